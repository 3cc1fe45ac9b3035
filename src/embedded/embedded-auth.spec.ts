/*
 * Runs the embedded client and the admin side against IndexedDB and WebCrypto, with nothing mocked
 * but the clock. A set-up hands out one client and one admin over the same database, so whatever
 * one side writes the other must find there: accounts, sessions, failed sign-ins and the signing
 * key. Small helpers turn a rejection into its AuthError, collect the emitted user states and read
 * the raw database behind the store's back. Opening another instance with the same options plays
 * the part of a page reload, and moving the clock stands in for waiting.
 */
import { AuthClient, AuthError, AuthUser } from '../platform/auth/auth-client';
import { AuthAccounts, FAILED_SIGN_IN_WINDOW_MS, ID_TOKEN_LIFETIME_S, MAX_FAILED_SIGN_INS } from './auth-accounts';
import { AuthStore } from './auth-store';
import { EmbeddedAuth } from './embedded-auth';
import { EmbeddedAuthAdmin } from './embedded-auth-admin';

/**
 * Shared by the whole run and raised before use, giving auth-test-1, auth-test-2 and so on. No
 * test deletes its database, so a reused name would bring back earlier accounts and sessions.
 */
let databaseCount = 0;

/** Each test gets its own database and a clock it can move. */
async function setUp() {
  const databaseName = `auth-test-${++databaseCount}`;
  // An object, not a bare number: the now callback reads clock.now at each call, so a test that
  // changes it moves time for client and admin together. Noon sharp is a whole second, which lets
  // clock.now / 1000 equal a token's iat exactly.
  const clock = { now: Date.UTC(2026, 0, 10, 12) };
  const options = { databaseName, now: () => clock.now };
  const auth = await EmbeddedAuth.open(options);
  const admin = await EmbeddedAuthAdmin.open(options);
  return { databaseName, clock, options, auth, admin };
}

/**
 * Success is mapped to null, so an action that should have been refused fails the instance check
 * instead of slipping through. A rejection with any other kind of error fails there too.
 */
async function failure(action: Promise<unknown>): Promise<AuthError> {
  const error = await action.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AuthError);
  return error as AuthError;
}

/**
 * The array is live: the subscription stays open and later changes are appended to it, so a test
 * can call this first, act, and then compare the whole sequence.
 */
function record(auth: AuthClient): (AuthUser | null)[] {
  const seen: (AuthUser | null)[] = [];
  auth.authState.subscribe((user) => seen.push(user));
  return seen;
}

async function rawContents(databaseName: string): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version given, the database opens at the one it already has, so no upgrade runs.
    const req = indexedDB.open(databaseName);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const stores = [...db.objectStoreNames];
  const tx = db.transaction(stores, 'readonly');
  // All reads are queued on the one transaction before anything is awaited, so it stays active for
  // each of them. The result holds one array of values per object store.
  const contents = await Promise.all(
    stores.map(
      (name) =>
        new Promise<unknown>((resolve) => {
          const req = tx.objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result);
        }),
    ),
  );
  db.close();
  return JSON.stringify(contents);
}

