/*
 * Exercises the embedded JSON tree engine in two ways: through the shared database contract, then
 * through cases of its own. Cases that need no disk build the engine without a store and watch
 * what listeners receive while writes are applied. Persistence cases open a named IndexedDB
 * database, write, wait for `flushed()`, and then open the same name a second time to compare what
 * was saved with what was in memory. Raw IndexedDB helpers plant records the engine could not have
 * written itself and look at what stays stored. The cases share one name counter, so no database
 * made here sees the data of another.
 */
import { firstValueFrom } from 'rxjs';
import { describeDatabaseContract } from '../../../testing/database-contract';
import { EmbeddedDatabase, EmbeddedOpenOptions, WriteGuard } from './embedded-database';
import { IndexedDbStore, StoredTreeError } from './indexed-db-store';

/**
 * Most persistence cases leave their database behind, so a name must not come up twice: the first
 * is `embedded-spec-1`, the next `embedded-spec-2`.
 */
let dbCount = 0;
const freshName = () => `embedded-spec-${++dbCount}`;

/**
 * IndexedDB holds a deletion back while a connection to that database is open, so close the
 * instances first or this promise stays pending.
 */
function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
  });
}

/** Writes records straight into the store, as an older build or a damaged disk might have left them. */
async function writeRaw(name: string, records: [IDBValidKey, unknown][]): Promise<void> {
  // The upgrade handler runs only when the name is new. On an existing database the object store
  // is already there, and the records are added to it.
  const opened = indexedDB.open(name, 1);
  opened.onupgradeneeded = () => opened.result.createObjectStore('chunks');
  const idb = await new Promise<IDBDatabase>((resolve, reject) => {
    opened.onsuccess = () => resolve(opened.result);
    opened.onerror = () => reject(opened.error);
  });
  const tx = idb.transaction('chunks', 'readwrite');
  // The object store has no key path, so each key is passed explicitly, after the value.
  for (const [key, value] of records) tx.objectStore('chunks').put(value, key);
  // A finished put is not yet a committed one, so this waits for the whole transaction. With no
  // records it still completes, having changed nothing.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  idb.close();
}

/**
 * Each row is a label for the test title and the raw records to plant. In the row with two
 * records, `flag` can be read alone and `flag/x` then clashes with it, since a node holds either a
 * value or children.
 */
const unreadableRecords: [string, [IDBValidKey, unknown][]][] = [
  ['a list where a record belongs', [['patients/p1', [1, 2]]]],
  ['a node too deep for its key', [['patients/p1/name', 'Ana']]],
  ['a key the database cannot hold', [['patients/p.1', { name: 'Ana' }]]],
  ['a value that is not JSON', [['patients/p1', { at: new Date(0) }]]],
  ['an empty record', [['patients/p1', {}]]],
  ['a value and children for one node', [['flag', true], ['flag/x', 1]]],
  ['a key that is not text', [[42, 'x']]],
];

describeDatabaseContract('EmbeddedDatabase', async () => {
  const name = freshName();
  // Holds each instance in the order it was opened: the last is the one in use, and dispose needs
  // them all.
  const open: EmbeddedDatabase[] = [await EmbeddedDatabase.open(name)];
  return {
    db: open[0],
    restart: async () => {
      // Closing flushes pending saves first, so the next instance finds all earlier writes on
      // disk.
      await open[open.length - 1].close();
      open.push(await EmbeddedDatabase.open(name));
      return open[open.length - 1];
    },
    dispose: async () => {
      // Must finish before the deletion below, which waits for open connections.
      await Promise.all(open.map((db) => db.close()));
      await deleteDatabase(name);
    },
  };
});

