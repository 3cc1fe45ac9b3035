import { Injectable, inject } from '@angular/core';
import { IonNav, ModalController, ModalOptions } from '@ionic/angular/standalone';
import { PAGE_LOADERS, PageClass, PageName, PageParams } from './page-registry';

/**
 * Opens pages by name: loads the page's chunk, then pushes it, makes it a stack's root or presents it as a
 * modal. Every page of the app is opened through here (see `PAGE_LOADERS`), so that only the sign-in screen
 * is in the first load; `prefetchAll` fetches the other chunks once the app runs, so a page opened later works
 * without a connection.
 */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly modals = inject(ModalController);

  load<N extends PageName>(name: N): Promise<PageClass<N>> {
    return PAGE_LOADERS[name]() as Promise<PageClass<N>>;
  }

  async push<N extends PageName>(nav: IonNav, name: N, params?: PageParams<N>): Promise<boolean> {
    const page = await this.load(name);
    return nav.push(page, params ?? null);
  }

  async setRoot<N extends PageName>(nav: IonNav, name: N, params?: PageParams<N>): Promise<boolean> {
    const page = await this.load(name);
    return nav.setRoot(page, params ?? null);
  }

  /** Creates and presents the page as a modal; the caller reads its result from `onWillDismiss`/`onDidDismiss`. */
  async present<N extends PageName>(
    name: N,
    params?: PageParams<N>,
    options?: Omit<ModalOptions, 'component' | 'componentProps'>,
  ): Promise<HTMLIonModalElement> {
    const component = await this.load(name);
    const modal = await this.modals.create({ ...options, component, componentProps: params ?? undefined });
    await modal.present();
    return modal;
  }

  /** Fetches every page chunk; a chunk that fails to load (no connection yet) is fetched again on its first use. */
  prefetchAll(): Promise<unknown> {
    return Promise.allSettled(Object.values(PAGE_LOADERS).map((load) => load()));
  }
}
