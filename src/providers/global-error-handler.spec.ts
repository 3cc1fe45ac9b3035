import { BLLErrorType } from '../models/bll-error-type';
import { HttpClient, HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { ApplicationRef, Component, ErrorHandler, NgZone, inject, provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, of } from 'rxjs';
import { EmbeddedDatabase, WriteGuard } from '../platform/database/local/embedded-database';
import { GuardedDatabase } from '../embedded/guarded-database';
import { AuthClient, AuthError, AuthUser } from '../platform/auth/auth-client';
import { CepError, CepErrorCode } from '../platform/cep/cep-error';
import { CepService } from '../platform/cep/cep.service';
import { APP_SETTINGS, AppSettings } from '../platform/settings/backend-settings';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { KeyValueStorageService } from '../platform/device/key-value-storage.service';
import { ErrorLog, KEPT_ERRORS_KEY, MAX_KEPT_ERRORS, deviceKey, holdSecret } from './error.service';
import { GlobalErrorHandler } from './global-error-handler';
import { GlobalService } from './global.service';
import { LoadingProvider } from './loading.provider';
import { MessageProvider } from './message.provider';

type Shown = ['alert', string, string] | ['toast', string] | ['default'];

/** What the user saw and what the handler did, in order. */
class Screen {
  readonly events: string[] = [];
  readonly shown: Shown[] = [];
}

class FakeMessages {
  constructor(private readonly screen: Screen) {}
  showAlert(title: string, text: string) {
    this.screen.events.push('alert');
    this.screen.shown.push(['alert', title, text]);
  }
  showToast(text: string) {
    this.screen.events.push('toast');
    this.screen.shown.push(['toast', text]);
  }
  showDefaultAlert() {
    this.screen.events.push('default');
    this.screen.shown.push(['default']);
  }
}

let databaseCount = 0;

const NURSE: AuthUser = { uid: 'nurse-1', email: 'ana@example.com', displayName: 'Ana' };

/** Who is signed in, changed by the test; the state stream tells each change as the real clients do. */
class FakeAuthClient extends AuthClient {
  readonly state: BehaviorSubject<AuthUser | null>;
  constructor(user: AuthUser | null) {
    super();
    this.state = new BehaviorSubject(user);
  }
  get authState() {
    return this.state.asObservable();
  }
  get currentUser() {
    return this.state.value;
  }
  signIn = () => Promise.reject(new Error('not used'));
  createUser = () => Promise.reject(new Error('not used'));
  signOut = () => Promise.resolve(this.state.next(null));
  sendPasswordResetEmail = () => Promise.resolve();
  idToken = () => Promise.resolve(null);
}

/** The device's key-value storage in memory. */
class MemoryStorage {
  readonly values = new Map<string, string>();
  get = (key: string) => Promise.resolve(this.values.get(key) ?? null);
  set = (key: string, value: string) => Promise.resolve(void this.values.set(key, value));
  remove = (key: string) => Promise.resolve(void this.values.delete(key));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function setUp(options: { deviceId?: string | null; guard?: WriteGuard; signedIn?: boolean; rules?: boolean } = {}) {
  const screen = new Screen();
  const engine = await EmbeddedDatabase.open(`error-log-${++databaseCount}`, options.guard);
  const auth = new FakeAuthClient(options.signedIn === false ? null : NURSE);
  const storage = new MemoryStorage();
  // With the rules on, the log is written as a client writes it: only while someone is signed in.
  const database = options.rules ? new GuardedDatabase(engine, () => auth.currentUser?.uid ?? null) : engine;
  const deviceId = 'deviceId' in options ? options.deviceId! : 'device-1';
  TestBed.configureTestingModule({
    providers: [
      GlobalErrorHandler,
      { provide: MessageProvider, useValue: new FakeMessages(screen) },
      { provide: LoadingProvider, useValue: { dismissAll: () => screen.events.push('dismissAll') } },
      { provide: GlobalService, useValue: { getUUID: () => Promise.resolve(deviceId) } },
      { provide: RealtimeDatabase, useValue: database },
      { provide: AuthClient, useValue: auth },
      { provide: KeyValueStorageService, useValue: storage },
    ],
  });
  const handler = TestBed.inject(GlobalErrorHandler);
  /** Every error-log entry written so far, with the list it went to. */
  const logged = async () => {
    await settle();
    await settle();
    const tree = ((await engine.once<Record<string, unknown>>('erros')) ?? {}) as Record<string, unknown>;
    const entries: { list: string; entry: ErrorLog }[] = [];
    for (const [date, devices] of children(tree))
      for (const [device, pushed] of children(devices))
        for (const [, entry] of children(pushed)) {
          const { Message, Stack } = entry as ErrorLog;
          entries.push({ list: `erros/${date}/${device}`, entry: { Message, Stack } });
        }
    return entries;
  };
  return { screen, handler, logged, database, auth, storage };
}

function children(node: unknown): [string, unknown][] {
  return Object.entries((node ?? {}) as Record<string, unknown>).filter(([key]) => key !== '$key');
}

/** A rejection as zone.js wraps it when it is set to wrap them. */
function wrapped(reason: unknown): Error {
  const text = reason instanceof Error ? `${reason.name}: ${reason.message}\n${reason.stack}` : String(reason);
  return Object.assign(new Error(`Uncaught (in promise): ${text}`), { rejection: reason });
}

const coded = (code: string, message = `Firebase: Error (${code}).`) => Object.assign(new Error(message), { code });
const http = (status: number, error: unknown = null) =>
  new HttpErrorResponse({ status, error, statusText: 'X', url: 'https://api.example.com/apiUsers/create' });

const TODAY = 'Mon Jan 05 2026';
const attention = (text: string): Shown => ['alert', 'Atenção', text];
const INVALID_LOGIN = attention('Tentativa de login inválida.');
const FIXED_ENTRY = { Message: 'sem mensagem', Stack: 'Sem stack' };

describe('GlobalErrorHandler', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 5, 23, 30));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('failures turned into an alert or a toast, never logged', () => {
    it.each<[string, unknown, Shown]>([
      ['auth/invalid-password', new AuthError('auth/invalid-password', 'weak'), attention('A senha precisa ser uma cadeia com no mínimo 6 caracteres.')],
      ['auth/email-already-exists', new AuthError('auth/email-already-exists', 'in use'), attention('Este endereço de email já está sendo usado por outra conta.')],
      ['auth/user-not-found', new AuthError('auth/user-not-found', 'no user'), attention('Não há registro de usuário correspondente a esse e-mail')],
      ['auth/wrong-password', new AuthError('auth/wrong-password', 'wrong'), attention('A senha é inválida ou o usuário não tem uma senha.')],
      ['auth/invalid-email', coded('auth/invalid-email'), attention('Endereço de e-mail inválido.')],
      ['auth/invalid-credential (e-mail enumeration protection)', new AuthError('auth/invalid-credential', 'bad'), INVALID_LOGIN],
      ['auth/too-many-requests', new AuthError('auth/too-many-requests', 'blocked'), attention('Muitas tentativas sem sucesso. Aguarde alguns minutos e tente de novo, ou redefina sua senha.')],
      ['auth/network-request-failed', new AuthError('auth/network-request-failed', 'offline'), attention('Tentativa de conexão com a retaguarda falhou. Verifique a conexão com a internet.')],
      ['CEP_NAO_ENCONTRADO', new CepError('CEP_NAO_ENCONTRADO'), attention('CEP não encontrado. Preencha novamente e tente de novo.')],
      ['CEP_VAZIO', new CepError('CEP_VAZIO'), attention('Por favor, informe o CEP.')],
      ['CEP_INVALIDO', new CepError('CEP_INVALIDO'), attention('CEP inválido. Preencha novamente e tente de novo.')],
      ['CEP_MUITO_CURTO', new CepError('CEP_MUITO_CURTO'), attention('CEP inválido. Preencha novamente e tente de novo.')],
      ['CEP_MUITO_LONGO', new CepError('CEP_MUITO_LONGO'), attention('CEP inválido. Preencha novamente e tente de novo.')],
      ['CEP_DESCONHECIDO', new CepError('CEP_DESCONHECIDO'), attention('CEP não localizado.')],
      ['ERRO_SERVIDOR', new CepError('ERRO_SERVIDOR'), attention('Não foi possível consultar o CEP: verifique a conexão.')],
      ['HTTP 0', http(0), attention('Tentativa de conexão com a retaguarda falhou. Verifique a conexão com a internet.')],
      ['HTTP 401', http(401), attention('Por algum motivo esta requisição não está autorizada. Faça login novamente e tente de novo.')],
      ['HTTP 400 with two Messages', http(400, { Messages: ['Nome obrigatório', 'E-mail em uso'] }), ['toast', ' Nome obrigatório \n E-mail em uso \n']],
      ['HTTP 417 with Messages', http(417, { Messages: ['Equipe sem membros'] }), ['toast', ' Equipe sem membros \n']],
      ['HTTP 400 with an empty Messages list', http(400, { Messages: [] }), ['toast', '']],
      ['HTTP 400 with Messages as JSON text', http(400, '{"Messages":["Falhou"]}'), ['toast', ' Falhou \n']],
      ['HTTP 400 invalid_grant', http(400, { error: 'invalid_grant' }), INVALID_LOGIN],
      ['HTTP 400 auth/invalid-password', http(400, { code: 'auth/invalid-password', message: 'm' }), attention('A senha precisa ser uma cadeia com no mínimo 6 caracteres.')],
      ['HTTP 400 auth/email-already-exists', http(400, { code: 'auth/email-already-exists', message: 'm' }), attention('Este endereço de email já está sendo usado por outra conta.')],
      ['HTTP 400 auth/user-not-found', http(400, { code: 'auth/user-not-found', message: 'm' }), INVALID_LOGIN],
      ['HTTP 417 auth/wrong-password', http(417, { code: 'auth/wrong-password', message: 'm' }), attention('A senha é inválida ou o usuário não tem uma senha.')],
      ['a wrapped rejection, by its reason', wrapped(new AuthError('auth/user-not-found', 'no user')), attention('Não há registro de usuário correspondente a esse e-mail')],
      ['a wrapped HTTP rejection, by its reason', wrapped(http(401)), attention('Por algum motivo esta requisição não está autorizada. Faça login novamente e tente de novo.')],
    ])('%s', async (_name, failure, expected) => {
      const { screen, handler, logged } = await setUp();
      handler.handleError(failure);
      expect(screen.events[0]).toBe('dismissAll');
      expect(screen.shown).toEqual([expected]);
      expect(await logged()).toEqual([]);
    });
  });

  describe('failures logged before the default alert', () => {
    it.each<[string, unknown, Partial<ErrorLog> & { stackStart?: string }]>([
      ['a standard error', new Error('boom'), { Message: 'boom', stackStart: 'Error: boom' }],
      ["the app's own error type, as a standard error", new BLLErrorType('regra'), { Message: 'regra', stackStart: 'BLLErrorType: regra' }],
      ['a code table A lacks', new AuthError('auth/internal-error', 'internal'), { Message: 'internal', stackStart: 'AuthError: internal' }],
      ['a code with an empty message', coded('auth/wrong-password', ''), { Message: 'sem mensagem' }],
      ['a postal-code error with an unknown code', new CepError('OUTRO' as CepErrorCode, 'outro'), { Message: 'outro' }],
      ['HTTP 500', http(500, { code: 'x', message: 'y' }), FIXED_ENTRY],
      ['HTTP 404', http(404), FIXED_ENTRY],
      ['HTTP 400 with a body that is not JSON', http(400, '<html>Bad Request</html>'), FIXED_ENTRY],
      ['HTTP 400 with no body', http(400, null), FIXED_ENTRY],
      ['HTTP 400 with an unlisted code', http(400, { code: 'auth/invalid-email', message: 'm' }), FIXED_ENTRY],
      ['HTTP 400 with a code but no message', http(400, { code: 'auth/user-not-found' }), FIXED_ENTRY],
      ['a text', 'falhou', FIXED_ENTRY],
      ['a plain record', { motivo: 'x' }, FIXED_ENTRY],
      ['a wrapped rejection without a reason', wrapped(undefined), { Message: 'Uncaught (in promise): undefined', stackStart: 'Error: Uncaught (in promise): undefined' }],
      ['a wrapped rejection of a standard error', wrapped(new Error('boom')), { Message: 'Uncaught (in promise): Error: boom', stackStart: 'Error: Uncaught (in promise): Error: boom\nError: boom' }],
      ['a wrapped rejection of HTTP 500 (the wrapper is logged)', wrapped(http(500)), { Message: 'Uncaught (in promise): HttpErrorResponse 500 X' }],
    ])('%s', async (_name, failure, { stackStart, ...expected }) => {
      const { screen, handler, logged } = await setUp();
      handler.handleError(failure);
      expect(screen.events).toEqual(['dismissAll', 'default']);
      const entries = await logged();
      expect(entries).toHaveLength(1);
      expect(entries[0].list).toBe(`erros/${TODAY}/device-1`);
      expect(entries[0].entry).toMatchObject(expected);
      if (stackStart) expect(entries[0].entry.Stack.startsWith(stackStart)).toBe(true);
    });
  });

  it('a failure that says what became of a record is logged, then shown in its own words', async () => {
    const notice = 'O servidor recusou o cadastro do paciente Maria Lima. O registro não foi perdido: está guardado neste aparelho.';
    const refused = Object.assign(new Error(`${notice} (set of "patients/P": PERMISSION_DENIED)`), { notice });
    const { screen, handler, logged } = await setUp();
    handler.handleError(wrapped(refused));
    expect(screen.shown).toEqual([attention(notice)]);
    const entries = await logged();
    expect(entries).toHaveLength(1);
    expect(entries[0].entry.Message).toContain('PERMISSION_DENIED');
  });

  it.each([
    ['a standard error', new Error('Network Error')],
    ['a wrapped rejection', wrapped(new Error('Network Error'))],
  ])('drops "Network Error" from %s after closing the loading indicator', async (_name, failure) => {
    const { screen, handler, logged } = await setUp();
    handler.handleError(failure);
    expect(screen.events).toEqual(['dismissAll']);
    expect(await logged()).toEqual([]);
  });

  it('shows one alert per failure, in order, and logs each logged one', async () => {
    const { screen, handler, logged } = await setUp();
    handler.handleError(new Error('first'));
    handler.handleError(new AuthError('auth/wrong-password', 'wrong'));
    handler.handleError(new Error('second'));
    expect(screen.shown.map((shown) => shown[0])).toEqual(['default', 'alert', 'default']);
    expect((await logged()).map(({ entry }) => entry.Message).sort()).toEqual(['first', 'second']);
  });

  describe('the device list', () => {
    it.each([
      [null, 'null'],
      ['mobileweb', 'mobileweb'],
      ['a.b#c$d[e]f/g\u0001h%', 'a%2Eb%23c%24d%5Be%5Df%2Fg%01h%25'],
    ])('device %j writes to %j', async (deviceId, key) => {
      const { handler, logged } = await setUp({ deviceId });
      handler.handleError(new Error('boom'));
      handler.handleError(new Error('again'));
      expect((await logged()).map(({ list }) => list)).toEqual([`erros/${TODAY}/${key}`, `erros/${TODAY}/${key}`]);
    });

    it('never gives two identifiers the same list', () => {
      const ids = ['a.b', 'a%2Eb', 'a/b', 'a%2Fb', '', '%', 'a\u0000', 'a%00'];
      expect(new Set(ids.map(deviceKey)).size).toBe(ids.length);
    });
  });

  it('keeps passwords, tokens and keys out of the log entry and the debug log', async () => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.c2lnbmF0dXJlLXRleHQ';
    const apiKey = 'AIzaSyA1234567890abcdefghijklmnopqrstu';
    const failure = new Error(
      `request failed {"email":"ana@example.com","password":"hunter2"} Authorization: Bearer ${jwt} ` +
        `url https://x.example.com/v1?key=${apiKey}&token=tok-secret senha='s3nha' translatorKey=trk-123`,
    );
    const { handler, logged } = await setUp();
    handler.handleError(failure);
    handler.handleError(wrapped({ email: 'ana@example.com', password: 'hunter2', idToken: jwt }));
    handler.handleError(http(500, { idToken: jwt, apiKey }));

    const entries = JSON.stringify(await logged());
    const debugLog = JSON.stringify(
      vi.mocked(console.error).mock.calls.flat().map((value) => (value instanceof Error ? `${value.message} ${value.stack}` : value)),
    );
    for (const written of [entries, debugLog]) {
      for (const secret of ['hunter2', jwt, apiKey, 'tok-secret', 's3nha', 'trk-123']) expect(written).not.toContain(secret);
    }
    expect(entries).toContain('ana@example.com');
    expect(entries).toContain('request failed');
  });

  describe('secrets in every wording the log may meet', () => {
    const jwt = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxMjM0NSJ9.c2lnbmF0dXJlLXRleHQ';
    const refreshToken = 'AMf-vBxk3L9q2WcRt7yZp0aNd4EhUoS1';
    const subscriptionKey = '3f9a0c1be24d4e7a9b6c5d8e7f0a1b2c';
    it.each<[string, string, string, string]>([
      ['a refresh token named in plain words', `Token refresh failed: refresh token ${refreshToken} was revoked`, refreshToken, 'refresh token [removido] was revoked'],
      ['a refresh token as a quoted field with blanks', `{"refresh token": "${refreshToken}"}`, refreshToken, '"refresh token": [removido]'],
      ['a token URL-encoded in a query', `GET https://app.example.com/__/auth/handler?redirect=%2Fcb%3Fid_token%3D${jwt}%26state%3D1`, jwt, 'id_token%3D[removido]%26state%3D1'],
      ['an encoded token that is no JWT', 'redirect=%2Fcb%3Faccess_token%3Dya29.a0AfH6SMB%2Fx7', 'ya29.a0AfH6SMB', 'access_token%3D[removido]'],
      ['a subscription-key header', `Ocp-Apim-Subscription-Key: ${subscriptionKey}\nContent-Type: application/json`, subscriptionKey, 'Ocp-Apim-Subscription-Key: [removido]'],
      ['a subscription-key header with any value', 'ocp-apim-subscription-key=chave-do-tradutor', 'chave-do-tradutor', 'ocp-apim-subscription-key=[removido]'],
      ['a bare subscription key', `translate failed for key ${subscriptionKey.toUpperCase()} (401)`, subscriptionKey.toUpperCase(), 'key [removido] (401)'],
    ])('%s becomes "[removido]" in the log entry and the debug log', async (_name, text, secret, kept) => {
      const { handler, logged } = await setUp();
      handler.handleError(new Error(text));
      const [{ entry }] = await logged();
      expect(entry.Message).not.toContain(secret);
      expect(entry.Message).toContain(kept);
      expect(entry.Stack).not.toContain(secret);
      const debugLog = vi.mocked(console.error).mock.calls.flat().filter((arg) => arg instanceof Error) as Error[];
      expect(debugLog.map((error) => error.message)).toEqual([entry.Message]);
    });

    it('removes a bare refresh token, whatever names it', async () => {
      const { handler, logged } = await setUp();
      handler.handleError(new Error(`grant refused for ${refreshToken}xYz-_09 (TOKEN_EXPIRED)`));
      const [{ entry }] = await logged();
      expect(entry.Message).toBe('grant refused for [removido] (TOKEN_EXPIRED)');
      expect(entry.Stack).not.toContain('AMf-');
    });

    it.each([
      ['a word after the name that is no secret', 'refresh token expired, sign in again'],
      ['a hash longer than a key', 'chunk 0123456789abcdef0123456789abcdef01234567 missing'],
      ['a record key', 'no patient at patients/-NqK2x9ZpLmA8bC3dE4f'],
    ])('keeps %s', async (_name, text) => {
      const { handler, logged } = await setUp();
      handler.handleError(new Error(text));
      expect((await logged())[0].entry.Message).toBe(text);
    });

    it('removes a field named by any wording from a dumped object in the debug log', async () => {
      const { handler } = await setUp();
      handler.handleError({ refresh_token: refreshToken, 'Ocp-Apim-Subscription-Key': subscriptionKey, patient: 'Maria' });
      expect(console.error).toHaveBeenCalledWith('ERROR', {
        refresh_token: '[removido]',
        'Ocp-Apim-Subscription-Key': '[removido]',
        patient: 'Maria',
      });
    });
  });

  describe('a postal-code lookup that gives no address', () => {
    const CEP_URL = 'https://cep.test/ws';
    it.each<[string, (request: TestRequest) => void, string]>([
      ['with no connection', (r) => r.error(new ProgressEvent('error'), { status: 0 }), 'Não foi possível consultar o CEP: verifique a conexão.'],
      ['when the service fails', (r) => r.flush('', { status: 502, statusText: 'Bad Gateway' }), 'Não foi possível consultar o CEP: verifique a conexão.'],
      ['for a code the service refuses', (r) => r.flush('', { status: 404, statusText: 'Not Found' }), 'CEP não localizado.'],
      ['for a code the service has no address for', (r) => r.flush({ erro: true }), 'CEP não encontrado. Preencha novamente e tente de novo.'],
    ])('%s tells the user so', async (_name, reply, text) => {
      const settings: AppSettings = { backend: 'embedded', apiURL: '/api', cepURL: CEP_URL, translatorURL: '', translatorKey: '' };
      TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), { provide: APP_SETTINGS, useValue: settings }] });
      const { screen, handler, logged } = await setUp();
      TestBed.inject(CepService).lookup('01310-100').subscribe({ error: (failure) => handler.handleError(failure) });
      reply(TestBed.inject(HttpTestingController).expectOne(`${CEP_URL}/01310100/json/`));
      expect(screen.shown).toEqual([attention(text)]);
      expect(await logged()).toEqual([]);
    });
  });

  describe('the words of an HTTP answer that echoes a key it was sent', () => {
    // A key of the settings: the scrub knows it by its value, whatever its shape.
    const key = 'chave-do-tradutor-7Qx2';
    beforeAll(() => holdSecret(key));
    const echoing = (status: number, error: unknown, statusText: string) =>
      new HttpErrorResponse({ status, error, statusText, url: `https://api.example.com/translate?to=en&k=${key}` });

    it.each<[string, unknown, Shown]>([
      ['in its status text', echoing(500, null, `Bad key ${key}`), ['default']],
      ['in its Messages, shown as a toast', echoing(400, { Messages: [`Chave ${key} recusada`, 'Tente de novo'] }, 'Bad Request'), ['toast', ' Chave [removido] recusada \n Tente de novo \n']],
      ['in a wrapped rejection', wrapped(echoing(500, { detail: `key ${key}` }, `Bad key ${key}`)), ['default']],
    ])('%s: never reach the screen, the log or the debug log', async (_name, failure, shown) => {
      const { screen, handler, logged } = await setUp();
      handler.handleError(failure);
      expect(screen.shown).toEqual([shown]);
      const debugLog = vi.mocked(console.error).mock.calls.flat().map((value) =>
        value instanceof Error ? `${value.message} ${value.stack}` : JSON.stringify(value),
      );
      expect(debugLog.length).toBeGreaterThan(0);
      for (const written of [...debugLog, JSON.stringify(await logged())]) expect(written).not.toContain(key);
    });
  });

  describe('a failure while nobody is signed in', () => {
    it('is kept on the device and sent after the next sign-in, to the list of its own day', async () => {
      const { screen, handler, logged, auth, storage } = await setUp({ signedIn: false, rules: true });
      handler.handleError(new Error('before sign-in'));
      handler.handleError(new Error('still signed out'));
      expect(screen.shown).toEqual([['default'], ['default']]);
      expect(await logged()).toEqual([]);
      expect(JSON.parse(storage.values.get(KEPT_ERRORS_KEY)!)).toHaveLength(2);

      vi.setSystemTime(new Date(2026, 0, 6, 8, 0));
      auth.state.next(NURSE);
      expect(await logged()).toEqual([
        { list: `erros/${TODAY}/device-1`, entry: expect.objectContaining({ Message: 'before sign-in' }) },
        { list: `erros/${TODAY}/device-1`, entry: expect.objectContaining({ Message: 'still signed out' }) },
      ]);
      expect(storage.values.has(KEPT_ERRORS_KEY)).toBe(false);

      // Sent once: another sign-in later sends nothing again.
      auth.state.next(null);
      auth.state.next(NURSE);
      expect(await logged()).toHaveLength(2);
    });

    it('never writes to the log while signed out, and keeps only the first entries of a failure that repeats', async () => {
      const { handler, logged, auth, storage } = await setUp({ signedIn: false, rules: true });
      for (let count = 0; count < MAX_KEPT_ERRORS + 10; count++) handler.handleError(new Error(`falha ${count}`));
      await settle();
      expect(await logged()).toEqual([]);
      expect(JSON.parse(storage.values.get(KEPT_ERRORS_KEY)!)).toHaveLength(MAX_KEPT_ERRORS);
      auth.state.next(NURSE);
      const sent = await logged();
      expect(sent).toHaveLength(MAX_KEPT_ERRORS);
      expect(sent[0].entry.Message).toBe('falha 0');
    });

    it('keeps entries already scrubbed, and passes over a kept value it cannot read', async () => {
      const { handler, logged, auth, storage } = await setUp({ signedIn: false, rules: true });
      storage.values.set(KEPT_ERRORS_KEY, '[{"list":"patients/x","entry":{"Message":"m","Stack":"s"}}, "x"');
      handler.handleError(new Error('password=hunter2'));
      await settle();
      expect(storage.values.get(KEPT_ERRORS_KEY)).not.toContain('hunter2');
      auth.state.next(NURSE);
      expect((await logged()).map(({ entry }) => entry.Message)).toEqual(['password=[removido]']);
    });
  });

  it('drops a failed log write without handling it again', async () => {
    const { screen, handler, logged } = await setUp({
      guard: () => {
        throw new Error('PERMISSION_DENIED');
      },
    });
    const handle = vi.spyOn(handler, 'handleError');
    handler.handleError(new Error('boom'));
    expect(await logged()).toEqual([]);
    expect(handle).toHaveBeenCalledTimes(1);
    expect(screen.shown).toEqual([['default']]);
  });

  it('writes a call that comes while it is still handling one to the debug log only', async () => {
    const { screen, handler, logged } = await setUp();
    TestBed.inject(MessageProvider).showDefaultAlert = () => handler.handleError(new Error('inner'));
    handler.handleError(new Error('outer'));
    expect(screen.events).toEqual(['dismissAll']);
    expect((await logged()).map(({ entry }) => entry.Message)).toEqual(['outer']);
    expect(vi.mocked(console.error).mock.calls.some((call) => call.some((arg) => arg instanceof Error && arg.message === 'inner'))).toBe(true);
  });

  it('is the framework default handling for the debug log', async () => {
    const { handler } = await setUp();
    expect(handler).toBeInstanceOf(ErrorHandler);
    const failure = new Error('boom');
    handler.handleError(failure);
    expect(console.error).toHaveBeenCalledWith('ERROR', failure);
  });

  it('passes an error to the debug log without the extra properties a client library hangs on it', async () => {
    const { handler } = await setUp();
    const failure = Object.assign(new Error('auth failed'), { customData: { _tokenResponse: { idToken: 'secret-token' } } });
    handler.handleError(failure);
    const logged = vi.mocked(console.error).mock.calls.flat().filter((arg) => arg instanceof Error);
    expect(logged.map((arg) => (arg as Error).message)).toContain('auth failed');
    expect(logged.every((arg) => !('customData' in (arg as object)))).toBe(true);
  });
});

