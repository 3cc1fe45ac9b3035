import type { HttpInterceptorFn } from '@angular/common/http';
import { AuthClient } from '../platform/auth/auth-client';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { AppSettings } from '../platform/settings/backend-settings';

/** What a backend gives the app, created before the app starts. */
export interface Backend {
  database: RealtimeDatabase;
  auth: AuthClient;
  /** HTTP interceptors of the backend itself, run after the app's own (the ID token). */
  interceptors: HttpInterceptorFn[];
  /** Work that can wait until the first screen is drawn. */
  afterFirstScreen?: () => Promise<void>;
}

/**
 * Creates the backend the settings name. Each kind is loaded on demand, so the Firebase SDK is not
 * downloaded for the embedded backend and the embedded engine not for a Firebase deployment.
 */
export async function createBackend(settings: AppSettings): Promise<Backend> {
  if (settings.backend === 'firebase') {
    const { createFirebaseBackend } = await import('./firebase-backend');
    return createFirebaseBackend(settings);
  }
  const { createEmbeddedBackend } = await import('./embedded-backend');
  return createEmbeddedBackend(settings);
}
