/*
 * Exercises the built account and team functions over HTTP, then reads the database back to see
 * what they left there. One set of local servers, held in `peers`, serves the whole run: `signUp`
 * creates a person through the function under test and adds a token, and `call` carries that token
 * into the team requests. Refusal tests take a snapshot with `tree` first and expect the same tree
 * afterwards, so they depend on nothing else writing in between. The closing group runs the seed
 * script on the same database, clearing and rewriting its catalogues.
 */
import { expect, test } from '@playwright/test';
import { createSign, generateKeyPairSync } from 'node:crypto';
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { SAMPLE_CATALOGUES } from '../src/embedded/sample-catalogues';
import { Peers, seed, startPeers } from './support/firebase-peers';

/**
 * The deployable functions package, built by `npm run build:functions`, served by the Functions emulator against
 * the Auth emulator and the local database server (which enforces database.rules.json on everyone but the
 * functions' administrator), with the Hosting emulator in front as firebase.json sets it up. Every call goes over
 * HTTP as the app's would.
 */

const APP_ORIGIN = 'http://127.0.0.1:4520';
const PROJECT = 'demo-test';
let peers: Peers;
/**
 * Goes into e-mail addresses beside the clock, so two accounts made within the same millisecond
 * still get different addresses.
 */
let counter = 0;

// The tests share one database and compare snapshots of it, so a parallel test writing between the
// two readings would break them. Serial mode also skips the remaining tests once one has failed.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Inside a hook this sets the hook's own time limit, 150 seconds here, because starting the
  // servers can outlast the default.
  test.setTimeout(150_000);
  peers = await startPeers({ functions: true, hosting: true, rules: true, origins: [APP_ORIGIN] });
});

test.afterAll(async () => {
  // `peers` is still undefined if the start failed; without the `?.` a second error would be
  // reported on top of the real one.
  await peers?.stop();
});

// Playwright insists on a destructuring pattern as the first argument, so the empty braces must
// stay although no fixture is used.
test.afterEach(async ({}, testInfo) => {
  if (testInfo.status !== testInfo.expectedStatus) await testInfo.attach('emulators', { body: peers.emulators.output() });
});

interface Reply {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * Only `undefined` leaves the body or the token out; a `null` body would be sent as JSON. The
 * default for `base` is evaluated at each call, by which time `beforeAll` has filled `peers`.
 */
async function call(method: string, path: string, body?: unknown, token?: string, base = peers.settings.apiURL): Promise<Reply> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      origin: APP_ORIGIN,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because an empty reply is not valid JSON and `response.json()` would throw
  // on it; here it becomes `null`. A reply that is neither empty nor JSON makes `JSON.parse` throw
  // and fails the test.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null, headers: response.headers };
}

/**
 * `member` is the form in which a person is listed in a team's `users`; its `key` is the same
 * value as `uid`.
 */
interface User {
  uid: string;
  email: string;
  password: string;
  token: string;
  member: { key: string; name: string; email: string; perfil: string };
}

/** A professional signed up through the function, with a fresh ID token from the Auth emulator. */
async function signUp(name: string, perfil = 'En'): Promise<User> {
  const email = `${name.toLowerCase()}.${Date.now()}.${++counter}@vantrel.test`;
  const password = 'segredo123';
  const reply = await call('POST', '/apiUsers/create', { email, name, perfil, password });
  expect(reply.status).toBe(200);
  const { uid } = reply.body as { uid: string };
  return { uid, email, password, token: await peers.auth.idToken(email, password), member: { key: uid, name, email, perfil } };
}

/**
 * Read without a path, so a stray write anywhere shows up when two snapshots are compared, not
 * just one under the record being tested.
 */
const tree = () => peers.database.value();
/**
 * Any rejection counts as `false`, whatever its cause, so the negative checks pair this with a
 * status or a snapshot.
 */
const canSignIn = (email: string, password: string) => peers.auth.idToken(email, password).then(() => true, () => false);

/**
 * Strings are encoded as they stand and objects as their JSON text. The `base64url` form has no
 * padding and no `+` or `/`, as the parts of a JWT require.
 */
function base64Url(value: object | string): string {
  return Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
}

/** The claims the Auth emulator puts in an ID token. */
function claims(user: User, issuedAt: number) {
  // JWT times are in seconds, not milliseconds, which is why callers divide `Date.now()` by 1000.
  // The token's life is 3600 seconds from `issuedAt`.
  return {
    iss: `https://securetoken.google.com/${PROJECT}`,
    aud: PROJECT,
    auth_time: issuedAt,
    user_id: user.uid,
    sub: user.uid,
    iat: issuedAt,
    exp: issuedAt + 3600,
    email: user.email,
    email_verified: false,
    firebase: { identities: { email: [user.email] }, sign_in_provider: 'password' },
  };
}

