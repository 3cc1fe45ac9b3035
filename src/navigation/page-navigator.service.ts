import { ErrorHandler, Injectable, Injector, inject } from '@angular/core';
import type { IonNav, ModalOptions } from '@ionic/angular/standalone';
import { retryUntilDone } from '../platform/retry-until-done';
import { PAGE_LOADERS, PageClass, PageName, PageParams } from './page-registry';

/**
 * Opens pages by name: loads the page's chunk, then pushes it, makes it a stack's root or presents it as a
 * modal. Every page of the app but the sign-in screen is opened through here (see `PAGE_LOADERS`), so that
 * only the sign-in screen and the root component are in the first load; `prefetchAll` fetches the other
 * chunks once the app runs, so a page opened later works without a connection.
 *
 * Every page added later follows this pattern: registered by name in `PAGE_LOADERS`, opened only through
 * this helper, never imported by another page for navigation; the Ionic components that only it uses come
 * with its own chunk (see ionic-elements.ts).
 */
@Injectable({ providedIn: 'root' })
export class PageNavigator {
  private readonly injector = inject(Injector);
  private readonly errorHandler = inject(ErrorHandler);

  load<N extends PageName>(name: N): Promise<PageClass<N>> {
    return PAGE_LOADERS[name]() as Promise<PageClass<N>>;
  }

  /**
   * For a page that nothing else can stand in for (the layout of a signed-in user, its home screen): a load
   * that fails, with no connection, is tried again until it loads. The first failure is reported; the
   * tries go on meanwhile.
   */
  loadUntilLoaded<N extends PageName>(name: N): Promise<PageClass<N>> {
    let reported = false;
    return retryUntilDone(() => this.load(name), {
      onFailure: (error) => {
        if (!reported) this.errorHandler.handleError(error);
        reported = true;
      },
    });
  }

  async push<N extends PageName>(nav: IonNav, name: N, params?: PageParams<N>): Promise<boolean> {
    const page = await this.load(name);
    return params === undefined ? nav.push(page) : nav.push(page, params);
  }

  async setRoot<N extends PageName>(nav: IonNav, name: N, params?: PageParams<N>): Promise<boolean> {
    const page = await this.load(name);
    return params === undefined ? nav.setRoot(page) : nav.setRoot(page, params);
  }

  /**
   * Creates and presents the page as a modal; the caller reads its result from `onWillDismiss`/`onDidDismiss`.
   * The modal controller, with Ionic's modal element, comes in its own chunk with the first modal.
   */
  async present<N extends PageName>(
    name: N,
    params?: PageParams<N>,
    options?: Omit<ModalOptions, 'component' | 'componentProps'>,
  ): Promise<HTMLIonModalElement> {
    const [component, { presentModal }] = await Promise.all([this.load(name), import('./modal-presenter')]);
    return presentModal(this.injector, { ...options, component, componentProps: params ?? undefined });
  }

  /**
   * Fetches every page chunk (and the modal controller's), once the app has started. A chunk that fails to
   * load, with no connection yet, is fetched again until it loads, so that a page opened later needs no network.
   */
  prefetchAll(): Promise<unknown> {
    const loaders: (() => Promise<unknown>)[] = [...Object.values(PAGE_LOADERS), () => import('./modal-presenter')];
    return Promise.all(
      loaders.map((load) => retryUntilDone(load, { onFailure: (error) => console.warn('A page could not be fetched yet', error) })),
    );
  }
}
