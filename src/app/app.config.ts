import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentProviders,
  ErrorHandler,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { AnimationBuilder, IonicConfig, initialize, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { AuthClient } from '../platform/auth/auth-client';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { GlobalErrorHandler } from '../providers/global-error-handler';
import { idTokenInterceptor } from '../providers/id-token.interceptor';
import { APP_SETTINGS, AppSettings } from '../platform/settings/backend-settings';
import type { Backend } from './backend';

/**
 * Ionic loads its page transitions on the first push; named here, they are part of the first load, so a
 * page change needs no network.
 */
const navAnimation: AnimationBuilder = (baseEl, opts) =>
  (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

/**
 * What Ionic's `provideIonicAngular` provides, but for its modal and popover controllers, which would bring
 * Ionic's modal and popover elements into the first load, and the router's input binding, which would bring
 * Angular's router (the app has none). The modal controller is provided with the first modal
 * (src/navigation/modal-presenter.ts); nothing uses a popover controller.
 */
function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The elements are registered one by one (no hydration), so they must not be hidden as unhydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}

/** Every service is provided once for the whole app (`providedIn: 'root'` or here). */
export function appConfig(settings: AppSettings, backend: Backend): ApplicationConfig {
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Without zone.js, errors thrown in timers and rejected promises outside Angular's events reach the
      // handler only through the window's error events.
      provideBrowserGlobalErrorListeners(),
      provideIonic({ backButtonText: '', useSetInputAPI: true, navAnimation }),
      provideHttpClient(withInterceptors([idTokenInterceptor, ...backend.interceptors])),
      { provide: ErrorHandler, useClass: GlobalErrorHandler },
      // The handler and what it needs exist before the platform is ready, so a start-up failure is handled.
      provideAppInitializer(() => void inject(ErrorHandler)),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: RealtimeDatabase, useValue: backend.database },
      { provide: AuthClient, useValue: backend.auth },
    ],
  };
}