@Component({
  selector: 'failing-page',
  template: `
    <button id="reject" (click)="rejectAsync()"></button>
    <button id="subscribe" (click)="failInSubscribe()"></button>
    <button id="timer" (click)="failInTimer()"></button>
    <button id="throw" (click)="failAtOnce()"></button>
    <button id="http" (click)="request()"></button>
  `,
})
class FailingPage {
  private readonly http = inject(HttpClient);

  async rejectAsync() {
    await Promise.resolve();
    throw new AuthError('auth/wrong-password', 'wrong');
  }
  failInSubscribe() {
    of(1).subscribe(() => {
      throw new Error('in subscribe');
    });
  }
  failInTimer() {
    setTimeout(() => {
      throw new Error('in timer');
    });
  }
  failAtOnce() {
    throw 'a text';
  }
  request() {
    this.http.post('/apiUsers/create', { email: 'ana@example.com', password: 'hunter2' }).subscribe();
  }
}

describe('GlobalErrorHandler in a zone.js app', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  let app: ApplicationRef | null = null;

  // A real bootstrap, because TestBed's fixtures rethrow zone errors instead of handing them to the app's
  // handler; this wires the handler exactly as the app's start does.
  async function setUp(messages: object, guard?: WriteGuard) {
    const screen = new Screen();
    document.body.appendChild(document.createElement('failing-page'));
    const database = await EmbeddedDatabase.open(`zone-${++databaseCount}`, guard);
    app = await bootstrapApplication(FailingPage, {
      providers: [
        provideZoneChangeDetection({ eventCoalescing: true }),
        { provide: ErrorHandler, useClass: GlobalErrorHandler },
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: MessageProvider, useValue: messages },
        { provide: LoadingProvider, useValue: { dismissAll: () => screen.events.push('dismissAll') } },
        { provide: GlobalService, useValue: { getUUID: () => Promise.resolve('device-1') } },
        { provide: RealtimeDatabase, useValue: database },
        { provide: AuthClient, useValue: new FakeAuthClient(NURSE) },
        { provide: KeyValueStorageService, useValue: new MemoryStorage() },
      ],
    });
    const injector = app.injector;
    const handle = vi.spyOn(injector.get(ErrorHandler), 'handleError');
    const click = (id: string) => document.querySelector<HTMLButtonElement>(`failing-page #${id}`)!.click();
    const answer = (body: object, status: number) =>
      // The answer arrives in the app's zone, as an XHR callback registered from the click would.
      injector.get(NgZone).run(() =>
        injector.get(HttpTestingController).expectOne('/apiUsers/create').flush(body, { status, statusText: 'X' }),
      );
    const handOver = (failure: unknown) => injector.get(NgZone).run(() => injector.get(ErrorHandler).handleError(failure));
    return { screen, handle, click, answer, handOver };
  }

  afterEach(() => {
    app?.destroy();
    app = null;
    document.body.innerHTML = '';
  });
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it.each<[string, string, Shown]>([
    ['a rejected async event handler', 'reject', attention('A senha é inválida ou o usuário não tem uma senha.')],
    ['an error in a subscribe callback', 'subscribe', ['default']],
    ['an error in a timer', 'timer', ['default']],
    ['a text thrown in an event handler', 'throw', ['default']],
  ])('%s reaches it once', async (_name, button, expected) => {
    const screen = new Screen();
    const { handle, click } = await setUp(new FakeMessages(screen));
    click(button);
    await settle();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(screen.shown).toEqual([expected]);
  });

  it('an HTTP error response without a failure path reaches it once', async () => {
    const screen = new Screen();
    const { handle, click, answer } = await setUp(new FakeMessages(screen));
    click('http');
    answer({ Messages: ['E-mail em uso'] }, 400);
    await settle();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0][0]).toBeInstanceOf(HttpErrorResponse);
    expect(screen.shown).toEqual([['toast', ' E-mail em uso \n']]);
  });

  it('its own failing alert and log write never come back into it', async () => {
    const failingMessages = {
      showDefaultAlert: () => void Promise.reject(new Error('overlay failed')),
      showAlert: () => {
        throw new Error('alert failed');
      },
    };
    const { handle, click, handOver } = await setUp(failingMessages, () => {
      throw new Error('PERMISSION_DENIED');
    });
    click('timer');
    await settle();
    click('reject');
    await settle();
    // Also when a caller hands a failure over from inside the app's zone.
    handOver(new Error('handed over'));
    await settle();
    expect(handle).toHaveBeenCalledTimes(3);
    const debugLog = vi.mocked(console.error).mock.calls.flat().filter((arg) => arg instanceof Error).map((arg) => (arg as Error).message);
    expect(debugLog).toEqual(expect.arrayContaining(['in timer', 'overlay failed', 'alert failed']));
  });
});
