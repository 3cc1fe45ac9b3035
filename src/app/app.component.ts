import { DOCUMENT } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, ChangeDetectorRef, Component, Type, inject } from '@angular/core';
import { Platform } from '@ionic/angular/common';
import { IonNav } from '@ionic/angular/standalone/navigation/nav';
import { defineCustomElement as defineIonApp } from '@ionic/core/components/ion-app.js';
import { LoginPage } from '../features/shell/login/login.page';
import { PageNavigator } from '../navigation/page-navigator.service';
import type { PageName } from '../navigation/page-registry';
import { AppVersionService } from '../platform/device/app-version.service';
import { DeviceInfoService } from '../platform/device/device-info.service';
import { NetworkStateService } from '../platform/device/network-state.service';
import { SplashScreenService } from '../platform/device/splash-screen.service';
import { StatusBarService } from '../platform/device/status-bar.service';
import { AuthService } from '../providers/auth.service';
import { GlobalService } from '../providers/global.service';
import { NetworkProvider } from '../providers/network.provider';
import { defineIonicElements } from '../navigation/ionic-elements';

defineIonicElements(defineIonApp);

/** How long after a connectivity change the connection is checked. */
export const NETWORK_CHECK_DELAY_MS = 3000;

/** The app's one deep link: its segment and the page it opens, loaded when the link is first followed. */
export const DEEP_LINKS: Record<string, PageName> = {
  signup: 'signup',
};

@Component({
  selector: 'app-root',
  imports: [IonNav],
  // Ionic elements taken without their Angular wrappers, registered below: see ionic-elements.ts.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `<ion-app>@if (rootPage) {<ion-nav [root]="rootPage"></ion-nav>}</ion-app>`,
})
export class AppComponent {
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarService);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly global = inject(GlobalService);
  private readonly device = inject(DeviceInfoService);
  private readonly appVersion = inject(AppVersionService);
  private readonly networkState = inject(NetworkStateService);
  private readonly networkProvider = inject(NetworkProvider);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly document = inject(DOCUMENT);
  private readonly navigator = inject(PageNavigator);
  readonly auth = inject(AuthService);

  /**
   * Nothing is drawn until the platform is ready. It is set from promises and the authentication stream,
   * outside Angular's events, so every change asks for a check of the view.
   */
  get rootPage(): Type<unknown> | undefined {
    return this.root;
  }
  set rootPage(page: Type<unknown> | undefined) {
    this.root = page;
    this.changes.markForCheck();
  }
  private root: Type<unknown> | undefined;

  /** What the authentication state last said; a layout that finishes loading after a sign-out is not shown. */
  private signedIn = false;
  private layoutLoad: Promise<Type<unknown>> | undefined;

  constructor() {
    void this.platform.ready().then(() => this.start());
  }

  /** Each step starts without waiting for the one before it; their failures go to the error handler. */
  private start(): void {
    void this.statusBar.setDefaultStyle();
    void this.splashScreen.hide();
    void this.device.identifier().then((id) => this.global.setUUID(id || 'mobileweb'));
    this.networkState.changes.subscribe(() => {
      setTimeout(() => {
        if (this.networkProvider.noConnection()) this.networkProvider.showNetworkAlert();
      }, NETWORK_CHECK_DELAY_MS);
    });
    // A plain web page (Ionic's "mobileweb" and "desktop" alike) has no app-version plugin to ask.
    if (!this.platform.is('hybrid')) {
      this.global.setAppVersion('mobileweb');
    } else {
      void this.appVersion.version().then((version) => this.global.setAppVersion(version));
    }
    // A deep link's page takes the sign-in screen's place as soon as its code is loaded, so the sign-in
    // screen is not drawn for a moment first; should the load fail, the sign-in screen is shown.
    const deepLink = this.deepLinkTarget();
    if (deepLink) {
      void deepLink.then(
        (page) => this.showDeepLink(page),
        (error: unknown) => {
          this.rootPage ??= LoginPage;
          throw error;
        },
      );
    } else {
      this.rootPage = LoginPage;
    }
    let starting = true;
    this.auth.authState.subscribe((user) => {
      // A sign-out leaves the layout even when it was still loading, as if it had been shown at once.
      const wasSignedIn = this.signedIn;
      this.signedIn = !!user;
      if (user) {
        // A sign-in the client already knows at start is given at once: the sign-in screen set a moment ago
        // is not drawn while the layout loads, just as it was never drawn when the layout came with it.
        if (starting && this.rootPage === LoginPage) this.rootPage = undefined;
        this.showLayout();
      } else if (wasSignedIn) this.rootPage = LoginPage;
    });
    starting = false;
  }

  /**
   * The layout is loaded on demand (and fetched in the background once the app runs). Nothing else can take
   * its place for a signed-in user, so a load that fails with no connection is tried again until it loads.
   */
  private showLayout(): void {
    this.layoutLoad ??= this.navigator.loadUntilLoaded('layout');
    void this.layoutLoad.then((page) => {
      if (this.signedIn) this.rootPage = page;
    });
  }

  private deepLinkTarget(): Promise<Type<unknown>> | null {
    const segment = this.document.location.pathname.split('/').filter(Boolean).pop() ?? '';
    const name = Object.hasOwn(DEEP_LINKS, segment) ? DEEP_LINKS[segment] : undefined;
    return name ? this.navigator.load(name) : null;
  }

  /** A deep link opens its page alone on the root stack, unless a user is already signed in. */
  private showDeepLink(page: Type<unknown>): void {
    if (!this.signedIn) this.rootPage = page;
    // The link is an entry point, followed once: a later reload starts the app as usual.
    this.document.defaultView?.history.replaceState(null, '', new URL('.', this.document.baseURI).href);
  }
}
