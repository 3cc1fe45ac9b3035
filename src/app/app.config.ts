import { DOCUMENT } from '@angular/common';
import {
  ApplicationConfig,
  EnvironmentInjector,
  EnvironmentProviders,
  ErrorHandler,
  Injector,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  runInInjectionContext,
} from '@angular/core';
import { HttpInterceptorFn, provideHttpClient, withInterceptors } from '@angular/common/http';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { EagerAngularDelegate } from '../navigation/eager-angular-delegate';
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
    { provide: AngularDelegate, useClass: EagerAngularDelegate },
  ]);
}

/**
 * Every service is provided once for the whole app (`providedIn: 'root'` or here). The backend is still
 * opening its database while Angular starts: nothing reaches it before the initializer below has it, and the
 * root component is created only after that.
 */
export function appConfig(settings: AppSettings, backendOpening: Promise<Backend>): ApplicationConfig {
  let backend: Backend | undefined;
  const opened = (): Backend => {
    if (!backend) throw new Error('The backend was reached before it had opened.');
    return backend;
  };
  // The backend's own interceptors, run after the app's, each in the app's injection context as
  // `withInterceptors` would run them.
  const backendInterceptors: HttpInterceptorFn = (request, next) => {
    const injector = inject(EnvironmentInjector);
    const chain = opened().interceptors.reduceRight<typeof next>(
      (rest, interceptor) => (req) => runInInjectionContext(injector, () => interceptor(req, rest)),
      next,
    );
    return chain(request);
  };
  return {
    providers: [
      provideZonelessChangeDetection(),
      // Without zone.js, errors thrown in timers and rejected promises outside Angular's events reach the
      // handler only through the window's error events.
      provideBrowserGlobalErrorListeners(),
      provideIonic({ backButtonText: '', useSetInputAPI: true, navAnimation }),
      provideHttpClient(withInterceptors([idTokenInterceptor, backendInterceptors])),
      GlobalErrorHandler,
      // Angular takes its error handler as it starts, before the backend has opened; the app's handler (which
      // keeps the error log in the database) takes over once it has, and what fails before then (the start
      // itself, which main.ts reports on the screen) goes to the console.
      {
        provide: ErrorHandler,
        useFactory: (): ErrorHandler => {
          const injector = inject(Injector);
          return {
            handleError: (error: unknown) =>
              backend ? injector.get(GlobalErrorHandler).handleError(error) : console.error(error),
          };
        },
      },
      // The handler and what it needs exist before the platform is ready, so a start-up failure is handled.
      provideAppInitializer(() => {
        const injector = inject(Injector);
        return backendOpening.then((ready) => {
          backend = ready;
          injector.get(GlobalErrorHandler);
        });
      }),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: RealtimeDatabase, useFactory: () => opened().database },
      { provide: AuthClient, useFactory: () => opened().auth },
    ],
  };
}
