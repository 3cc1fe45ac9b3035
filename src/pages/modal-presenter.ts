import type { Injector } from '@angular/core';
import { ModalController, ModalOptions } from '@ionic/angular/standalone';

/**
 * Presents a modal through Ionic's modal controller. Kept apart from `PageNavigator` so that the controller
 * and Ionic's modal element are loaded with the first modal, not with the first screen.
 */
export async function presentModal(injector: Injector, options: ModalOptions): Promise<HTMLIonModalElement> {
  const modal = await injector.get(ModalController).create(options);
  await modal.present();
  return modal;
}
