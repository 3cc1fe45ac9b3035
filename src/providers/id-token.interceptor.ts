import { DOCUMENT } from '@angular/common';
import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { defer, switchMap } from 'rxjs';
import { APP_SETTINGS } from '../platform/settings/backend-settings';
import { AuthClient } from '../platform/auth/auth-client';

/**
 * Whether `url` addresses the backend's functions at `apiURL`: the same scheme, host and port once both are resolved
 * against the page, as the browser resolves them, and a path at or below apiURL's. An empty apiURL (the setting "/",
 * its trailing slash trimmed) is the site's root: the services then ask for "/apiUsers" and "/apiTeam" of the site
 * itself, as behind Hosting.
 */
export function isUnderApi(url: string, apiURL: string, pageURL: string): boolean {
  let base: URL;
  let target: URL;
  try {
    base = new URL(`${apiURL.replace(/\/+$/, '')}/`, pageURL);
    target = new URL(url, pageURL);
  } catch {
    return false;
  }
  if (target.protocol !== base.protocol || target.host !== base.host || target.username || target.password) return false;
  return target.pathname.startsWith(base.pathname) || target.pathname === base.pathname.slice(0, -1);
}

/**
 * Proves the signed-in user to the backend's functions: every request under the settings' `apiURL` carries
 * the user's ID token as "Authorization: Bearer …". No other host ever sees the token; a signed-out call
 * (account creation) goes without one.
 */
export const idTokenInterceptor: HttpInterceptorFn = (request, next) => {
  const settings = inject(APP_SETTINGS);
  if (!isUnderApi(request.url, settings.apiURL, inject(DOCUMENT).baseURI)) return next(request);
  const auth = inject(AuthClient);
  return defer(() => auth.idToken()).pipe(
    switchMap((token) => next(token ? request.clone({ setHeaders: { Authorization: `Bearer ${token}` } }) : request)),
  );
};
