import { EnvironmentInjector, Injector, createEnvironmentInjector } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import { ModalController } from '@ionic/angular/standalone/providers/modal-controller';

/** The injector that provides the modal controller, one per app. */
const modalInjectors = new WeakMap<EnvironmentInjector, EnvironmentInjector>();

/**
 * Presents a modal through Ionic's modal controller. Kept apart from `PageNavigator`, and the controller is
 * provided here rather than with the app's other providers, so that the controller and Ionic's modal element
 * come with the first modal, not with the first screen.
 */
export async function presentModal(injector: Injector, options: ModalOptions): Promise<HTMLIonModalElement> {
  const modal = await modalController(injector).create(options);
  await modal.present();
  return modal;
}

function modalController(injector: Injector): ModalController {
  const provided = injector.get(ModalController, null);
  if (provided) return provided;
  const root = injector.get(EnvironmentInjector);
  let modalInjector = modalInjectors.get(root);
  if (!modalInjector) {
    modalInjector = createEnvironmentInjector([ModalController], root);
    modalInjectors.set(root, modalInjector);
  }
  return modalInjector.get(ModalController);
}