/** A token with a member's claims, signed by a key of our own rather than Google's. */
function forged(user: User): string {
  // The pair is made afresh on each call, so the signature is well formed but no published key can
  // verify it.
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const unsigned = `${base64Url({ alg: 'RS256', typ: 'JWT', kid: 'forged' })}.${base64Url(claims(user, Math.floor(Date.now() / 1000)))}`;
  // The signature covers the exact text of header, dot and claims, so the same `unsigned` string
  // must be both signed and sent.
  return `${unsigned}.${createSign('RSA-SHA256').update(unsigned).sign(privateKey).toString('base64url')}`;
}

/** A token as the Auth emulator issues them (it signs nothing), issued two hours ago. */
function expired(user: User): string {
  // Issued 7200 seconds ago with a life of 3600, the token ended 3600 seconds ago. The final dot
  // closes an empty signature part; dropping it would leave two parts, and the refusal would then
  // be about the shape and not the expiry.
  return `${base64Url({ alg: 'none', typ: 'JWT' })}.${base64Url(claims(user, Math.floor(Date.now() / 1000) - 7200))}.`;
}

test.describe('apiUsers', () => {
  test('creates the account and users/<uid> with the e-mail in lower case, and stores the password nowhere', async () => {
    // Mixed case here and the spaces around the name below are both deliberate: the stored record
    // must have them normalised.
    const email = `Nova.${Date.now()}@Vantrel.TEST`;
    const reply = await call('POST', '/apiUsers/create', { email, name: '  Nova Silva ', perfil: 'Te', password: 'segredo-unico-42' });
    expect(reply.status).toBe(200);
    const { uid } = reply.body as { uid: string };
    // `toEqual` rejects extra fields, so a password or any other addition to the record would fail
    // here.
    expect(await peers.database.value(`users/${uid}`)).toEqual({ name: 'Nova Silva', email: email.toLowerCase(), perfil: 'Te' });
    // Searching the serialised tree finds the password under any key and at any depth; its unusual
    // text rules out a chance match.
    expect(JSON.stringify(await tree())).not.toContain('segredo-unico-42');
    expect(JSON.stringify(reply.body)).not.toContain('segredo-unico-42');
    expect(await canSignIn(email.toLowerCase(), 'segredo-unico-42')).toBe(true);
  });

  // Shared by the duplicate test and the retry test, which must get the same answer.
  const taken = { code: 'auth/email-already-exists', message: 'Este endereço de email já está sendo usado por outra conta.' };
  test.describe('refusals', () => {
    const cases: [string, (email: string) => Record<string, unknown>, unknown][] = [
      ['a password of 5 characters', (email) => ({ email, password: '12345' }), { code: 'auth/invalid-password', message: 'A senha precisa ser uma cadeia com no mínimo 6 caracteres.' }],
      ['a name of 121 characters', (email) => ({ email, name: 'N'.repeat(121) }), { Messages: ['O nome pode ter no máximo 120 caracteres.'] }],
      ['an e-mail of 255 characters', () => ({ email: `${'n'.repeat(243)}@vantrel.tst` }), { Messages: ['O e-mail pode ter no máximo 254 caracteres.'] }],
      ['a password of 129 characters', (email) => ({ email, password: 'p'.repeat(129) }), { Messages: ['A senha pode ter no máximo 128 caracteres.'] }],
      ['an unknown profile', (email) => ({ email, perfil: 'Xx' }), { Messages: ['Perfil profissional inválido.'] }],
    ];
    for (const [what, change, expected] of cases) {
      test(`refuses ${what} with 400, and makes no account or record`, async () => {
        const email = `recusa.${Date.now()}.${++counter}@vantrel.test`;
        const before = await tree();
        // The change is spread last so that it overrides the defaults. Everything else in the body
        // stays valid, which ties the refusal to the one altered field.
        const body = { email, name: 'Recusada', perfil: 'En', password: 'segredo123', ...change(email) };
        expect(await call('POST', '/apiUsers/create', body)).toMatchObject({ status: 400, body: expected });
        expect(await tree()).toEqual(before);
        // Uses the address and password actually sent, after the override, since a case may
        // replace either of them.
        expect(await canSignIn(body.email as string, body.password as string)).toBe(false);
      });
    }

    test('refuses an e-mail already taken, in any case, and leaves its account as it was', async () => {
      const first = await signUp('Primeira');
      const before = await tree();
      // The upper-case address differs from the stored one only in case, so a comparison that
      // minded case would let this through as a new account.
      const reply = await call('POST', '/apiUsers/create', { email: first.email.toUpperCase(), name: 'Outra', perfil: 'Me', password: 'outra-senha' });
      expect(reply).toMatchObject({ status: 400, body: taken });
      expect(await tree()).toEqual(before);
      // The database snapshot does not cover the Auth account, so the original password is tried
      // separately.
      expect(await canSignIn(first.email, first.password)).toBe(true);
    });
  });

  test('a retry completes an account that a creation which died left without its record', async () => {
    const email = `meia.${Date.now()}@vantrel.test`;
    // What the function leaves when it dies between creating the account and writing users/<uid>.
    const orphan = await peers.auth.createAccount(email, 'segredo123', 'Meia Conta');
    // Confirms the half-finished state before the retry; with a record already there the request
    // would be an ordinary duplicate.
    expect(await peers.database.value(`users/${orphan}`)).toBeNull();

    const reply = await call('POST', '/apiUsers/create', { email, name: 'Meia Conta', perfil: 'En', password: 'segredo123' });
    expect(reply.status).toBe(200);
    // The uid comes from the reply and is not compared with `orphan`, so the test holds whether
    // the old account is kept or replaced.
    const { uid } = reply.body as { uid: string };
    expect(await peers.database.value(`users/${uid}`)).toEqual({ name: 'Meia Conta', email, perfil: 'En' });
    expect(await canSignIn(email, 'segredo123')).toBe(true);
    // Now that the record exists, the same address is refused as taken: completing an account
    // works only while its record is absent.
    expect(await call('POST', '/apiUsers/create', { email, name: 'De Novo', perfil: 'En', password: 'segredo123' })).toMatchObject({ status: 400, body: taken });
  });
});

