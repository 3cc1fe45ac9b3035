import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS, AppSettings } from '../platform/settings/backend-settings';
import { AuthClient } from '../platform/auth/auth-client';
import { idTokenInterceptor } from './id-token.interceptor';

function setup(apiURL: string, token: string | null | Error = 'token-1') {
  const idToken = vi.fn(() => (token instanceof Error ? Promise.reject(token) : Promise.resolve(token)));
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([idTokenInterceptor])),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { apiURL } as AppSettings },
      { provide: AuthClient, useValue: { idToken } },
    ],
  });
  return { http: TestBed.inject(HttpClient), backend: TestBed.inject(HttpTestingController), idToken };
}

/** Sends a GET and gives the Authorization header the network would have seen. */
async function authorizationSent(http: HttpClient, backend: HttpTestingController, url: string): Promise<string | null> {
  const reply = firstValueFrom(http.get(url));
  await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve));
  const request = backend.expectOne(url);
  const header = request.request.headers.get('Authorization');
  request.flush({});
  await reply;
  return header;
}

describe('idTokenInterceptor', () => {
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
    backend.verify();
  });
});
