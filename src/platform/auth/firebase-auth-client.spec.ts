// @vitest-environment node
import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import { AuthError, AuthUser } from './auth-client';
import { FirebaseAuthClient } from './firebase-auth-client';
import { AuthEmulator, startAuthEmulator } from '../../testing/auth-emulator';

// firebase/auth is loaded unbundled here, so its native async code escapes zone.js, which then reports every
// rejection it passes on as "unhandled" although the adapter handles it. Only that console report is muted.
const zone = (globalThis as { Zone?: { __symbol__(name: string): string } }).Zone;
if (zone) (zone as unknown as Record<string, unknown>)[zone.__symbol__('ignoreConsoleErrorUncaughtError')] = true;

let emulator: AuthEmulator;
let apps: FirebaseApp[] = [];

beforeAll(async () => {
  emulator = await startAuthEmulator();
});
afterAll(async () => {
  await emulator?.stop();
});
beforeEach(() => emulator.resetAccounts());
afterEach(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  apps = [];
});

/** A fresh app each time, so every test starts signed out with its own auth state. */
function client(): FirebaseAuthClient {
  const app = initializeApp({ apiKey: 'fake-api-key', projectId: emulator.projectId }, `test-${Math.random()}`);
  apps.push(app);
  return FirebaseAuthClient.forApp(app, emulator.url);
}

async function failure(action: Promise<unknown>): Promise<AuthError> {
  const error = await action.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

function payload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString());
}

describe('FirebaseAuthClient against the Auth emulator', () => {
  it('signs up with a display name, signs out and in again', async () => {
    const auth = client();
    const created = await auth.createUser('ana@example.com', 'secret1', 'Ana Souza');
    expect(created).toEqual({ uid: expect.any(String), email: 'ana@example.com', displayName: 'Ana Souza' });
    expect(auth.currentUser).toEqual(created);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();

    await expect(client().signIn('ana@example.com', 'secret1')).resolves.toEqual(created);
  });

  it.each<[string, (auth: FirebaseAuthClient) => Promise<unknown>, string]>([
    ['a wrong password', (a) => a.signIn('ana@example.com', 'Pa55-guess'), 'auth/wrong-password'],
    ['an unknown address', (a) => a.signIn('bia@example.com', 'Pa55-guess'), 'auth/user-not-found'],
    ['a malformed address', (a) => a.signIn('ana@', 'Pa55-guess'), 'auth/invalid-email'],
    ['a taken address', (a) => a.createUser('ana@example.com', 'Pa55-guess'), 'auth/email-already-in-use'],
    ['a weak password', (a) => a.createUser('caio@example.com', 'wrong'), 'auth/weak-password'],
    ['a reset for an unknown address', (a) => a.sendPasswordResetEmail('bia@example.com'), 'auth/user-not-found'],
  ])('passes Firebase’s code through for %s', async (_case, action, code) => {
    await client().createUser('ana@example.com', 'secret1');
    const auth = client();
    const error = await failure(action(auth));
    expect(error.code).toBe(code);
    expect(error.message).not.toContain('Pa55-guess');
    expect(auth.currentUser).toBeNull();
  });

  it('answers auth/invalid-credential where improved e-mail privacy is on', async () => {
    await client().createUser('ana@example.com', 'secret1');
    await emulator.configure({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } });
    try {
      const auth = client();
      expect((await failure(auth.signIn('ana@example.com', 'Pa55-guess'))).code).toBe('auth/invalid-credential');
      expect((await failure(auth.signIn('bia@example.com', 'Pa55-guess'))).code).toBe('auth/invalid-credential');
    } finally {
      await emulator.configure({ emailPrivacyConfig: { enableImprovedEmailPrivacy: false } });
    }
  });

  it('has a reset e-mail sent for a known address', async () => {
    await client().createUser('ana@example.com', 'secret1');
    await client().sendPasswordResetEmail('ana@example.com');
    const response = await fetch(`${emulator.url}/emulator/v1/projects/${emulator.projectId}/oobCodes`);
    const { oobCodes } = (await response.json()) as { oobCodes: { email: string; requestType: string }[] };
    expect(oobCodes).toEqual([expect.objectContaining({ email: 'ana@example.com', requestType: 'PASSWORD_RESET' })]);
  });

  it('gives an ID token of the signed-in user, none while signed out', async () => {
    const auth = client();
    expect(await auth.idToken()).toBeNull();
    const user = await auth.createUser('ana@example.com', 'secret1', 'Ana');
    const token = await auth.idToken();
    expect(payload(token!)).toMatchObject({ user_id: user.uid, email: 'ana@example.com', name: 'Ana' });
    await auth.signOut();
    expect(await auth.idToken()).toBeNull();
  });

  it('streams the state: the current one first, then one value per change, the current one to late subscribers', async () => {
    await client().createUser('ana@example.com', 'secret1');
    const auth = client();
    const seen: (AuthUser | null)[] = [];
    const subscription = auth.authState.subscribe((user) => seen.push(user));
    await vi.waitFor(() => expect(seen).toEqual([null]));

    const ana = await auth.signIn('ana@example.com', 'secret1');
    await vi.waitFor(() => expect(seen).toEqual([null, ana]));
    const late: (AuthUser | null)[] = [];
    const lateSubscription = auth.authState.subscribe((user) => late.push(user));
    await vi.waitFor(() => expect(late).toEqual([ana]));

    await auth.signOut();
    await vi.waitFor(() => expect(seen).toEqual([null, ana, null]));
    subscription.unsubscribe();
    lateSubscription.unsubscribe();
  });
});
