import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { defer, switchMap } from 'rxjs';
import { APP_SETTINGS } from '../platform/settings/backend-settings';
import { AuthClient } from '../platform/auth/auth-client';

/** Whether `url` addresses the backend's functions at `apiURL` (the same prefix, then a path, a query or nothing). */
export function isUnderApi(url: string, apiURL: string): boolean {
  const base = apiURL.replace(/\/+$/, '');
  if (base === '') return false;
  return url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`);
}

/**
 * Proves the signed-in user to the backend's functions: every request under the settings' `apiURL` carries
 * the user's ID token as "Authorization: Bearer …". No other host ever sees the token; a signed-out call
 * (account creation) goes without one.
 */
export const idTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const settings = inject(APP_SETTINGS);
  if (!isUnderApi(request.url, settings.apiURL)) return next(request);
  const auth = inject(AuthClient);
  return defer(() => auth.idToken()).pipe(
    switchMap((token) => next(token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request)),
  );
};
