/*
 * Checks how LoadingProvider opens and closes indicators, with Ionic's LoadingController replaced
 * by one that records each fake it makes. Presentation stays pending until a case calls
 * presentAll, so a dismissal can be requested while an indicator is still opening. The flags on
 * the fakes then tell onScreen what is left visible.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/standalone';
import { LoadingProvider } from './loading.provider';

/** A stand-in for Ionic's indicator: presenting takes a while, closing an unpresented one would fail. */
class FakeLoading {
  presented = false;
  dismissed = false;
  /**
   * Keep this declared before presenting: that field's promise executor runs at once and assigns
   * release, and a field defined after it could reset it to undefined.
   */
  private release!: () => void;
  private readonly presenting = new Promise<void>((resolve) => (this.release = resolve));

  constructor(readonly message: string) {}

  present(): Promise<void> {
    return this.presenting.then(() => void (this.presented = true));
  }

  finishPresenting(): void {
    this.release();
  }

  /**
   * Closing too early rejects, so a provider that does not wait for the presentation causes a
   * visible failure. A repeated close resolves to false and changes nothing.
   */
  dismiss(): Promise<boolean> {
    if (!this.presented) return Promise.reject(new Error('overlay does not exist'));
    if (this.dismissed) return Promise.resolve(false);
    this.dismissed = true;
    return Promise.resolve(true);
  }
}

function setup() {
  const made: FakeLoading[] = [];
  const controller = {
    create: async ({ message }: { message: string }) => {
      const loading = new FakeLoading(message);
      made.push(loading);
      return loading;
    },
  };
  TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
  const loading = TestBed.inject(LoadingProvider);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The first settle lets pending create calls deliver their indicators; the second lets the
  // presentation and any dismissal waiting on it finish. Releasing an already resolved promise
  // does nothing, so a case can call this repeatedly.
  const presentAll = async () => {
    await settle();
    made.forEach((m) => m.finishPresenting());
    await settle();
  };
  const onScreen = () => made.filter((m) => m.presented && !m.dismissed).map((m) => m.message);
  return { loading, made, presentAll, settle, onScreen };
}

describe('LoadingProvider', () => {
  it('two indicators without a dismiss between them: dismiss closes only the second, dismissAll the rest', async () => {
    const { loading, presentAll, onScreen } = setup();
    loading.showLoading('Primeiro');
    loading.showLoading('Segundo');
    await presentAll();
    expect(onScreen()).toEqual(['Primeiro', 'Segundo']);
    loading.dismiss();
    await presentAll();
    expect(onScreen()).toEqual(['Primeiro']);
    loading.dismissAll();
    await presentAll();
    expect(onScreen()).toEqual([]);
  });

  // The comma expressions make their calls in one synchronous run, so "A" is dismissed before it
  // has been presented. It must still be gone after presentAll has let it open.
  it.each([
    ['dismiss before any indicator', (l: LoadingProvider) => l.dismiss()],
    ['dismissAll before any indicator', (l: LoadingProvider) => l.dismissAll()],
    ['dismiss twice', (l: LoadingProvider) => (l.showLoading('A'), l.dismiss(), l.dismiss())],
    ['dismissAll after dismiss, then dismiss', (l: LoadingProvider) => (l.showLoading('A'), l.dismiss(), l.dismissAll(), l.dismiss())],
  ])('%s raises nothing and leaves nothing on the screen', async (_case, act) => {
    const { loading, presentAll, onScreen } = setup();
    expect(() => act(loading)).not.toThrow();
    await presentAll();
    expect(onScreen()).toEqual([]);
  });

  it('closes an indicator that is still opening once it is on the screen, without a failure', async () => {
    const { loading, made, settle, presentAll, onScreen } = setup();
    const failures: unknown[] = [];
    // The case does not await dismissAll, so a rejected dismissal inside the provider would
    // surface only as this window event.
    const onRejection = (event: PromiseRejectionEvent) => failures.push(event.reason);
    window.addEventListener('unhandledrejection', onRejection);
    loading.showLoading('Cadastrando...');
    await settle();
    // Confirms the moment under test: the indicator has been created but its presentation is
    // unreleased, which is when the fake's own dismiss would reject.
    expect(made[0].presented).toBe(false);
    loading.dismissAll();
    await presentAll();
    window.removeEventListener('unhandledrejection', onRejection);
    expect(onScreen()).toEqual([]);
    expect(made[0].dismissed).toBe(true);
    expect(failures).toEqual([]);
  });

  it('an indicator opened to close on a page change closes when the navigation moves', async () => {
    const { loading, presentAll, onScreen } = setup();
    loading.loadingDismissOnPageChange('Redefinindo sua senha...');
    await presentAll();
    expect(onScreen()).toEqual(['Redefinindo sua senha...']);
    // Ionic's navigation event is dispatched by hand, so no router or page is needed to trigger
    // the close.
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await presentAll();
    expect(onScreen()).toEqual([]);
  });
});
