/*
 * Sends requests through a real HttpClient whose network is Angular's testing backend, and checks
 * which of them leave with an Authorization header. Each case builds its injector through setup,
 * which pairs parsed settings with a fake AuthClient whose idToken is a spy. Most cases then let
 * authorizationSent drive one GET to its end and compare the header it returns, a string or null.
 * The spy's call count shows whether a token was asked for at all.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS, parseSettings } from '../platform/settings/backend-settings';
import { AuthClient } from '../platform/auth/auth-client';
import { idTokenInterceptor } from './id-token.interceptor';

/** The origin the app is served from, as the test's page has it. */
const site = new URL(document.baseURI).origin;

/** `apiURL` as written in a Firebase project's settings.json, read as the app reads it. */
function setup(apiURL: string, token: string | null | Error = 'token-1') {
  // One parameter covers three situations: a string is a signed-in user, null is nobody signed in,
  // and an Error makes the promise reject. The promise is made inside the spy, so a rejection
  // exists only once the interceptor asks.
  const idToken = vi.fn(() => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)));
  const settings = parseSettings({
    backend: 'firebase',
    apiKey: 'key',
    authDomain: 'demo.firebaseapp.com',
    databaseURL: 'https://demo.firebaseio.com',
    projectId: 'demo',
    storageBucket: 'demo.appspot.com',
    messagingSenderId: '123',
    apiURL,
  });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([idTokenInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AuthClient, useValue: { idToken } },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController), idToken };
}

/** Sends a GET and gives the Authorization header the network would have seen. */
async function authorizationSent(http: HttpClient, backend: HttpTestingController, url: string): Promise<string | null> {
  // Subscribing here starts the request, since HttpClient's observables are cold. Awaiting the
  // reply at this point would hang, because it comes only with the flush below.
  const reply = firstValueFrom(http.get(url));
  await Promise.resolve();
  // The interceptor passes the request on only after the token promise resolves. A timer fires
  // after the pending microtasks, so the request has reached the backend by the time expectOne
  // looks for it; expectOne throws if there is none.
  await new Promise((resolve) => setTimeout(resolve));
  const request = backend.expectOne(url);
  const header = request.request.headers.get('Authorization');
  request.flush({});
  await reply;
  return header;
}

describe('idTokenInterceptor', () => {
  // Columns are apiURL, requested URL and expected header. The near misses pin the path boundary:
  // "/api" is compared as "/api/", so "/apiary/x" does not match, and "/api/../apiTeam/create"
  // resolves to "/apiTeam/create" before the comparison. The row with "user@" has the right host
  // and path but is refused for carrying a user name.
  it.each([
    ['https://fn.example.com/api', 'https://fn.example.com/api/apiTeam/create', 'Bearer token-1'],
    ['https://fn.example.com/api', 'https://fn.example.com/api', 'Bearer token-1'],
    ['https://fn.example.com/api/', 'https://fn.example.com/api/apiUsers/create', 'Bearer token-1'],
    ['/api', '/api/apiTeam/abc', 'Bearer token-1'],
    ['https://fn.example.com/api', 'https://viacep.com.br/ws/01001000/json/', null],
    ['https://fn.example.com/api', 'https://fn.example.com.evil.test/api/apiTeam/create', null],
    ['https://fn.example.com/api', 'https://fn.example.com/apiary/x', null],
    ['https://fn.example.com/api', 'https://fn.example.com/other', null],
    ['/api', '/apix/apiTeam/create', null],
    ['/api', '/api/../apiTeam/create', null],
    // Behind Hosting the functions are the site's own paths: the site's root, a path on it, or its origin written out.
    ['/', '/apiTeam/create', 'Bearer token-1'],
    ['/', '/apiUsers/create', 'Bearer token-1'],
    [`${site}/`, `${site}/apiTeam/abc`, 'Bearer token-1'],
    [site, '/apiTeam/abc', 'Bearer token-1'],
    ['/functions', `${site}/functions/apiTeam/abc`, 'Bearer token-1'],
    ['/', 'https://viacep.com.br/ws/01001000/json/', null],
    ['/', 'https://api.cognitive.microsofttranslator.com/translate?api-version=3.0', null],
    ['/', '//evil.test/apiTeam/create', null],
    ['/', `${site.replace('//', '//user@')}/apiTeam/create`, null],
    [`${site}/`, 'https://fn.example.com/apiTeam/create', null],
  ])('with apiURL %s, a request to %s carries %s', async (apiURL, url, expected) => {
    const { http, backend, idToken } = setup(apiURL);
    expect(await authorizationSent(http, backend, url)).toBe(expected);
    // Other hosts do not even make the client produce a token.
    expect(idToken).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it('sends the call without Authorization when nobody is signed in', async () => {
    const { http, backend } = setup('/api', null);
    expect(await authorizationSent(http, backend, '/api/apiUsers/create')).toBeNull();
  });

  it('asks for a fresh token on each request and only when it is sent', async () => {
    const { http, backend, idToken } = setup('/api');
    // Building the observable without subscribing must not ask for a token, so one that is sent
    // later gets a token fetched at that moment. Only the two sends below count.
    const request = http.get('/api/apiTeam/create');
    expect(idToken).not.toHaveBeenCalled();
    await authorizationSent(http, backend, '/api/apiTeam/a');
    await authorizationSent(http, backend, '/api/apiTeam/b');
    expect(idToken).toHaveBeenCalledTimes(2);
    void request;
  });

  it('fails the request, sending nothing, when no token can be had', async () => {
    const { http, backend } = setup('/api', new Error('auth/network-request-failed'));
    await expect(firstValueFrom(http.get('/api/apiTeam/create'))).rejects.toThrow('auth/network-request-failed');
    // The rejection comes before the interceptor hands the request on, so the backend has nothing
    // outstanding; verify throws if it does.
    backend.verify();
  });
});
