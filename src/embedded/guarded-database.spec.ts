import { firstValueFrom } from 'rxjs';
import { Json, normalize } from '../platform/database/tree';
import { AccessCase, Actor, accessCases, accessSeed, writeIdCases, writeIdSeed } from '../testing/access-cases';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { GuardedDatabase } from './guarded-database';

const USERS = { creator: 'uid-creator', member: 'uid-member' };
const UIDS: Record<Actor, string | null> = { creator: USERS.creator, member: USERS.member, signedOut: null };

function setup(actor: Actor = 'member', seed: Record<string, unknown> = accessSeed(USERS)) {
  const engine = new EmbeddedDatabase(undefined, undefined, normalize(seed));
  const session = { uid: UIDS[actor] };
  return { engine, session, db: new GuardedDatabase(engine, () => session.uid) };
}

const tree = async (engine: EmbeddedDatabase): Promise<Json> => normalize(await engine.once(''));

let storageCount = 0;

function run(db: GuardedDatabase, row: AccessCase): Promise<unknown> {
  switch (row.op) {
    case 'read':
      return db.once(row.path);
    case 'set':
      return db.set(row.path, row.value);
    case 'update':
      return db.update(row.path, row.value as Record<string, unknown>);
    case 'push':
      return db.push(row.path, row.value).written;
    case 'remove':
      return db.remove(row.path);
  }
}

async function outcome(written: Promise<unknown>): Promise<boolean> {
  return written.then(
    () => true,
    (error: { code?: string }) => (error.code === 'PERMISSION_DENIED' ? false : Promise.reject(error)),
  );
}

describe('GuardedDatabase', () => {
  describe('holds to the access table of database.rules.json', () => {
    it.each(accessCases(USERS).map((row) => [row.title, row] as const))('%s', async (_, row) => {
      const { db, engine } = setup(row.actor);
      const before = await tree(engine);
      // The engine's own paths and values cannot hold an inherited key: it refuses one before the rules are asked.
      if (row.reservedKey) await expect(run(db, row)).rejects.toMatchObject({ code: 'database/invalid-key' });
      else expect(await outcome(run(db, row))).toBe(row.allowed);
      if (!row.allowed) expect(await tree(engine)).toEqual(before);
    });

    it.each(writeIdCases(USERS).map((row) => [row.title, row] as const))('%s', async (_, row) => {
      const { db, engine } = setup(row.actor, { ...accessSeed(USERS), ...writeIdSeed(USERS) });
      const before = await tree(engine);
      expect(await outcome(run(db, row))).toBe(row.allowed);
      if (!row.allowed) expect(await tree(engine)).toEqual(before);
    });
  });

  it.each([
    ['list', (db: GuardedDatabase) => firstValueFrom(db.list('patients'))],
    ['object', (db: GuardedDatabase) => firstValueFrom(db.object('patients/P'))],
  ])('fails a %s stream for a signed-out client with PERMISSION_DENIED', async (_, read) => {
    const { db } = setup('signedOut');
    await expect(read(db)).rejects.toMatchObject({ code: 'PERMISSION_DENIED', message: expect.stringContaining('PERMISSION_DENIED') });
  });

  it('follows who is signed in at each call', async () => {
    const { db, session } = setup('member');
    await db.update('patients/P', { name: 'Um' });
    session.uid = null;
    await expect(db.update('patients/P', { name: 'Dois' })).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    session.uid = USERS.creator;
    await db.remove('patients/P');
    expect(await db.once('patients/P')).toBeNull();
  });

  it('lets a permitted write reach the listeners before the call returns', () => {
    const { db } = setup('member');
    const names: unknown[] = [];
    const subscription = db.list<{ name: string }>('patients').subscribe((list) => names.push(list.map((p) => p.name).join()));
    void db.update('patients/P', { name: 'Agora' });
    const { key } = db.push('patients', { name: 'Novo', creator: USERS.member });
    expect(names).toEqual(['Paciente', 'Agora', 'Novo,Agora']);
    expect(key).toHaveLength(20);
    subscription.unsubscribe();
  });

  it('gives a refused push a key, a rejected write and no data', async () => {
    const { db, engine } = setup('member');
    const before = await tree(engine);
    const { key, written } = db.push('patients', { name: 'Alheio', creator: USERS.creator });
    expect(key).toHaveLength(20);
    await expect(written).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    expect(await tree(engine)).toEqual(before);
  });

  it.each([
    ['member', 'T', true],
    ['signedOut', 'T', false],
    ['member', 'GONE', false],
    ['creator', 'T2', false],
  ] as const)('changes entries of a team list as %s on team %s: %s', async (actor, team, allowed) => {
    const { db, engine } = setup(actor);
    const written = db.changeEntries(`teams/${team}/patients`, [{ op: 'put', field: 'key', id: 'P2', entry: { key: 'P2', name: 'Novo' } }]);
    expect(await outcome(written)).toBe(allowed);
    const entries = normalize(await engine.once(`teams/${team}/patients`)) as Record<string, unknown> | null;
    expect(Object.values(entries ?? {}).some((entry) => (entry as { key: string }).key === 'P2')).toBe(allowed);
  });

  describe('keys that every JavaScript object inherits', () => {
    afterEach(() => {
      // Only an old fault would have put it there; left behind it would spoil every later case.
      delete (Object.prototype as unknown as Record<string, unknown>)['creator'];
    });

    it.each<[string, (db: GuardedDatabase) => Promise<unknown>]>([
      ['a care record at medical-care/__proto__', (db) => db.set('medical-care/__proto__/creator', USERS.member)],
      ['an update of medical-care/__proto__', (db) => db.update('medical-care/__proto__', { creator: USERS.member })],
      ['an update key through constructor', (db) => db.update('medical-care', { 'constructor/prototype/creator': USERS.member })],
      ['a patient at patients/constructor', (db) => db.set('patients/constructor', { name: 'Fantasma', creator: USERS.member })],
      ['a push under medical-care/prototype', (db) => db.push('medical-care/prototype', { patient: 'P' }).written],
      ['a __proto__ field in a care record', (db) => db.set('medical-care/R2', JSON.parse(`{"patient":"P","__proto__":{"creator":"${USERS.member}"}}`))],
      ['a constructor field in a patient', (db) => db.update('patients/P', { constructor: { name: 'x' } })],
      ['a read of patients/constructor', (db) => db.once('patients/constructor')],
    ])('refuses %s; no object changes, and the database opens as it was', async (_, write) => {
      const name = `guarded-spec-${++storageCount}`;
      const engine = await EmbeddedDatabase.open(name);
      await engine.set('', normalize(accessSeed(USERS)));
      const before = await tree(engine);
      await expect(write(new GuardedDatabase(engine, () => USERS.member))).rejects.toMatchObject({ code: 'database/invalid-key' });
      expect(({} as Record<string, unknown>)['creator']).toBeUndefined();
      await engine.close();

      const reopened = await EmbeddedDatabase.open(name);
      expect(await tree(reopened)).toEqual(before);
      const db = new GuardedDatabase(reopened, () => USERS.member);
      expect(await db.once('patients/P')).toMatchObject({ name: 'Paciente', creator: USERS.creator });
      expect(Object.keys((await db.once<object>('users'))!).sort()).toEqual(['$key', USERS.creator, USERS.member].sort());
      await reopened.close();
    });
  });
});
