import { HttpClient, HttpErrorResponse, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS, AppSettings } from '../platform/settings/backend-settings';
import { AuthClient } from '../platform/auth/auth-client';
import { normalize } from '../platform/database/tree';
import { idTokenInterceptor } from '../providers/id-token.interceptor';
import { AuthAccounts } from './auth-accounts';
import { AuthStore } from './auth-store';
import { EmbeddedAuth } from './embedded-auth';
import { EmbeddedAuthAdmin } from './embedded-auth-admin';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { embeddedFunctionsInterceptor } from './embedded-functions.interceptor';

let storeCount = 0;

/** The app's HTTP stack as app.config wires it in embedded mode: the token first, then the embedded functions. */
async function setup(apiURL = '/api', withIdToken = true) {
  const store = await AuthStore.open(`functions-interceptor-${++storeCount}`);
  const auth = new EmbeddedAuth(new AuthAccounts(store));
  await auth.ready;
  const database = new EmbeddedDatabase();
  const deps = { database, auth: new EmbeddedAuthAdmin(new AuthAccounts(store)) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(
        withInterceptors([...(withIdToken ? [idTokenInterceptor] : []), embeddedFunctionsInterceptor(deps, apiURL)]),
      ),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: { apiURL } as AppSettings },
      { provide: AuthClient, useValue: auth },
    ],
  });
  return { http: TestBed.inject(HttpClient), network: TestBed.inject(HttpTestingController), auth, database };
}

const SIGNUP = { email: 'ana@example.com', name: 'Ana', perfil: 'En', password: 'secret1' };

function failure(reply: Promise<unknown>): Promise<HttpErrorResponse> {
  return reply.then(
    () => Promise.reject(new Error('expected the request to fail')),
    (error: unknown) => {
      expect(error).toBeInstanceOf(HttpErrorResponse);
      return error as HttpErrorResponse;
    },
  );
}

describe('embeddedFunctionsInterceptor', () => {
  it('answers a 2xx with an HttpResponse carrying status, text and JSON body', async () => {
    const { http, database } = await setup();
    const response = await firstValueFrom(http.post('/api/apiUsers/create', SIGNUP, { observe: 'response' }));
    expect(response).toBeInstanceOf(HttpResponse);
    expect(response.status).toBe(200);
    expect(response.statusText).toBe('OK');
    expect(response.headers.get('Content-Type')).toBe('application/json');
    const uid = (response.body as { uid: string }).uid;
    expect(normalize(await database.once(`users/${uid}`))).toEqual({ name: 'Ana', email: 'ana@example.com', perfil: 'En' });
  });

  it.each([
    ['a short password', 'POST', '/api/apiUsers/create', { ...SIGNUP, password: '123' }, 400, 'Bad Request',
      { code: 'auth/invalid-password', message: 'A senha precisa ser uma cadeia com no mínimo 6 caracteres.' }],
    ['a signed-out team call', 'POST', '/api/apiTeam/create', { key: null, name: 'UTI', users: [] }, 401, 'Unauthorized',
      { code: 'unauthenticated', message: 'Faça login para continuar.' }],
    ['an unknown function', 'POST', '/api/apiOther/create', {}, 404, 'Not Found', { Messages: ['Função não encontrada.'] }],
    ['a wrong method', 'GET', '/api/apiUsers/create', null, 405, 'Method Not Allowed', { Messages: ['Método não permitido.'] }],
  ])('fails %s with an HttpErrorResponse: status, text and the JSON body as error', async (_, method, url, body, status, statusText, error) => {
    const { http } = await setup();
    const response = await failure(firstValueFrom(http.request(method, url, { body })));
    expect(response.status).toBe(status);
    expect(response.statusText).toBe(statusText);
    expect(response.url).toBe(url);
    expect(response.error).toEqual(error);
  });

  it('gives the functions the ID token the other interceptor added', async () => {
    const { http, auth, database } = await setup();
    await firstValueFrom(http.post('/api/apiUsers/create', SIGNUP));
    const ana = await auth.signIn(SIGNUP.email, SIGNUP.password);
    const team = { key: null, name: 'UTI', users: [{ email: SIGNUP.email, name: 'Ana', perfil: 'En', key: ana.uid }] };
    const { key } = await firstValueFrom(http.post<{ key: string }>('/api/apiTeam/create', team));
    expect(await database.once(`teams/${key}/name`)).toEqual({ $key: 'name', $value: 'UTI' });

    await auth.signOut();
    expect((await failure(firstValueFrom(http.delete(`/api/apiTeam/${key}`)))).status).toBe(401);
    expect(await database.once(`teams/${key}`)).not.toBeNull();
  });

  it('replies on a later task, like the network, and gives nothing to a cancelled request', async () => {
    const { http, database } = await setup('/api', false);
    const seen: unknown[] = [];
    const subscription = http.post('/api/apiUsers/create', SIGNUP).subscribe((body) => seen.push(body));
    await Promise.resolve();
    expect(seen).toEqual([]);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    subscription.unsubscribe();

    const cancelled: unknown[] = [];
    http
      .post('/api/apiUsers/create', { ...SIGNUP, email: 'bia@example.com' })
      .subscribe({ next: (b) => cancelled.push(b), error: (e) => cancelled.push(e) })
      .unsubscribe();
    // The call itself had already gone out, as it would have over the network.
    await vi.waitFor(async () => expect(Object.keys(normalize(await database.once('users')) as object)).toHaveLength(2));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(cancelled).toEqual([]);
  });

  it.each(['https://viacep.com.br/ws/01001000/json/', '/apix/apiUsers/create', '/assets/settings.json'])(
    'passes %s on to the network',
    async (url) => {
      const { http, network } = await setup();
      const reply = firstValueFrom(http.get(url));
      network.expectOne(url).flush({ ok: true });
      expect(await reply).toEqual({ ok: true });
    },
  );

  it('serves under another base address as well', async () => {
    const { http } = await setup('https://functions.example.test/v1/');
    const response = await failure(firstValueFrom(http.get('https://functions.example.test/v1/apiTeam/create')));
    expect(response.status).toBe(405);
  });
});
