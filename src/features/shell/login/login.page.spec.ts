/*
 * Tests the sign-in page's class without its markup: sign-in, the way to the sign-up page and the
 * password reset. Each test gets a page from `setup`, whose fakes write into one shared `calls`
 * list, so the order of indicator, request and message can be compared as a whole. Requests hang
 * on promises that the test settles itself, which lets it look at the state before and after the
 * answer. Failures are expected to leave the page as rejections, and one test carries such a
 * rejection on to the real global error handler.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, IonNav } from '@ionic/angular/standalone';
import { AuthClient, AuthError } from '../../../platform/auth/auth-client';
import { AuthService, Credentials } from '../../../providers/auth.service';
import { ErrorService } from '../../../providers/error.service';
import { GlobalErrorHandler } from '../../../providers/global-error-handler';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MessageProvider } from '../../../providers/message.provider';
import { SignupPage } from '../signup/signup.page';
import { LoginPage, SEND_ROLE } from './login.page';

/**
 * What the fake alert reports when it closes; an undefined role stands for a close that names
 * none.
 */
interface Closing {
  role: string | undefined;
  data?: unknown;
}

/**
 * Hands out a promise together with its own resolve and reject, so a test decides when and how a
 * request ends. The `!` is sound because the Promise constructor runs its callback synchronously,
 * before the return.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * Without `client` the page gets the fake AuthService. With one, AuthService is left unreplaced
 * and runs over that client, and the returned `auth` mocks are not connected to the page.
 */
function setup({ client }: { client?: Partial<AuthClient> } = {}) {
  const calls: string[] = [];
  const signIn = deferred();
  const reset = deferred();
  const auth = {
    signInWithEmail: vi.fn((credentials: Credentials) => {
      calls.push('signIn');
      return signIn.promise;
    }),
    forgotPassword: vi.fn((email: string) => {
      calls.push('forgotPassword');
      return reset.promise;
    }),
  };
  const loading = {
    showLoading: vi.fn((text: string) => void calls.push(`showLoading:${text}`)),
    loadingDismissOnPageChange: vi.fn((text: string) => void calls.push(`loadingDismissOnPageChange:${text}`)),
    dismiss: vi.fn(() => void calls.push('dismiss')),
    dismissAll: vi.fn(() => void calls.push('dismissAll')),
  };
  const message = { showAlert: vi.fn((title: string, text: string) => void calls.push(`showAlert:${title}|${text}`)) };
  const nav = { push: vi.fn(async () => true) };
  // Cancelled unless a test says otherwise through `closeAlertWith`.
  let closing: Closing = { role: 'cancel' };
  const alertOptions: unknown[] = [];
  const alerts = {
    create: vi.fn(async (options: unknown) => {
      alertOptions.push(options);
      // Reads `closing` when the page asks for it and resolves at once, so `closeAlertWith` must
      // run before `showForgotPassword`.
      return { present: vi.fn(async () => undefined), onDidDismiss: async () => closing };
    }),
  };

  TestBed.configureTestingModule({
    providers: [
      client ? { provide: AuthClient, useValue: client } : { provide: AuthService, useValue: auth },
      { provide: ErrorHandler, useClass: GlobalErrorHandler },
      { provide: LoadingProvider, useValue: loading },
      { provide: MessageProvider, useValue: message },
      { provide: AlertController, useValue: alerts },
      { provide: IonNav, useValue: nav },
      { provide: ErrorService, useValue: { save: vi.fn() } },
    ],
  });
  // An empty template keeps inputs and icons out of these tests; they set the form and call the
  // methods directly.
  TestBed.overrideComponent(LoginPage, { set: { template: '' } });
  const page = TestBed.createComponent(LoginPage).componentInstance;
  return {
    page,
    auth,
    loading,
    message,
    nav,
    alerts,
    alertOptions,
    calls,
    closeAlertWith: (value: Closing) => (closing = value),
    signIn: () => signIn,
    reset: () => reset,
  };
}

