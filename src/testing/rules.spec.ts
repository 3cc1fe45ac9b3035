// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Auth, connectAuthEmulator, createUserWithEmailAndPassword, getAuth } from 'firebase/auth';
import { FirebaseApp, deleteApp, initializeApp, setLogLevel } from 'firebase/app';
import { Database, connectDatabaseEmulator, getDatabase, onValue, push, ref, remove, set, update } from 'firebase/database';
import { AccessCase, Actor, accessCases, accessSeed, writeIdCases, writeIdSeed } from './access-cases';
import { AuthEmulator, startAuthEmulator } from './auth-emulator';
import { FirebaseServerPeer, startFirebaseServer } from './firebase-server-peer';

const RULES = JSON.parse(readFileSync(join(process.cwd(), 'database.rules.json'), 'utf8')) as { rules: object };
const OPEN = { rules: { '.read': true, '.write': true } };
const TIMEOUT_MS = 5000;

let emulator: AuthEmulator;
let peer: FirebaseServerPeer;
/**
 * firebase-server judges a client without a token as whoever wrote to it last (its rules engine keeps the last
 * writer's auth when given none), so signed-out clients get a server of their own where nobody signed in writes.
 */
let signedOutPeer: FirebaseServerPeer;
let admin: Database;
const clients = {} as Record<Actor, Database>;
let uids: { creator: string; member: string };

const apps: FirebaseApp[] = [];

/** A database client signed in to the Auth emulator, so the server sees its real ID token. */
async function signedInClient(email: string): Promise<{ database: Database; uid: string }> {
  // peer.connect() gives an app without an API key, which Auth refuses; this one has both.
  const app = initializeApp(
    { projectId: emulator.projectId, apiKey: 'demo-api-key', databaseURL: `http://127.0.0.1:${peer.port}?ns=rules-${peer.port}` },
    `rules-${email}`,
  );
  apps.push(app);
  const database = getDatabase(app);
  connectDatabaseEmulator(database, '127.0.0.1', peer.port);
  const auth: Auth = getAuth(app);
  connectAuthEmulator(auth, emulator.url, { disableWarnings: true });
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
  return { database, uid: user.uid };
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what}: no answer from the server`)), TIMEOUT_MS)),
  ]);
}

/** Settles true when the server lets the operation through, false when it answers permission_denied. */
function attempt(database: Database, row: AccessCase): Promise<boolean> {
  const target = ref(database, row.path || undefined);
  const write = (written: PromiseLike<unknown>) =>
    Promise.resolve(written).then(
      () => true,
      (error: { code?: string }) => (error.code === 'PERMISSION_DENIED' ? false : Promise.reject(error)),
    );
  switch (row.op) {
    case 'read':
      return new Promise((resolve, reject) =>
        onValue(target, () => resolve(true), (error: Error) => (/permission_denied/i.test(error.message) ? resolve(false) : reject(error)), {
          onlyOnce: true,
        }),
      );
    case 'set':
      return write(set(target, row.value));
    case 'update':
      return write(update(target, row.value as object));
    case 'push':
      return write(push(target, row.value));
    case 'remove':
      return write(remove(target));
  }
}

beforeAll(async () => {
  // Each refused write would otherwise print a warning; the tests check every refusal themselves.
  setLogLevel('error');
  emulator = await startAuthEmulator();
  peer = await startFirebaseServer({ rules: OPEN });
  admin = peer.connect();
  const [creator, member] = [await signedInClient('criadora@example.com'), await signedInClient('membro@example.com')];
  clients.creator = creator.database;
  clients.member = member.database;
  uids = { creator: creator.uid, member: member.uid };
  signedOutPeer = await startFirebaseServer({ seed: accessSeed(uids), rules: RULES });
  clients.signedOut = signedOutPeer.connect();
}, 90_000);

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  await peer?.close();
  await signedOutPeer?.close();
  await emulator?.stop();
});

// The uids come from the emulator, so the cases are made for the placeholders first and filled in per test.
const placeholders = { creator: '{creator}', member: '{member}' };
/**
 * firebase-server judges writes with targaryen, which keeps data in plain objects: it drops a `__proto__` field
 * unseen and fails (never answering) on a `constructor` one, so of the inherited keys only `prototype` can be put
 * to it here. The rules refuse the three by one and the same condition at each level; the embedded guard's test
 * takes all three.
 */
const judgedHere = (row: AccessCase) => row.reservedKey === undefined || row.reservedKey === 'prototype';
const titles = (cases: typeof accessCases) =>
  cases(placeholders).flatMap((row, index) => (judgedHere(row) ? [[row.title, index] as const] : []));

async function check(row: AccessCase, seed: Record<string, unknown>): Promise<void> {
  // Every signed-out case is refused, so its server's data never needs seeding again.
  if (row.actor === 'signedOut') expect(row.allowed).toBe(false);
  else {
    peer.setRules(OPEN);
    await withTimeout(set(ref(admin), seed), 'seeding');
    peer.setRules(RULES);
  }
  expect(await withTimeout(attempt(clients[row.actor], row), row.title)).toBe(row.allowed);
}

describe('database.rules.json on firebase-server, with Auth-emulator tokens', () => {
  it.each(titles(accessCases))('%s', async (_, index) => {
    await check(accessCases(uids)[index], accessSeed(uids));
  });

  it.each(titles(writeIdCases))('the ids of applied writes: %s', async (_, index) => {
    await check(writeIdCases(uids)[index], { ...accessSeed(uids), ...writeIdSeed(uids) });
  });

  it('leaves the data as it was after a refused write', async () => {
    peer.setRules(OPEN);
    await set(ref(admin), accessSeed(uids));
    peer.setRules(RULES);
    await expect(remove(ref(clients.member, 'patients/P'))).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(await peer.value('patients/P/creator')).toBe(uids.creator);
  });
});