describe('EmbeddedAuth', () => {
  describe('refuses with Firebase codes', () => {
    let auth: EmbeddedAuth;
    // One account serves all the cases, since they are refusals. Only one of them records a wrong
    // password, well under the limit of five. Signing out matters because createUser signs the new
    // user in, and each case ends by expecting nobody signed in.
    beforeAll(async () => {
      ({ auth } = await setUp());
      await auth.createUser('ana@example.com', 'secret1', 'Ana');
      await auth.signOut();
    });

    // Each row is built to fail on a single rule. The taken address comes with a long enough
    // password, so only the address can be at fault, and '12345' is one character short of the
    // minimum of 6.
    it.each<[string, (auth: EmbeddedAuth) => Promise<unknown>, string]>([
      ['sign-in with a malformed address', (a) => a.signIn('ana@', 'secret1'), 'auth/invalid-email'],
      ['sign-in with an address with a space', (a) => a.signIn('ana maria@example.com', 'secret1'), 'auth/invalid-email'],
      ['sign-in without an address', (a) => a.signIn('', 'secret1'), 'auth/invalid-email'],
      ['sign-in without a password', (a) => a.signIn('ana@example.com', ''), 'auth/missing-password'],
      ['sign-in to an unknown address', (a) => a.signIn('bia@example.com', 'secret1'), 'auth/user-not-found'],
      ['sign-in with a wrong password', (a) => a.signIn('ana@example.com', 'Secret1'), 'auth/wrong-password'],
      ['sign-up with a taken address in other case', (a) => a.createUser(' ANA@Example.com ', 'another1'), 'auth/email-already-in-use'],
      ['sign-up with a five-character password', (a) => a.createUser('caio@example.com', '12345'), 'auth/weak-password'],
      ['sign-up without a password', (a) => a.createUser('caio@example.com', ''), 'auth/missing-password'],
      ['sign-up with a malformed address', (a) => a.createUser('caio.example.com', 'secret1'), 'auth/invalid-email'],
      ['reset for an unknown address', (a) => a.sendPasswordResetEmail('bia@example.com'), 'auth/user-not-found'],
      ['reset for a malformed address', (a) => a.sendPasswordResetEmail('bia@'), 'auth/invalid-email'],
    ])('%s', async (_case, action, code) => {
      const error = await failure(action(auth));
      expect(error.code).toBe(code);
      // Where a row passes secret1 as the password, the error text must not repeat it.
      expect(error.message).not.toContain('secret1');
      expect(auth.currentUser).toBeNull();
    });

    it('accepts a reset request for a known address, whatever its case', async () => {
      await expect(auth.sendPasswordResetEmail(' Ana@Example.COM')).resolves.toBeUndefined();
    });
  });

  it('signs up, out and in again with the address in any case', async () => {
    const { auth } = await setUp();
    const created = await auth.createUser('Ana@Example.com', 'secret1', 'Ana Souza');
    expect(created).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), email: 'ana@example.com', displayName: 'Ana Souza' });
    expect(auth.currentUser).toEqual(created);
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    const signedIn = await auth.signIn('  ANA@example.COM ', 'secret1');
    expect(signedIn).toEqual(created);
  });

  it('keeps the session across a new instance until sign-out', async () => {
    const { auth, options } = await setUp();
    const user = await auth.createUser('ana@example.com', 'secret1');
    const reloaded = await EmbeddedAuth.open(options);
    expect(reloaded.currentUser).toEqual(user);
    // The state is already known here, so subscribing must deliver it at once, and only once.
    expect(record(reloaded)).toEqual([user]);

    await reloaded.signOut();
    // A third instance knows only what is in the database, so this shows that sign-out removed the
    // stored session and not just the one in memory.
    expect((await EmbeddedAuth.open(options)).currentUser).toBeNull();
  });

  it('does not restore the session of an account deleted meanwhile', async () => {
    const { auth, admin, options } = await setUp();
    const user = await auth.createUser('ana@example.com', 'secret1');
    // Deletion removes the session records but leaves the current-session entry in the meta store.
    // The next instance therefore reads a token that no longer leads to a session, which must
    // count as signed out.
    await admin.deleteAccount(user.uid);
    expect((await EmbeddedAuth.open(options)).currentUser).toBeNull();
  });

  it('stores no password in clear, only a salted PBKDF2 hash', async () => {
    const { auth, databaseName } = await setUp();
    const password = 'Tr0ub4dor&3';
    await auth.createUser('ana@example.com', password);
    await auth.createUser('bia@example.com', password);
    const contents = await rawContents(databaseName);
    expect(contents).not.toContain(password);
    // Flattening merges the per-store arrays into one list; of its entries, only account records
    // carry a passwordHash.
    const accounts = JSON.parse(contents).flat().filter((entry: { passwordHash?: string }) => entry?.passwordHash);
    expect(accounts).toHaveLength(2);
    for (const account of accounts) {
      // A lower bound, so the default of 150,000 can be raised without touching this test.
      expect(account.iterations).toBeGreaterThanOrEqual(100_000);
      // 16 bytes make 22 base64url characters once the padding is stripped; the two '=' bring them
      // back to 24.
      expect(atob(account.salt.replace(/-/g, '+').replace(/_/g, '/') + '==').length).toBe(16);
    }
    // Same password, different salts: the hashes must differ.
    expect(accounts[0].passwordHash).not.toBe(accounts[1].passwordHash);
  });

  it('refuses every sign-in to an account after repeated wrong passwords, until the window passes', async () => {
    const { auth, clock } = await setUp();
    await auth.createUser('ana@example.com', 'secret1');
    await auth.createUser('bia@example.com', 'secret1');
    await auth.signOut();
    for (let i = 0; i < MAX_FAILED_SIGN_INS; i++) {
      expect((await failure(auth.signIn('ana@example.com', 'guess' + i))).code).toBe('auth/wrong-password');
    }
    // The right password is refused as well, because the limit is checked before the password is
    // compared.
    expect((await failure(auth.signIn('ana@example.com', 'secret1'))).code).toBe('auth/too-many-requests');
    // Failures are counted per address, so another account still opens.
    await expect(auth.signIn('bia@example.com', 'secret1')).resolves.toMatchObject({ email: 'bia@example.com' });

    // The five failures carry the same time, and at exactly 300,000 ms their age is no longer
    // below the window, so all of them lapse together.
    clock.now += FAILED_SIGN_IN_WINDOW_MS;
    await expect(auth.signIn('ana@example.com', 'secret1')).resolves.toMatchObject({ email: 'ana@example.com' });
  });

  it('counts parallel guesses too', async () => {
    const { auth } = await setUp();
    await auth.createUser('ana@example.com', 'secret1');
    // Eight guesses start at once. Without the sign-in queue they could all read an empty failure
    // list and each get auth/wrong-password; run in turn, the first five are recorded and the last
    // three refused.
    const guesses = Array.from({ length: MAX_FAILED_SIGN_INS + 3 }, (_, i) => failure(auth.signIn('ana@example.com', 'guess' + i)));
    const codes = (await Promise.all(guesses)).map((e) => e.code);
    expect(codes.filter((c) => c === 'auth/wrong-password')).toHaveLength(MAX_FAILED_SIGN_INS);
    expect(codes.filter((c) => c === 'auth/too-many-requests')).toHaveLength(3);
  });

  it('delivers the state once known, then one value per change, and the current one to late subscribers', async () => {
    const { options } = await setUp();
    // Built with the constructor so that the test can subscribe before the stored session has been
    // looked up; until ready resolves, nothing may be emitted.
    const auth = new EmbeddedAuth(await AuthAccounts.open(options));
    const seen = record(auth);
    expect(seen).toEqual([]);
    await auth.ready;
    expect(seen).toEqual([null]);

    const ana = await auth.createUser('ana@example.com', 'secret1', 'Ana');
    await auth.signIn('ana@example.com', 'secret1');
    await auth.signOut();
    await auth.signOut();
    // Signing in as the user who is already signed in adds no value, and neither does the second
    // sign-out.
    expect(seen).toEqual([null, ana, null]);

    const bia = await auth.createUser('bia@example.com', 'secret1');
    expect(record(auth)).toEqual([bia]);
  });

  describe('ID tokens', () => {
    // Undoes the base64url letters only; atob accepts the missing padding.
    function decode(part: string): Record<string, unknown> {
      return JSON.parse(atob(part.replace(/-/g, '+').replace(/_/g, '/')));
    }
    function encode(value: object): string {
      return btoa(JSON.stringify(value)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    }

    it('gives none while signed out and a signed one, verified by the admin side, while signed in', async () => {
      const { auth, admin, clock } = await setUp();
      expect(await auth.idToken()).toBeNull();
      const user = await auth.createUser('ana@example.com', 'secret1', 'Ana');
      const token = (await auth.idToken())!;
      const [header, payload] = token.split('.');
      expect(decode(header)).toEqual({ alg: 'HS256', typ: 'JWT' });
      expect(decode(payload)).toMatchObject({ uid: user.uid, email: 'ana@example.com', name: 'Ana', iat: clock.now / 1000, exp: clock.now / 1000 + 3600 });
      await expect(admin.verifyIdToken(token)).resolves.toEqual({ uid: user.uid, email: 'ana@example.com', name: 'Ana' });
    });

    it('keeps the signing key across instances and rejects tokens of another key', async () => {
      const first = await setUp();
      await first.auth.createUser('ana@example.com', 'secret1');
      const token = (await first.auth.idToken())!;
      await expect((await EmbeddedAuthAdmin.open(first.options)).verifyIdToken(token)).resolves.toMatchObject({ email: 'ana@example.com' });
      // A second database creates its own random key, so the signature check fails before any
      // account is looked up.
      const other = await setUp();
      expect((await failure(other.admin.verifyIdToken(token))).code).toBe('auth/argument-error');
    });

    // The tampered tokens fail at different steps: the first two keep their shape but not a
    // matching signature, while the rest are malformed, having a wrong header or too few parts.
    // The changed signature picks its ending so that it always differs from the real one.
    it.each<[string, (token: string) => string]>([
      ['a changed uid', (t) => { const [h, p, s] = t.split('.'); return [h, encode({ ...decode(p), uid: 'someone-else' }), s].join('.'); }],
      ['a changed signature', (t) => t.slice(0, -2) + (t.endsWith('AA') ? 'BB' : 'AA')],
      ['an unsigned header', (t) => { const [, p] = t.split('.'); return [encode({ alg: 'none', typ: 'JWT' }), p, ''].join('.'); }],
      ['two parts', (t) => t.split('.').slice(0, 2).join('.')],
      ['garbage', () => 'not.a.token'],
      ['an empty text', () => ''],
    ])('rejects a token with %s', async (_case, tamper) => {
      const { auth, admin } = await setUp();
      await auth.createUser('ana@example.com', 'secret1');
      expect((await failure(admin.verifyIdToken(tamper((await auth.idToken())!)))).code).toBe('auth/argument-error');
    });

    it('rejects a token once it is an hour old', async () => {
      const { auth, admin, clock } = await setUp();
      await auth.createUser('ana@example.com', 'secret1');
      const token = (await auth.idToken())!;
      // One millisecond short of the hour the token still holds; at exactly exp it is expired,
      // since the check is exp * 1000 <= now.
      clock.now += ID_TOKEN_LIFETIME_S * 1000 - 1;
      await expect(admin.verifyIdToken(token)).resolves.toBeTruthy();
      clock.now += 1;
      expect((await failure(admin.verifyIdToken(token))).code).toBe('auth/id-token-expired');
    });

    it('stops honouring a deleted account: its token is refused and its session ends', async () => {
      const { auth, admin } = await setUp();
      const seen = record(auth);
      const user = await auth.createUser('ana@example.com', 'secret1');
      const token = (await auth.idToken())!;
      await admin.deleteAccount(user.uid);
      // The token's signature and expiry are still good here; it is the look-up of its uid that
      // refuses it.
      expect((await failure(admin.verifyIdToken(token))).code).toBe('auth/user-not-found');
      expect((await failure(auth.idToken())).code).toBe('auth/user-token-expired');
      // By the time idToken has rejected, the client has also announced the sign-out to its
      // subscribers.
      expect(seen).toEqual([null, user, null]);
    });
  });

  describe('admin side', () => {
    it('creates an account without signing anybody in, and finds it by address', async () => {
      const { auth, admin } = await setUp();
      const ana = await auth.createUser('ana@example.com', 'secret1');
      const { uid } = await admin.createAccount({ email: ' Bia@Example.com', password: 'secret2', displayName: 'Bia' });
      expect(auth.currentUser).toEqual(ana);
      await expect(admin.getAccountByEmail('BIA@example.com')).resolves.toEqual({ uid, email: 'bia@example.com', displayName: 'Bia' });
      await expect(auth.signIn('bia@example.com', 'secret2')).resolves.toMatchObject({ uid });
    });

    it('lets exactly one of two simultaneous creations of an address win', async () => {
      const { admin } = await setUp();
      // Both calls may find the address free before either has written, and then the unique email
      // index settles it. Which one wins is left open, so the statuses are sorted before
      // comparing.
      const results = await Promise.allSettled([
        admin.createAccount({ email: 'ana@example.com', password: 'secret1' }),
        admin.createAccount({ email: 'ANA@example.com', password: 'secret2' }),
      ]);
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const rejected = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')!;
      expect(rejected.reason).toMatchObject({ code: 'auth/email-already-in-use' });
    });

    it.each<[string, (admin: EmbeddedAuthAdmin) => Promise<unknown>, string]>([
      ['deleting an unknown uid', (a) => a.deleteAccount('nobody'), 'auth/user-not-found'],
      ['looking up an unknown address', (a) => a.getAccountByEmail('nobody@example.com'), 'auth/user-not-found'],
      ['creating with a weak password', (a) => a.createAccount({ email: 'caio@example.com', password: 'abc' }), 'auth/weak-password'],
    ])('refuses %s', async (_case, action, code) => {
      const { admin } = await setUp();
      expect((await failure(action(admin))).code).toBe(code);
    });

    it('shares one open store with the client', async () => {
      // Passing the store makes both sides use this one connection; the separate prefix keeps its
      // name apart from those of setUp.
      const store = await AuthStore.open(`auth-shared-${++databaseCount}`);
      const auth = await EmbeddedAuth.open({ store });
      const admin = await EmbeddedAuthAdmin.open({ store });
      await auth.createUser('ana@example.com', 'secret1');
      await expect(admin.verifyIdToken((await auth.idToken())!)).resolves.toMatchObject({ email: 'ana@example.com' });
    });
  });
});