test.describe('apiTeam', () => {
  test('a member creates, changes and removes a team: the team, the members\u2019 links and the patients follow', async () => {
    // The awaits inside the array run from left to right, so the three accounts are created one
    // after another.
    const [ana, bia, caio] = [await signUp('Ana'), await signUp('Bia', 'Te'), await signUp('Caio', 'Me')];
    const created = await call('POST', '/apiTeam/create', { key: null, name: ' UTI Norte ', users: [ana.member, bia.member] }, ana.token);
    expect(created.status).toBe(200);
    const { key } = created.body as { key: string };
    expect(await peers.database.value(`teams/${key}`)).toEqual({ name: 'UTI Norte', users: [ana.member, bia.member] });
    expect(await peers.database.value(`users/${ana.uid}/teams`)).toEqual({ [key]: { key } });
    expect(await peers.database.value(`users/${bia.uid}/teams`)).toEqual({ [key]: { key } });

    // Bia leaves herself out of the new list, so the right to change a team must be judged by its
    // members before the change, not after.
    const changed = await call('PUT', `/apiTeam/${key}`, { key, name: 'UTI Sul', users: [ana.member, caio.member] }, bia.token);
    expect(changed.status).toBe(200);
    expect(await peers.database.value(`teams/${key}`)).toEqual({ name: 'UTI Sul', users: [ana.member, caio.member] });
    // Removing the only link leaves no empty node behind: the Realtime Database does not keep
    // empty values, so the path reads as `null`.
    expect(await peers.database.value(`users/${bia.uid}/teams`)).toBeNull();
    expect(await peers.database.value(`users/${caio.uid}/teams`)).toEqual({ [key]: { key } });

    const other = { name: 'Outra', key: 'other-team' };
    // Patients are written straight to the database, with the link in both directions: the team
    // lists the patient and the patient lists the team. `p-both` also belongs to a second team,
    // whose entry must survive the removal.
    await peers.database.set(`teams/${key}/patients`, [{ key: 'p-both', name: 'Dois Times' }, { key: 'p-one', name: 'Um Time' }]);
    await peers.database.set('patients/p-both', { name: 'Dois Times', creator: ana.uid, teams: [{ name: 'UTI Sul', key }, other] });
    await peers.database.set('patients/p-one', { name: 'Um Time', creator: ana.uid, teams: [{ name: 'UTI Sul', key }] });

    // Caio joined through the update above, so this also shows that an added member gains the
    // right to remove the team.
    expect((await call('DELETE', `/apiTeam/${key}`, undefined, caio.token)).status).toBe(200);
    expect(await peers.database.value(`teams/${key}`)).toBeNull();
    expect(await peers.database.value(`users/${ana.uid}/teams`)).toBeNull();
    expect(await peers.database.value(`users/${caio.uid}/teams`)).toBeNull();
    expect(await peers.database.value('patients/p-both')).toEqual({ name: 'Dois Times', creator: ana.uid, teams: [other] });
    // The patient itself stays; with its last team gone, the `teams` field disappears altogether.
    expect(await peers.database.value('patients/p-one')).toEqual({ name: 'Um Time', creator: ana.uid });
  });

  test('refuses a caller who is no one with 401, and one outside the team with 403, writing nothing', async () => {
    const [ana, caio] = [await signUp('Ana'), await signUp('Caio', 'Me')];
    const created = await call('POST', '/apiTeam/create', { key: null, name: 'Equipe Fechada', users: [ana.member] }, ana.token);
    const { key } = created.body as { key: string };
    const requests: [string, string, unknown][] = [
      ['POST', '/apiTeam/create', { key: null, name: 'Nova', users: [ana.member] }],
      ['PUT', `/apiTeam/${key}`, { key, name: 'Tomada', users: [caio.member] }],
      ['DELETE', `/apiTeam/${key}`, undefined],
    ];
    const unauthenticated = { code: 'unauthenticated', message: 'Faça login para continuar.' };
    // The forged and the expired token both name Ana, who is a member, so membership cannot be the
    // reason for refusing them.
    const tokens: [string, string | undefined][] = [
      ['no token', undefined],
      ['a token that is no JWT', 'not-a-token'],
      ['a token signed by a key that is not Google\u2019s', forged(ana)],
      ['an expired token', expired(ana)],
    ];
    // Taken after the sign-ups and the team's creation, so that the only requests between the two
    // snapshots are ones that must be refused.
    const before = await tree();
    for (const [method, path, body] of requests) {
      // Three requests with four tokens make twelve refusals; the label passed to `expect` tells
      // which pair failed.
      for (const [what, token] of tokens) {
        expect(await call(method, path, body, token), `${method} ${path} with ${what}`).toMatchObject({ status: 401, body: unauthenticated });
      }
    }
    // Creation is left out because there is no existing team to be outside of; Caio's token is
    // valid, so only the change and the removal can give 403.
    for (const [method, path, body] of requests.slice(1)) {
      expect(await call(method, path, body, caio.token), `${method} by a non-member`).toMatchObject({
        status: 403,
        body: { Messages: ['Somente um membro da equipe pode alterá-la ou removê-la.'] },
      });
    }
    expect(await tree()).toEqual(before);
  });

  test('caps the team name at 120 characters', async () => {
    const ana = await signUp('Ana');
    const before = await tree();
    const reply = await call('POST', '/apiTeam/create', { key: null, name: 'E'.repeat(121), users: [ana.member] }, ana.token);
    expect(reply).toMatchObject({ status: 400, body: { Messages: ['O nome da equipe pode ter no máximo 120 caracteres.'] } });
    expect(await tree()).toEqual(before);
    // The accepted 120 beside the refused 121 fixes the limit exactly; a cap set too low would
    // pass the first half alone.
    expect((await call('POST', '/apiTeam/create', { key: null, name: 'E'.repeat(120), users: [ana.member] }, ana.token)).status).toBe(200);
  });

  test('runs on one instance at most, since its membership changes are serialised within an instance', () => {
    // Requiring from the functions package makes its own dependencies resolve as they do when
    // deployed. The limit is read from the `__endpoint` description on the exported function,
    // without any request.
    const built = createRequire(resolve('functions/package.json'))('./lib/index.js') as Record<string, { __endpoint: { maxInstances?: number | null } }>;
    expect(built['apiTeam'].__endpoint.maxInstances).toBe(1);
  });
});

