import { ApplicationConfig, ErrorHandler, inject, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AnimationBuilder, iosTransitionAnimation, mdTransitionAnimation } from '@ionic/core/components';
import { AuthClient } from '../platform/auth/auth-client';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { GlobalErrorHandler } from '../providers/global-error-handler';
import { idTokenInterceptor } from '../providers/id-token.interceptor';
import { APP_SETTINGS, AppSettings } from './backend-settings';
import type { Backend } from './backend';

/**
 * Ionic loads its page transitions on the first push; named here, they are part of the first load, so a
 * page change needs no network.
 */
const navAnimation: AnimationBuilder = (baseEl, opts) =>
  (opts?.mode === 'ios' ? iosTransitionAnimation : mdTransitionAnimation)(baseEl, opts);

/** Every service is provided once for the whole app (`providedIn: 'root'` or here). */
export function appConfig(settings: AppSettings, backend: Backend): ApplicationConfig {
  return {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideIonicAngular({ backButtonText: '', useSetInputAPI: true, navAnimation }),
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