describe('EmbeddedDatabase', () => {
  const opened: EmbeddedDatabase[] = [];
  const open = async (name: string, guard?: WriteGuard, options?: EmbeddedOpenOptions) => {
    const db = await EmbeddedDatabase.open(name, guard, options);
    opened.push(db);
    return db;
  };

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its contents, so the next test starts with
    // none and closes nothing twice.
    await Promise.all(opened.splice(0).map((db) => db.close()));
  });

  it('hands listeners a write before the write call returns', () => {
    const db = new EmbeddedDatabase();
    const seen: unknown[] = [];
    db.list('patients').subscribe((list) => seen.push(list));
    const { key } = db.push('patients', { name: 'Ana' });
    // Nothing is awaited: the empty list came on subscribing, and the second delivery came inside
    // `push`.
    expect(seen).toEqual([[], [{ $key: key, name: 'Ana' }]]);
  });

  it('gives copies: changing what was read, or what was written, leaves the tree alone', async () => {
    const db = new EmbeddedDatabase();
    const written = { name: 'Ana', address: { city: 'Recife' }, tags: ['a'] };
    await db.set('patients/p1', written);
    // A nested field is changed, because a copy of the top level alone would still share `address`
    // with the tree.
    written.address.city = 'changed by the writer';

    const fromObject = (await firstValueFrom(db.object<typeof written>('patients/p1')))!;
    const fromList = (await firstValueFrom(db.list<typeof written>('patients')))[0];
    const fromOnce = (await db.once<typeof written>('patients/p1'))!;
    for (const read of [fromObject, fromList, fromOnce]) {
      read.address.city = 'changed by a reader';
      read.tags.push('b');
    }
    expect(await db.once('patients/p1')).toEqual({ $key: 'p1', name: 'Ana', address: { city: 'Recife' }, tags: ['a'] });
  });

  // A live list is patched only at its changed keys, while a fresh subscription is built from the
  // whole tree. Comparing the two shows any slip in the patching.
  it('keeps a live list right through a long mix of writes', async () => {
    const db = new EmbeddedDatabase();
    let live: unknown[] = [];
    db.list('l').subscribe((list) => (live = list));
    const keys: string[] = [];
    let seed = 7;
    // A fixed seed gives the same run each time, so a failure can be repeated. The first state is
    // 7 * 16807 = 117649, and the products stay well within exact integer range.
    const random = (n: number) => (seed = (seed * 16807) % 2147483647) % n;
    for (let step = 0; step < 300; step++) {
      // `|| 1` avoids a remainder by zero, which gives NaN, while there are no keys yet. Removed
      // keys stay in the array, so later steps also remove absent children or bring them back.
      const key = keys[random(keys.length || 1)];
      switch (random(5)) {
        case 0:
          if (key) await db.remove(`l/${key}`);
          break;
        case 1:
          // One update touches two children: a field deep in an existing or removed one, and a new
          // one named after the step. If the first held a plain number, the write below it turns
          // it into an object.
          if (key) await db.update('l', { [`${key}/n`]: step, [String(step)]: { n: step } });
          break;
        case 2:
          // Mixes objects with plain values and varies the insertion point: step 4 stores `{ n: 4
          // }` at `a4`, step 9 stores the number 9 at `b9`.
          await db.set(`l/${step % 2 ? 'b' : 'a'}${step}`, step % 3 ? { n: step } : step);
          keys.push(`${step % 2 ? 'b' : 'a'}${step}`);
          break;
        default:
          keys.push(db.push('l', { n: step }).key);
      }
      if (step % 50 === 0) expect(live).toEqual(await firstValueFrom(db.list('l')));
    }
    expect(live).toEqual(await firstValueFrom(db.list('l')));
  });

  it('a listener that writes while others wait does not leave them with an older value', async () => {
    const db = new EmbeddedDatabase();
    const last: unknown[] = [];
    db.object<{ n: number }>('counter').subscribe((value) => {
      if (value && value.n < 3) void db.set('counter/n', value.n + 1);
    });
    db.object('counter').subscribe((value) => last.push(value));
    await db.set('counter/n', 1);
    expect(last.at(-1)).toEqual({ $key: 'counter', n: 3 });
    // Writing 1 queues both listeners. The first gets 1 and writes 2 before the second has had its
    // turn, so the second goes from null to 2 and then 3.
    expect(last).not.toContainEqual({ $key: 'counter', n: 1 });
  });

  it('does not re-deliver when a write leaves the value as it was', async () => {
    const db = new EmbeddedDatabase();
    await db.set('a', { b: { c: 1 } });
    const seen: unknown[] = [];
    db.object('a').subscribe((value) => seen.push(value));
    await db.set('a/b', { c: 1 });
    await db.update('a', { x: null });
    // The one delivery is the initial one. Setting an equal value and removing an absent child
    // both compare equal to what was there, so no listener is marked.
    expect(seen).toHaveLength(1);
  });

  // In the first row the full paths are `a/b` and `a/b/c`. One lies inside the other, so the
  // result would depend on the order in which they were applied.
  it.each([
    ['update with overlapping paths', (db: EmbeddedDatabase) => db.update('a', { b: 1, 'b/c': 2 })],
    ['a write under .info', (db: EmbeddedDatabase) => db.set('.info/connected', false)],
    ['a single value at the root', (db: EmbeddedDatabase) => db.set('', 5)],
    ['an update key that hides .info below a path', (db: EmbeddedDatabase) => db.update('a', { '.info/x': 1 })],
  ])('refuses %s and changes nothing', async (_name, write) => {
    const db = new EmbeddedDatabase();
    await db.set('a', { keep: true });
    // Errors thrown during a write come back as a rejected promise, not as an exception from the
    // call.
    await expect(write(db)).rejects.toThrow();
    expect(await db.once('')).toEqual({ $key: '', a: { keep: true } });
  });

  it('lets the guard refuse a write before anything changes', async () => {
    const refused: string[] = [];
    const db = new EmbeddedDatabase((write) => {
      if (write.path.startsWith('teams')) {
        refused.push(`${write.kind} ${write.path}`);
        throw new Error('permission_denied');
      }
    });
    const seen: unknown[] = [];
    db.object('teams').subscribe((value) => seen.push(value));
    await expect(db.update('teams', { t1: { name: 'A' } })).rejects.toThrow('permission_denied');
    // A refused push still returns its key; the refusal shows only in `written`, which has to be
    // handled separately.
    const pushed = db.push('teams', { name: 'B' });
    await expect(pushed.written).rejects.toThrow('permission_denied');
    await db.set('users/u1', { name: 'Ana' });
    expect(seen).toEqual([null]);
    // The guard sees an update at its base path, but a push at the full path including the new
    // key.
    expect(refused).toEqual(['update teams', `push teams/${pushed.key}`]);
    expect(await db.once('teams')).toBeNull();
  });

  describe('persistence', () => {
    it.each<[string, (db: EmbeddedDatabase) => Promise<unknown>]>([
      ['pushes, deep updates and removals', async (db) => {
        const keys = Array.from({ length: 20 }, (_, i) => db.push('patients', { n: i }).key);
        await db.update('patients', { [`${keys[3]}/name`]: 'Ana', [keys[4]]: null });
        await db.remove(`patients/${keys[5]}`);
        return db.set('users/u1/teams', [{ key: 't1' }]);
      }],
      ['a top-level node replaced, then a primitive in its place, then children again', async (db) => {
        await db.set('catalogue', { a: { x: 1 }, b: { x: 2 } });
        await db.set('catalogue', { c: { x: 3 } });
        await db.set('flag', true);
        await db.set('flag', { now: 'object' });
        await db.set('version', 3);
        // Forces the plain value 3 onto disk before children replace it. If the old `version`
        // record stayed beside `version/major`, the next load would meet a clash.
        await db.flushed();
        return db.set('version/major', 4);
      }],
      ['the whole tree replaced, and a record emptied away', async (db) => {
        await db.set('old', { a: 1 });
        await db.set('', { fresh: { a: { b: 1 } }, other: 'x' });
        // Removing the only leaf also prunes `fresh/a` and `fresh`, so their stored record has to
        // go too and just `other` is left.
        return db.remove('fresh/a/b');
      }],
    ])('keeps %s across a reload', async (_name, writes) => {
      const name = freshName();
      const db = await open(name);
      await writes(db);
      // No close: as on a page reload, the first instance just stops being used.
      await db.flushed();
      const reloaded = await open(name);
      expect(await reloaded.once('')).toEqual(await db.once(''));
    });

    it('saves again by itself after a failed save, reporting only the first failure of the run', async () => {
      // Must come before the first failed save, so that the retry and report timers are both under
      // the test's control.
      vi.useFakeTimers();
      try {
        let failuresLeft = 3;
        const saves: string[] = [];
        const store = {
          save: async () => {
            // The decrement happens after the comparison, so the counts 3, 2 and 1 fail and the
            // fourth call succeeds.
            if (failuresLeft-- > 0) {
              saves.push('failed');
              throw new Error('QuotaExceededError');
            }
            saves.push('saved');
            return [];
          },
          close: () => undefined,
        } as unknown as IndexedDbStore;
        const db = new EmbeddedDatabase(undefined, store);
        const reports: unknown[] = [];
        // By default a report is thrown from a timer, so it surfaces while time is being advanced.
        // Small steps with a catch collect it and let the clock go on.
        const wait = async (ms: number) => {
          for (let step = 0; step < ms; step += 250) {
            try {
              await vi.advanceTimersByTimeAsync(250);
            } catch (error) {
              reports.push(error);
            }
          }
        };
        await db.set('patients/p1', { name: 'Ana' });
        // The pauses double from one second: after the immediate failure, saves run at 1, 3 and 7
        // seconds, so the fourth falls within these ten.
        await wait(10_000);
        expect(saves).toEqual(['failed', 'failed', 'failed', 'saved']);
        expect(reports).toHaveLength(1);
        await db.flushed();
      } finally {
        vi.useRealTimers();
      }
    });

    it('keeps every one of many quick writes', async () => {
      const name = freshName();
      const db = await open(name);
      const keys: string[] = [];
      for (let i = 0; i < 500; i++) {
        const pushed = db.push('records', { i });
        keys.push(pushed.key);
        // Waiting now and then lets a save start midway, so some writes arrive while another save
        // is running and must go into the next one.
        if (i % 7 === 0) await pushed.written;
      }
      await db.flushed();
      const list = await firstValueFrom((await open(name)).list<{ i: number }>('records'));
      expect(list.map((item) => item.$key)).toEqual(keys);
    });

    it.each(unreadableRecords)('refuses to start over %s, naming it and discarding nothing', async (_name, records) => {
      const name = freshName();
      await writeRaw(name, [['patients/ok', { name: 'Bia' }], ...records]);
      // One attempt to open, checked twice below: once for the error type and once for the
      // message.
      const failure = EmbeddedDatabase.open(name);
      await expect(failure).rejects.toThrow(StoredTreeError);
      await expect(failure).rejects.toThrow(/unreadable record at/);
      await writeRaw(name, []);
      const count = await new Promise<number>((resolve) => {
        const request = indexedDB.open(name, 1);
        request.onsuccess = () => {
          const req = request.result.transaction('chunks').objectStore('chunks').count();
          req.onsuccess = () => {
            request.result.close();
            resolve(req.result);
          };
        };
      });
      // The extra one is the readable `patients/ok`; the clash row therefore leaves three.
      expect(count).toBe(records.length + 1);
    });

    it.each(unreadableRecords)(
      'when asked, sets aside %s at the start, reports it and opens the rest, and no save removes it',
      async (_name, records) => {
        const name = freshName();
        await writeRaw(name, [['patients/ok', { name: 'Bia' }], ...records]);
        const reports: unknown[] = [];
        const tolerant = { setAsideUnreadable: true, report: (error: unknown) => reports.push(error) };
        const db = await open(name, undefined, tolerant);
        expect(await db.once('patients/ok')).toEqual({ $key: 'ok', name: 'Bia' });
        expect(reports).toHaveLength(1);
        expect(reports[0]).toBeInstanceOf(StoredTreeError);
        // The first record of a clash is taken; the one that cannot join it is set aside.
        const aside = records.length > 1 ? records.slice(1) : records;
        // The report quotes keys as text, so the numeric key 42 appears as "42".
        for (const [key] of aside) expect(String(reports[0])).toContain(JSON.stringify(String(key)));

        // Replacing the whole tree clears what the tree held, not what was set aside.
        await db.set('', { patients: { new: { name: 'Caio' } } });
        await db.flushed();
        const store = await IndexedDbStore.open(name);
        const kept = await store.setAsideRecords();
        store.close();
        // Keys and values come back in their original form: 42 is still a number here, unlike in
        // the report.
        expect(kept.map((record) => [record.key, record.value])).toEqual(aside);

        const again = await open(name, undefined, tolerant);
        expect(await again.once('')).toEqual({ $key: '', patients: { new: { name: 'Caio' } } });
        // The count is still one after a second start: records already set aside are not reported
        // again.
        expect(reports).toHaveLength(1);
      },
    );

    it('saves around a record the browser cannot store: the rest of its save and every later save go through', async () => {
      const name = freshName();
      const reports: unknown[] = [];
      const db = await open(name, undefined, { report: (error) => reports.push(error) });
      const put = IDBObjectStore.prototype.put;
      // A regular function, since `put` needs the object store it was called on as `this`; an
      // arrow function would lose it.
      const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
        if (key === 'patients/deep') throw new DOMException('The object could not be cloned.', 'DataCloneError');
        return put.call(this, value, key);
      });
      try {
        await db.set('patients/deep', { name: 'Ana' });
        await db.set('patients/same-save', { name: 'Bia' });
        await db.flushed();
        // A refused record is not carried over to the next save, so this write is not held up by
        // `patients/deep`.
        await db.set('patients/later', { name: 'Caio' });
        await db.flushed();
      } finally {
        spy.mockRestore();
      }
      expect(reports).toHaveLength(1);
      expect(String(reports[0])).toContain('"patients/deep"');
      expect(String(reports[0])).toContain('DataCloneError');
      const reloaded = await open(name);
      // `$key` is added on reading, not stored. `deep` is absent because it lived only in the
      // first instance's memory.
      expect(Object.keys((await reloaded.once<object>('patients'))!).sort()).toEqual(['$key', 'later', 'same-save']);
    });
  });
});