test.describe('HTTP', () => {
  test('answers the preflight of the app\u2019s origin with CORS headers, and of another origin without', async () => {
    // Node's `fetch` applies no CORS rules of its own, so the test can set `origin` freely and
    // read the headers as the server sent them.
    const preflight = (origin: string) =>
      fetch(`${peers.settings.apiURL}/apiTeam/create`, {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'authorization,content-type' },
      });
    const allowed = await preflight(APP_ORIGIN);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(allowed.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    const other = await preflight('https://elsewhere.example');
    expect(other.status).toBe(204);
    // Both preflights answer 204; it is the absence of this header that makes a browser block the
    // other origin.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();

    // The body is empty and the status is not checked: only the header matters, because a browser
    // withholds any reply without it from the app, errors included.
    const reply = await call('POST', '/apiUsers/create', {});
    expect(reply.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
  });

  test('serves both path forms: the function\u2019s own address ("/create") and the Hosting rewrite ("/apiUsers/create")', async () => {
    const hosting = peers.emulators.hostingUrl!;
    const email = `rota.${Date.now()}@vantrel.test`;
    const viaHosting = await call('POST', '/apiUsers/create', { email, name: 'Rota', perfil: 'At', password: 'segredo123' }, undefined, hosting);
    expect(viaHosting.status).toBe(200);
    const { uid } = viaHosting.body as { uid: string };
    // Put together by hand because `signUp` goes to the functions' own address, while this account
    // was made through Hosting.
    const user = { uid, email, password: 'segredo123', token: await peers.auth.idToken(email, 'segredo123'), member: { key: uid, name: 'Rota', email, perfil: 'At' } };
    const created = await call('POST', '/apiTeam/create', { key: null, name: 'Rota', users: [user.member] }, user.token, hosting);
    expect(created.status).toBe(200);
    const { key } = created.body as { key: string };
    expect((await call('PUT', `/apiTeam/${key}`, { key, name: 'Rota 2', users: [user.member] }, user.token, hosting)).status).toBe(200);
    expect(await peers.database.value(`teams/${key}/name`)).toBe('Rota 2');
    // A method the function does not accept must still reach it through the rewrite and get 405,
    // not the app's page with 200.
    expect((await call('GET', '/apiTeam/create', undefined, user.token, hosting)).status).toBe(405);
  });

  test('Hosting keeps settings.json out of every cache, the hashed files for a year, and answers any page path with the app', async () => {
    const hosting = peers.emulators.hostingUrl!;
    const settings = await fetch(`${hosting}/settings.json`);
    expect(settings.headers.get('cache-control')).toBe('no-store');
    const hashed = readdirSync('dist/vantrel/browser').filter((name) => /^(main|chunk)-[0-9A-Z]{8}\.js$/.test(name));
    // Without this, a changed naming scheme would leave the list empty and the loop below would
    // pass without checking anything.
    expect(hashed.length).toBeGreaterThan(1);
    for (const name of hashed.slice(0, 2)) {
      expect((await fetch(`${hosting}/${name}`)).headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    }
    // No file has this path, so a 200 with the app's HTML shows the fallback that lets a page
    // address be opened directly.
    const deepLink = await fetch(`${hosting}/signup`);
    expect(deepLink.status).toBe(200);
    expect(await deepLink.text()).toContain('<html lang="pt-BR"');
    // `no-cache` allows storing but demands a check with the server before reuse, so a new build's
    // file names are picked up.
    expect((await fetch(`${hosting}/`)).headers.get('cache-control')).toBe('no-cache');
  });
});

test.describe('seed', () => {
  test('writes the sample catalogues into a fresh database, and on a second run keeps a catalogue that exists', async () => {
    const paths = Object.keys(SAMPLE_CATALOGUES) as (keyof typeof SAMPLE_CATALOGUES)[];
    // Writing `null` deletes the path, which makes the database fresh for the script whatever
    // earlier tests left.
    for (const path of paths) await peers.database.set(path, null);
    const own = { own: { Categoria: 'Própria', PortugueseDescription: 'Frase do próprio projeto' } };
    await peers.database.set('phrases', own);

    const first = await seed(peers.settings.databaseURL);
    expect(first).toContain('phrases: already there, kept as it is');
    expect(await peers.database.value('phrases')).toEqual(own);
    for (const path of paths.filter((path) => path !== 'phrases')) {
      expect(first).toContain(`${path}: written`);
      // The JSON round trip drops `undefined` properties, which the database cannot hold and which
      // would otherwise spoil the comparison.
      expect(await peers.database.value(path)).toEqual(JSON.parse(JSON.stringify(SAMPLE_CATALOGUES[path])));
    }

    await peers.database.set('phrases', null);
    // One altered field is enough to show whether the second run rewrites an existing catalogue,
    // while the cleared `phrases` must be filled again.
    await peers.database.set('diagnosticoptions/0/Description', 'Mudada pelo projeto');
    const second = await seed(peers.settings.databaseURL);
    expect(second).toContain('phrases: written');
    expect(await peers.database.value('phrases')).toEqual(JSON.parse(JSON.stringify(SAMPLE_CATALOGUES.phrases)));
    expect(await peers.database.value('diagnosticoptions/0/Description')).toBe('Mudada pelo projeto');
  });
});
