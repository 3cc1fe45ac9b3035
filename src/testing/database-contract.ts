import { Observable, Subscription, firstValueFrom } from 'rxjs';
import { RealtimeDatabase } from '../platform/database/realtime-database';

export interface ContractSubject {
  db: RealtimeDatabase;
  /** A new instance over the same stored data (the app started again). */
  restart?: () => Promise<RealtimeDatabase>;
  dispose(): Promise<void>;
}

/** Gives remote peers time to send what they would send; nothing is awaited from a local engine beyond that. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Records every delivery of a stream. */
function record<T>(subscriptions: Subscription[], stream: Observable<T>): T[] {
  const seen: T[] = [];
  subscriptions.push(stream.subscribe((value) => seen.push(value)));
  return seen;
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

type Case = [string, (db: RealtimeDatabase) => Promise<void>];

/** `levels` keys deep, with the leaf at the bottom. */
function nest(levels: number, leaf: unknown = 'leaf'): unknown {
  let value = leaf;
  for (let i = 0; i < levels; i++) value = { k: value };
  return value;
}

const MB = 1024 * 1024;

/** A write at the limits, and what the database makes of it: stored, or refused with this code. */
type LimitCase = [string, (db: RealtimeDatabase, p: (path: string) => string, root: string) => Promise<unknown>, string];
const STORED = 'stored';
const INVALID_KEY = 'database/invalid-key';

/** Paths below are under "contract/c<n>/", three levels with the first key of the case. */
const limitCases: LimitCase[] = [
  ['__proto__ as a path', (db, p) => db.set(p('__proto__/creator'), 'x'), INVALID_KEY],
  ['constructor as a path of an update', (db, p) => db.update(p('n'), { 'constructor/creator': 'x' }), INVALID_KEY],
  ['prototype as the path of a push', (db, p) => db.push(p('prototype'), { creator: 'x' }).written, INVALID_KEY],
  ['constructor as the path of a removal', (db, p) => db.remove(p('constructor')), INVALID_KEY],
  ['constructor as the path of entry changes', (db, p) => db.changeEntries(p('constructor'), []), INVALID_KEY],
  ['__proto__ as a field', (db, p) => db.set(p('n'), JSON.parse('{"name":"Ana","__proto__":{"creator":"x"}}')), INVALID_KEY],
  ['constructor as a field deep in an update', (db, p) => db.update(p('n'), { a: { b: { constructor: 'x' } } }), INVALID_KEY],
  ['prototype as a field of a pushed record', (db, p) => db.push(p('l'), { prototype: { creator: 'x' } }).written, INVALID_KEY],
  [
    '__proto__ as a field of a list entry',
    (db, p) => db.changeEntries(p('l'), [{ op: 'put', field: 'key', id: 'e', entry: JSON.parse('{"key":"e","__proto__":{"x":1}}') }]),
    INVALID_KEY,
  ],
  ...['.', '#', '$', '[', ']', '\n', '\u0000', '\u007f'].flatMap((character): LimitCase[] => [
    [`${JSON.stringify(character)} in a path`, (db, p) => db.set(p(`a${character}b`), 1), INVALID_KEY],
    [`${JSON.stringify(character)} in a field`, (db, p) => db.update(p('n'), { ok: { [`a${character}b`]: 1 } }), INVALID_KEY],
  ]),
  ['"/" in a field', (db, p) => db.push(p('l'), { 'a/b': 1 }).written, INVALID_KEY],
  ['a value 32 levels deep', (db, p) => db.set(p('d'), nest(29)), STORED],
  ['a value 33 levels deep', (db, p) => db.set(p('d'), nest(30)), 'database/too-deep'],
  ['an update path 33 levels deep', (db, p) => db.update(p(''), { [Array(31).fill('k').join('/')]: 1 }), 'database/too-deep'],
  ['a pushed record that takes its list to 33 levels', (db, p) => db.push(p('l'), nest(29)).written, 'database/too-deep'],
  ['a key of 770 UTF-8 bytes in 385 characters', (db, p) => db.set(p('n'), { ['é'.repeat(385)]: 1 }), 'database/key-too-long'],
  ['a path of exactly 768 bytes', (db, p, root) => db.set(p('x'.repeat(768 - `/${root}/`.length)), 1), STORED],
  ['a path of 769 bytes', (db, p, root) => db.set(p('x'.repeat(769 - `/${root}/`.length)), 1), 'database/path-too-long'],
  ['a field that takes the path over 768 bytes', (db, p) => db.set(p('n'), { ['y'.repeat(400)]: { ['z'.repeat(400)]: 1 } }), 'database/path-too-long'],
  ['a text of 10 MB and one byte', (db, p) => db.set(p('t'), 'x'.repeat(10 * MB + 1)), 'database/string-too-long'],
  ['a text of 10 MB in two-byte characters', (db, p) => db.update(p('t'), { text: 'é'.repeat(5 * MB + 1) }), 'database/string-too-long'],
  ['an update of 17 MB in texts under the limit', (db, p) => db.update(p('t'), { a: 'x'.repeat(9 * MB), b: 'x'.repeat(8 * MB) }), 'database/write-too-large'],
];

/**
 * The behaviour both database adapters share. Each case runs in its own subtree, so a case never sees
 * another's data even when the peer is shared.
 */
export function describeDatabaseContract(name: string, makeDb: () => Promise<ContractSubject>): void {
  describe(`${name}: database contract`, () => {
    let subject: ContractSubject;
    let subscriptions: Subscription[];
    let root: string;
    let caseCount = 0;

    beforeEach(async () => {
      subject = await makeDb();
      subscriptions = [];
      root = `contract/c${++caseCount}`;
    });

    afterEach(async () => {
      subscriptions.forEach((subscription) => subscription.unsubscribe());
      await subject.dispose();
    });

    const p = (path: string) => `${root}/${path}`;

    const cases: Case[] = [
      [
        'push ids are 20 characters, ordered by creation, and the list follows that order',
        async (db) => {
          const pushes = ['a', 'b', 'c', 'd', 'e'].map((label) => db.push(p('items'), { label }));
          await Promise.all(pushes.map((pushed) => pushed.written));
          const keys = pushes.map((pushed) => pushed.key);
          expect(keys.every((key) => key.length === 20)).toBe(true);
          expect([...keys].sort()).toEqual(keys);
          const list = await firstValueFrom(db.list<{ label: string }>(p('items')));
          expect(list.map((item) => [item.$key, item.label])).toEqual(keys.map((key, i) => [key, 'abcde'[i]]));
        },
      ],
      [
        'update merges top-level children, set replaces the node',
        async (db) => {
          await db.set(p('n'), { x: 1, y: 1, deep: { a: 1, b: 1 } });
          await db.update(p('n'), { y: 2, z: 3, deep: { a: 2 } });
          expect(await db.once(p('n'))).toEqual({ $key: 'n', x: 1, y: 2, z: 3, deep: { a: 2 } });
          await db.set(p('n'), { y: 5 });
          expect(await db.once(p('n'))).toEqual({ $key: 'n', y: 5 });
        },
      ],
      [
        'null removes a child, and the last child takes its parent with it',
        async (db) => {
          await db.set(p('n'), { keep: 1, drop: 2, nested: { only: 1 } });
          await db.update(p('n'), { drop: null });
          await db.set(p('n/nested/only'), null);
          expect(await db.once(p('n'))).toEqual({ $key: 'n', keep: 1 });
          await db.remove(p('n/keep'));
          expect(await db.once(p('n'))).toBeNull();
        },
      ],
      [
        'empty objects and lists are not stored',
        async (db) => {
          await db.set(p('e'), { a: {}, b: [], c: { d: {} } });
          expect(await db.once(p('e'))).toBeNull();
          await db.set(p('f'), { keep: 1 });
          await db.update(p('f'), { g: {}, keep: [] });
          expect(await db.once(p('f'))).toBeNull();
        },
      ],
      [
        'a multi-path update writes every path at once and leaves siblings alone',
        async (db) => {
          await db.set(p('teams'), { t1: { name: 'A', users: { u1: true } }, t3: { name: 'X' } });
          await db.update(p('teams'), { 't1/name': 'B', 't2/name': 'C', 't1/users': null, 't3/extra/deep': 1 });
          expect(await db.once(p('teams'))).toEqual({
            $key: 'teams',
            t1: { name: 'B' },
            t2: { name: 'C' },
            t3: { name: 'X', extra: { deep: 1 } },
          });
        },
      ],
      [
        'listeners fire for changes at, below and above their path, and not for unrelated writes',
        async (db) => {
          await db.set(p('teams'), { t1: { name: 'A' }, t2: { name: 'B' } });
          const parent = record(subscriptions, db.object(p('teams')));
          const list = record(subscriptions, db.list(p('teams')));
          const child = record(subscriptions, db.object(p('teams/t1')));
          const leaf = record(subscriptions, db.object(p('teams/t1/name')));
          const other = record(subscriptions, db.object(p('other')));
          await until(() => [parent, list, child, leaf, other].every((seen) => seen.length === 1));
          const counts = () => [parent, list, child, leaf, other].map((seen) => seen.length);
          expect(counts()).toEqual([1, 1, 1, 1, 1]);

          await db.set(p('teams/t1/name'), 'A2');
          await settle();
          expect(counts()).toEqual([2, 2, 2, 2, 1]);
          expect(leaf.at(-1)).toEqual({ $key: 'name', $value: 'A2' });

          await db.update(p('teams/t2'), { name: 'B2' });
          await settle();
          expect(counts()).toEqual([3, 3, 2, 2, 1]);

          await db.set(p('teams'), { t1: { name: 'A2' }, t2: { name: 'B3' } });
          await settle();
          expect(counts()).toEqual([4, 4, 2, 2, 1]);

          await db.set(p('teams'), { t2: { name: 'B3' } });
          await settle();
          expect(counts()).toEqual([5, 5, 3, 3, 1]);
          expect(child.at(-1)).toBeNull();
          expect(list.at(-1)).toEqual([{ $key: 't2', name: 'B3' }]);
        },
      ],
      [
        'a record that carried $key is stored without it, undefined fields are dropped',
        async (db) => {
          await db.set(p('r'), { $key: 'wrong', name: 'Ana', age: undefined });
          const read = await db.once<{ name: string }>(p('r'));
          expect(read).toEqual({ $key: 'r', name: 'Ana' });
          await db.update(p(''), { r: { ...read!, name: 'Bia' } });
          await db.push(p('list'), { $key: 'x', name: 'Caio' }).written;
          const whole = (await db.once<Record<string, unknown>>(root)) as Record<string, unknown>;
          expect(whole['r']).toEqual({ name: 'Bia' });
          expect(Object.values(whole['list'] as object)).toEqual([{ name: 'Caio' }]);
        },
      ],
      [
        'lists come in key order with $key; integer keys first, numerically',
        async (db) => {
          await db.set(p('l'), { b: { n: 1 }, '10': { n: 2 }, a: { n: 3 }, '9': { n: 4 }, '-1': { n: 5 } });
          const list = await firstValueFrom(db.list<{ n: number }>(p('l')));
          expect(list.map((item) => item.$key)).toEqual(['-1', '9', '10', 'a', 'b']);
          expect(list[0]).toEqual({ $key: '-1', n: 5 });
        },
      ],
      [
        'primitives come wrapped as {$key, $value}',
        async (db) => {
          await db.set(p('prim'), { a: 1, b: 'x', c: true });
          expect(await firstValueFrom(db.list(p('prim')))).toEqual([
            { $key: 'a', $value: 1 },
            { $key: 'b', $value: 'x' },
            { $key: 'c', $value: true },
          ]);
          expect(await db.once(p('prim/b'))).toEqual({ $key: 'b', $value: 'x' });
          expect(await firstValueFrom(db.list(p('prim/b')))).toEqual([]);
        },
      ],
      [
        'arrays are read back as arrays',
        async (db) => {
          await db.set(p('arr'), { tags: ['x', 'y', 'z'] });
          const read = (await db.once<{ tags: string[] }>(p('arr')))!;
          expect(Array.isArray(read.tags)).toBe(true);
          expect(read.tags).toEqual(['x', 'y', 'z']);
        },
      ],
      [
        'entry changes apply to the list as it is now, not as a caller last read it',
        async (db) => {
          const path = p('teams/t/patients');
          await db.set(path, [{ key: 'p1', name: 'Ana' }, { key: 'p2', name: 'Bia' }]);
          const stale = await db.once<unknown[]>(path);
          await db.set(path, [...(stale as unknown[]), { key: 'p3', name: 'Caio' }]);
          await db.changeEntries(path, [
            { op: 'delete', field: 'key', id: 'p1' },
            { op: 'put', field: 'key', id: 'p2', entry: { key: 'p2', name: 'Bia Souza' } },
            { op: 'put', field: 'key', id: 'p4', entry: { key: 'p4', name: 'Davi', $key: 'no' } },
          ]);
          const list = await firstValueFrom(db.list<{ key: string; name: string }>(path));
          expect(list.map(({ key, name }) => [key, name])).toEqual([
            ['p2', 'Bia Souza'],
            ['p3', 'Caio'],
            ['p4', 'Davi'],
          ]);
          await db.changeEntries(path, ['p2', 'p3', 'p4'].map((id) => ({ op: 'delete' as const, field: 'key', id })));
          expect(await db.once(path)).toBeNull();
        },
      ],
      [
        'a missing node reads as null, and as an empty list',
        async (db) => {
          expect(await db.once(p('missing/deep'))).toBeNull();
          expect(await firstValueFrom(db.object(p('missing')))).toBeNull();
          expect(await firstValueFrom(db.list(p('missing')))).toEqual([]);
        },
      ],
      [
        'invalid keys are refused through the promise, and nothing is written',
        async (db) => {
          await expect(db.set(p('bad'), { 'a.b': 1 })).rejects.toThrow();
          await expect(db.update(p('bad'), { ok: 1, 'x#y': 2 })).rejects.toThrow();
          await expect(db.set(p('bad'), { 'a/b': 1 })).rejects.toThrow();
          expect(await db.once(p('bad'))).toBeNull();
        },
      ],
    ];

    it.each(cases)('%s', async (_name, run) => run(subject.db));

    describe('the limits of the Realtime Database, checked at the call', () => {
      const rows = limitCases.map(([name, write, expected]) => [`${name}: ${expected}`, write, expected] as const);
      it.each(rows)('%s', async (_name, write, expected) => {
        const seen = record(subscriptions, subject.db.object(root));
        const outcome = await write(subject.db, p, root).then(
          () => STORED,
          (error: { code?: string }) => error.code ?? String(error),
        );
        expect(outcome).toBe(expected);
        await settle();
        expect(({} as Record<string, unknown>)['creator']).toBeUndefined();
        if (expected !== STORED) {
          // Not shown as saved for a moment either.
          expect(seen.filter((value) => value !== null)).toEqual([]);
          expect(await subject.db.once(root)).toBeNull();
        }
        const again = subject.restart ? await subject.restart() : subject.db;
        expect((await again.once(root)) === null).toBe(expected !== STORED);
        await again.set(p('after'), { ok: true });
        expect(await again.once(p('after'))).toEqual({ $key: 'after', ok: true });
      });
    });

    it('keeps every record across a restart', async () => {
      const pushed = subject.db.push(p('kept'), { name: 'Ana' });
      await pushed.written;
      await subject.db.update(p('kept'), { [`${pushed.key}/age`]: 40, other: 'x' });
      // An adapter that cannot be restarted still has to read its own writes back.
      const again = subject.restart ? await subject.restart() : subject.db;
      expect(await again.once(p('kept'))).toEqual({ $key: 'kept', [pushed.key]: { name: 'Ana', age: 40 }, other: 'x' });
    });
  });
}