describe('LoginPage sign-in', () => {
  // Several of these pairs fail the form's validators, such as "123" with its 3 characters against
  // a minimum of 6. They are still sent, since `login` stops on nothing but an empty e-mail.
  it.each([
    { case: 'a valid pair', email: 'ana@example.com', password: 'segredo1' },
    { case: 'blanks around both, kept as typed', email: ' ana@example.com ', password: ' seg redo ' },
    { case: 'an empty password', email: 'ana@example.com', password: '' },
    { case: 'a short password', email: 'ana@example.com', password: '123' },
    { case: 'a text that is not an e-mail', email: 'ana', password: 'segredo1' },
  ])('signs in with $case, whatever the form validity says', async ({ email, password }) => {
    const { page, auth, calls, signIn } = setup();
    page.loginForm.setValue({ email, password });
    const done = page.login();
    // Can be checked before awaiting: `login` runs synchronously up to its first await, which is
    // the sign-in call itself.
    expect(auth.signInWithEmail).toHaveBeenCalledExactlyOnceWith({ email, password });
    expect(calls).toEqual(['showLoading:Autenticando...', 'signIn']);
    signIn().resolve();
    await done;
    // The indicator closes after the sign-in has resolved; the same list checked above, with the
    // request pending, had no dismissAll.
    expect(calls).toEqual(['showLoading:Autenticando...', 'signIn', 'dismissAll']);
  });

  it('does nothing at all while the e-mail is empty', async () => {
    const { page, auth, loading, message } = setup();
    // The password is filled in, so the empty e-mail alone accounts for the early return.
    page.loginForm.setValue({ email: '', password: 'segredo1' });
    await page.login();
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
    expect(loading.showLoading).not.toHaveBeenCalled();
    expect(message.showAlert).not.toHaveBeenCalled();
  });

  it('leaves a refused sign-in to the global error handler, with the indicator still open for it to close', async () => {
    const { page, loading, signIn } = setup();
    page.loginForm.setValue({ email: 'ana@example.com', password: 'errada' });
    const refusal = Object.assign(new Error('refused'), { code: 'auth/invalid-credential' });
    const done = page.login();
    signIn().reject(refusal);
    await expect(done).rejects.toBe(refusal);
    // The rejected await leaves `login` before its own dismissAll line.
    expect(loading.dismissAll).not.toHaveBeenCalled();
  });

  it('lets the enumeration-protected refusal reach the error handler, which names it', async () => {
    // The real service over a client that answers as a project with e-mail enumeration protection.
    const client = { signIn: vi.fn(() => Promise.reject(new AuthError('auth/invalid-credential'))) };
    const { page, message, loading } = setup({ client });
    page.loginForm.setValue({ email: 'ana@example.com', password: 'errada1' });
    // Turns the rejection into a plain value to pass on; had the sign-in succeeded, this would be
    // undefined.
    const refusal = await page.login().then(() => undefined, (failure: unknown) => failure);
    // The console is silenced before the handler gets the failure, to keep an expected error out
    // of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Passed on by hand, because the test awaits `login` itself and the rejection therefore never
    // becomes an unhandled one.
    TestBed.inject(ErrorHandler).handleError(refusal);
    expect(client.signIn).toHaveBeenCalledExactlyOnceWith('ana@example.com', 'errada1');
    // This one call comes from the handler, as the refused `login` ends before reaching its own.
    expect(loading.dismissAll).toHaveBeenCalledTimes(1);
    expect(message.showAlert).toHaveBeenCalledExactlyOnceWith('Atenção', 'Tentativa de login inválida.');
  });

  it('never navigates after a successful sign-in: the authentication state does', async () => {
    const { page, nav, signIn } = setup();
    page.loginForm.setValue({ email: 'ana@example.com', password: 'segredo1' });
    const done = page.login();
    signIn().resolve();
    await done;
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('opens the sign-up page over the sign-in screen, without parameters', async () => {
    const { page, nav } = setup();
    await page.creatAccount();
    // The page asks its navigator for 'signup' by name; PageNavigator is not faked here, so this
    // also covers the lookup from name to class. A second argument to push would fail the check.
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(SignupPage);
  });
});

describe('LoginPage password reset', () => {
  it('builds its own alert whose buttons carry roles and no handlers', async () => {
    const { page, alertOptions } = setup();
    await page.showForgotPassword();
    expect(alertOptions).toEqual([
      {
        header: 'Informe seu e-mail',
        message: 'Uma nova senha será enviada para você',
        inputs: [{ name: 'email', type: 'text', placeholder: 'E-mail', value: '' }],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Enviar', role: SEND_ROLE },
        ],
      },
    ]);
  });

  // The second address keeps its blanks and capitals, and the empty one is sent too: the page
  // neither trims nor validates what was typed.
  it.each([
    { typed: 'ana@example.com' },
    { typed: '  Ana@Example.com ' },
    { typed: '' },
  ])('"Enviar" with "$typed" sends it as typed and confirms once the request is accepted', async ({ typed }) => {
    const { page, auth, calls, closeAlertWith, reset } = setup();
    closeAlertWith({ role: SEND_ROLE, data: { values: { email: typed } } });
    const done = page.showForgotPassword();
    // The request starts only after the alert's create, present and onDidDismiss have each been
    // awaited, so it has to be waited for, unlike the one in `login`.
    await vi.waitFor(() => expect(auth.forgotPassword).toHaveBeenCalled());
    expect(auth.forgotPassword).toHaveBeenCalledExactlyOnceWith(typed);
    // With the reset still pending there is neither a dismiss nor a confirmation.
    expect(calls).toEqual(['loadingDismissOnPageChange:Redefinindo sua senha...', 'forgotPassword']);
    reset().resolve();
    await done;
    // The indicator is closed before the confirmation opens.
    expect(calls).toEqual([
      'loadingDismissOnPageChange:Redefinindo sua senha...',
      'forgotPassword',
      'dismiss',
      'showAlert:Verifique seu e-mail|E-mail para redefinir senha enviado com sucesso',
    ]);
  });

  // The "Cancelar" case carries a typed address on purpose: the role decides whether to send, not
  // the presence of data.
  it.each([
    { how: '"Cancelar"', closing: { role: 'cancel', data: { values: { email: 'ana@example.com' } } } },
    { how: 'a tap outside the alert', closing: { role: 'backdrop', data: undefined } },
    { how: 'a close without a role', closing: { role: undefined, data: undefined } },
  ])('$how sends nothing and shows no indicator', async ({ closing }) => {
    const { page, auth, calls, closeAlertWith } = setup();
    closeAlertWith(closing);
    await page.showForgotPassword();
    expect(auth.forgotPassword).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });

  it('leaves a refused reset to the global error handler: no confirmation, the indicator left for it', async () => {
    const { page, auth, loading, message, closeAlertWith, reset } = setup();
    closeAlertWith({ role: SEND_ROLE, data: { values: { email: '' } } });
    const refusal = Object.assign(new Error('refused'), { code: 'auth/missing-email' });
    const done = page.showForgotPassword();
    await vi.waitFor(() => expect(auth.forgotPassword).toHaveBeenCalled());
    reset().reject(refusal);
    await expect(done).rejects.toBe(refusal);
    // The rejection skips both the dismiss and the confirmation that follow the request in
    // `showForgotPassword`.
    expect(loading.dismiss).not.toHaveBeenCalled();
    expect(message.showAlert).not.toHaveBeenCalled();
  });
});
