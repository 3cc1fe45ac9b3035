// @vitest-environment node
import 'fake-indexeddb/auto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Database, ref, update } from 'firebase/database';
import { BehaviorSubject, Observable, Subscription, firstValueFrom, map } from 'rxjs';
import { EmbeddedDatabase } from './local/embedded-database';
import { describeDatabaseContract } from '../../testing/database-contract';
import { FirebaseServerPeer, bringOnline, startFirebaseServer, takeOffline } from '../../testing/firebase-server-peer';
import { HeldAnswers, SwitchableUpstream } from '../../testing/switchable-upstream';
import { AuthUser } from '../auth/auth-client';
import { FirebaseRealtimeDatabase } from './firebase-realtime-database';
import { firebaseUpstream } from './firebase-upstream';
import { OfflineDatabase, OfflineDatabaseOptions, OfflineStoreError, Upstream, WriteRefusedError } from './offline-database';
import { LockManagerLike } from './offline/queue-ownership';
import type { ChannelLike } from './offline/session-options';
import { IndexedDbWriteQueue, WriteQueueStore } from './offline/write-queue-store';
import { RealtimeDatabase } from './realtime-database';
import { Json, jsonEqual, normalize, splitPath } from './tree';

const user = (uid: string): AuthUser => ({ uid, email: `${uid}@example.com`, displayName: uid });

/**
 * The check runs before the deadline is looked at, so a condition that already holds passes at
 * once, even with a tiny timeout. An error thrown by the check ends the wait immediately instead
 * of being retried. The default 8 s lies below the 10 s syncWaitMs that phoneDevice sets, so a
 * poll gives up before the layer's own wait for unseen paths would.
 */
async function until(check: () => boolean | Promise<boolean>, what = 'condition', timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A fixed wait, for moments when something must not happen and until would have no condition to
 * poll, such as showing that an offline write has not reached the server.
 */
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The handlers are attached in the same task that made the request, and IndexedDB fires its events
 * in a later one, so no result can be missed. Pass a fresh request, not one that has already
 * settled.
 */
function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Opens (and lays out) a database at a given version, as an older build did. */
function idbRequestOpen(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  // The upgrade callback runs before the success event, so the object stores it makes exist by the
  // time the promise resolves. IndexedDB runs it only when the given version is higher than the
  // stored one, hence the need for a database name not used before.
  const req = indexedDB.open(name, version);
  req.onupgradeneeded = () => upgrade(req.result);
  return idbRequest(req);
}

/** Writes a record straight into an object store, as a damaged disk or an older build might have left it. */
async function writeRaw(database: string, store: string, key: IDBValidKey, value: unknown): Promise<void> {
  // Opening without a version takes the database as it stands. For a name that does not exist,
  // IndexedDB would create an empty database and the transaction below would throw, so the layer
  // must have created its stores first.
  const idb = await idbRequest(indexedDB.open(database));
  const tx = idb.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  // Waiting for the whole transaction, not just the put, means the record is committed before the
  // app is started again over it.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  idb.close();
}

/**
 * Counts through a connection of its own, so it sees what is committed on the device and not what
 * a running layer holds in memory. The database and the store must already exist.
 */
async function countRecords(database: string, store: string): Promise<number> {
  const idb = await idbRequest(indexedDB.open(database));
  const count = await idbRequest(idb.transaction(store, 'readonly').objectStore(store).count());
  idb.close();
  return count;
}

/**
 * A browser for the tabs of one test: its Web Locks give a lock to one tab at a time, in the order asked, and its
 * BroadcastChannel hands a message to every other tab listening on the name (Node's own cannot be used under
 * zone.js). A killed tab lets go of its locks (its waiting requests are dropped) and hears nothing more.
 */
function browserLocks() {
  // Lock name to the tab that holds it. An absent entry means the lock is free; tabs are compared
  // by object identity.
  const holders = new Map<string, object>();
  // One line of waiters for all lock names together, in the order asked. next picks the first with
  // a matching name, which keeps the order within each name.
  let waiting: { name: string; tab: object; grant: () => void; drop: () => void }[] = [];
  // For each tab, the release functions of the locks it holds now, so that kill can let go of them
  // without waiting for their callbacks to finish.
  const held = new Map<object, Set<() => void>>();
  const listening = new Set<{ name: string; tab: object; hear: (data: unknown) => void }>();
  // Hands a free lock to its first waiter. It must run after a request is queued and after a lock
  // is released, as nothing else grants locks. The waiter leaves the line before its grant, so it
  // cannot be granted twice.
  const next = (name: string) => {
    if (holders.has(name)) return;
    const index = waiting.findIndex((waiter) => waiter.name === name);
    if (index >= 0) waiting.splice(index, 1)[0].grant();
  };
  return {
    tab(): { locks: LockManagerLike; channel: (name: string) => ChannelLike; kill(): void } {
      const tab = {};
      let dead = false;
      const locks: LockManagerLike = {
        // The returned promise settles with the callback's result, and the lock is held until that
        // callback settles, as with real Web Locks. A caller keeps the lock by returning a promise
        // that stays pending.
        request: (name, { signal }, callback) =>
          new Promise((resolve, reject) => {
            // What is left of a killed tab in the test's process (it still hears sign-ins) gets nothing.
            if (dead) return reject(new DOMException('the tab is gone', 'AbortError'));
            const waiter = {
              name,
              tab,
              drop: () => reject(new DOMException('aborted', 'AbortError')),
              grant: () => {
                // The holder is recorded at once, while the callback starts only in a later
                // microtask. A second request made in between therefore finds the lock taken and
                // waits.
                holders.set(name, tab);
                let freed = false;
                // A release can be asked for twice: by kill, and again when the callback of the
                // killed tab finally settles. The flag makes the second call do nothing; otherwise
                // it would run again later and could free a lock of the same name that this tab
                // had since been granted anew.
                const free = () => {
                  if (freed) return;
                  freed = true;
                  held.get(tab)?.delete(free);
                  // The entry goes only while this tab is still the holder, so a release does not
                  // take the lock from another tab.
                  if (holders.get(name) === tab) holders.delete(name);
                  next(name);
                };
                if (!held.has(tab)) held.set(tab, new Set());
                held.get(tab)!.add(free);
                // Starting from a resolved promise turns an error thrown synchronously by the
                // callback into a rejection, so the lock is released on that path too.
                Promise.resolve()
                  .then(() => callback({ name }))
                  .then(
                    (result) => {
                      // The lock is freed before the request's promise resolves, so code that
                      // awaits the request already finds the lock free or passed on to the next
                      // waiter.
                      free();
                      resolve(result);
                    },
                    (error: unknown) => {
                      free();
                      reject(error);
                    },
                  );
              },
            };
            // An abort reaches only a request that is still waiting. Once granted, the waiter is
            // out of the line, the index is -1 and the signal has no effect: the lock then ends
            // with its callback or with the tab.
            signal?.addEventListener('abort', () => {
              const index = waiting.indexOf(waiter);
              if (index < 0) return;
              waiting.splice(index, 1);
              reject(new DOMException('aborted', 'AbortError'));
            });
            // The request joins the line before next runs, so a free lock with nobody ahead is
            // granted within this very call.
            waiting.push(waiter);
            next(name);
          }),
      };
      const channel = (name: string): ChannelLike => {
        const listeners: ((event: { data: unknown }) => void)[] = [];
        const me = { name, tab, hear: (data: unknown) => listeners.forEach((listener) => listener({ data })) };
        listening.add(me);
        return {
          postMessage: (message) => {
            // The round trip through JSON keeps sender and receivers from sharing an object, as
            // messages between real tabs would not. It also drops properties that are undefined,
            // so a test cannot rely on receiving those.
            const copy = JSON.parse(JSON.stringify(message)) as unknown;
            // Delivery happens in a later task, and the channel is looked up again at that moment:
            // one closed or killed after the message was posted hears nothing. Only the sending
            // channel itself is skipped.
            for (const other of listening) if (other !== me && other.name === name) setTimeout(() => listening.has(other) && other.hear(copy));
          },
          addEventListener: (_type, listener) => listeners.push(listener),
          close: () => listening.delete(me),
        };
      };
      return {
        locks,
        channel,
        kill: () => {
          // The order matters here. The flag first turns away new requests, then the tab's waiting
          // requests are removed, and only then are its locks freed. Freeing a lock grants it to
          // the next waiter, which could otherwise be a request of the tab being killed.
          dead = true;
          for (const waiter of waiting) if (waiter.tab === tab) waiter.drop();
          waiting = waiting.filter((waiter) => waiter.tab !== tab);
          // Iterates over a copy, because each release function deletes itself from the set.
          for (const free of [...(held.get(tab) ?? [])]) free();
          for (const other of [...listening]) if (other.tab === tab) listening.delete(other);
        },
      };
    },
  };
}

type BrowserLocks = ReturnType<typeof browserLocks>;

/** The options of a new tab in `browser`. */
function tabOf(browser: BrowserLocks): OfflineDatabaseOptions {
  // Every call opens a new tab with its own identity, so two results taken from the same browser
  // compete for locks and hear each other's messages. The kill function is not passed on: a tab
  // made this way ends by closing its database.
  const { locks, channel } = browser.tab();
  return { locks, channel };
}

/** The device's queue with some operations failing, as a full or failing disk makes them fail. */
function faultyQueue(fails: Partial<Record<keyof WriteQueueStore, () => boolean>>): (name: string) => Promise<WriteQueueStore> {
  // The keys of fails are method names of the queue, and each function is asked again at every
  // call. A test can therefore fill and free the disk by flipping a variable while the same queue
  // stays open.
  return async (name) => {
    const queue = await IndexedDbWriteQueue.open(name);
    return new Proxy(queue, {
      get(target, property) {
        const value: unknown = Reflect.get(target, property, target);
        if (typeof value !== 'function') return value;
        // A failing call rejects without touching the real queue, so nothing is half stored. Other
        // calls run with the real queue as their this, which means that calls the queue makes to
        // itself do not pass through the faults.
        return (...args: unknown[]) =>
          fails[property as keyof WriteQueueStore]?.()
            ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'))
            : (value as (...args: unknown[]) => unknown).apply(target, args);
      },
    });
  };
}

/** A phone running the layer against some server, which can lose its connection and be restarted. */
interface Phone {
  /**
   * Replaced at each restart, like answers. Read it from the phone at the time of use: a reference
   * or a subscription taken before a restart still belongs to the old run.
   */
  db: OfflineDatabase;
  /**
   * Shared by all runs and tabs that the phone starts, and not cleared by a restart, so a test
   * counts the reports of the phone's whole life.
   */
  failures: Error[];
  /** The storage name of the signed-in user's queue. */
  storage: string;
  /**
   * Sends null to sign out and a user to sign in. It outlives restarts, so the next run starts
   * with whoever was signed in last.
   */
  auth: BehaviorSubject<AuthUser | null>;
  offline(): Promise<void>;
  online(): Promise<void>;
  /** The app is killed (nothing is flushed) and started again over the same device storage, still offline when asked. */
  restart(options?: { offline?: boolean }): Promise<void>;
  /** The phone's browser, for another tab of the same app. */
  browser: BrowserLocks;
  /** The answers of the server to the running app's writes, which a test may hold back. */
  answers: HeldAnswers;
  /** Another tab of the app in the same browser, over the same device storage, with a connection of its own. */
  openTab(options?: { online?: boolean } & OfflineDatabaseOptions): Promise<Tab>;
}

/**
 * A tab has no restart or kill of its own. Its layer is registered with the server's layers, and
 * dispose closes it.
 */
interface Tab {
  db: OfflineDatabase;
  offline(): Promise<void>;
  online(): Promise<void>;
}

/** The server side of a scenario: what it holds, and another client writing to it meanwhile. */
interface Server {
  /**
   * Reads the server directly, past any phone, in normalized form. Null means that nothing is
   * stored there.
   */
  value(path: string): Promise<Json>;
  other: RealtimeDatabase;
  /** Makes the server refuse every write under `path`. */
  refuseWritesUnder(path: string): void;
  phone(options?: OfflineDatabaseOptions): Promise<Phone>;
  /** How many writes the server received, where the stand-in can count them. */
  sentWrites?: () => number;
  dispose(): Promise<void>;
}

/**
 * Device storage lives on in the process from one case to the next, so names must not repeat. The
 * counter also serves the cases that name their own storage.
 */
let storageCount = 0;

/**
 * What stays of a phone while its app is started again and again: the signed-in user, the device storage, the
 * failures reported and the browser. `start` runs the app once more over them, in one of the browser's tabs.
 */
function phoneDevice(prefix: string, options: OfflineDatabaseOptions, layers: OfflineDatabase[]) {
  // Taken once per phone and not once per run: this is what lets a restarted app find the queue
  // and the local copy of the run before it.
  const storage = `${prefix}-${++storageCount}`;
  const auth = new BehaviorSubject<AuthUser | null>(user('u1'));
  const failures: Error[] = [];
  const browser = browserLocks();
  // Later spreads win: the options of the phone override the defaults and the browser's lock and
  // channel, and extra overrides those. That is how a case passes locks as null to play a browser
  // without Web Locks, or syncWaitMs as 0 in place of 10 seconds.
  const start = (upstream: Upstream, tab: Pick<OfflineDatabaseOptions, 'locks' | 'channel'>, extra: OfflineDatabaseOptions) => {
    // The wrapper sits between the layer and its connection, and is new for each run, so holding
    // answers concerns one run of the app and not its other tabs.
    const answers = new HeldAnswers(upstream);
    const db = new OfflineDatabase(answers, { authState: auth }, {
      // The first user gets the plain name, which the tests use to look into the queue. Any other
      // user gets a name of their own, for example "offline-spec-3-u2" beside "offline-spec-3", so
      // two users' queues do not mix.
      storageName: (uid) => (uid === 'u1' ? storage : `${storage}-${uid}`),
      syncWaitMs: 10_000,
      onFailure: (error) => failures.push(error),
      locks: tab.locks,
      channel: tab.channel,
      ...options,
      ...extra,
    });
    // Runs that were restarted away stay in this list too, so that dispose closes them with the
    // rest.
    layers.push(db);
    return { db, answers };
  };
  return { phone: { failures, storage, auth, browser }, start };
}

async function standInServer(): Promise<Server> {
  const refused: string[] = [];
  const server = new EmbeddedDatabase(({ path, value, kind }) => {
    // A multi-path update is refused whole when one of its paths is.
    const paths = kind === 'update' ? Object.keys(value as object).map((child) => (path ? `${path}/${child}` : child)) : [path];
    for (const target of paths) {
      // The slashes at the end keep the match to whole path segments: with "c1/locked" refused,
      // "c1/locked" and "c1/locked/n" are turned away while "c1/lockedness" passes. The list is
      // read at each write, so a prefix added later takes effect at once.
      if (refused.some((prefix) => `${target}/`.startsWith(`${prefix}/`))) throw new Error(`PERMISSION_DENIED: ${target}`);
    }
  });
  const upstreams: SwitchableUpstream[] = [];
  const layers: OfflineDatabase[] = [];
  return {
    // Reads add a $key to what they return; normalizing brings the value back to the stored form,
    // so tests can compare it with plain objects.
    value: async (path) => normalize(await server.once(path)),
    other: server,
    refuseWritesUnder: (path) => refused.push(path),
    // Each run and each tab has an upstream of its own, so the total over all of them counts a
    // write sent again after a restart.
    sentWrites: () => upstreams.reduce((sum, upstream) => sum + upstream.sentWrites, 0),
    async phone(options = {}) {
      const device = phoneDevice('offline-spec', options, layers);
      // Every start takes a new connection and a new browser tab, while the device (storage, user,
      // failures and browser) stays the same.
      const start = (online: boolean, extra: OfflineDatabaseOptions = {}) => {
        const upstream = new SwitchableUpstream(server, online);
        upstreams.push(upstream);
        const tab = device.phone.browser.tab();
        return { upstream, tab, ...device.start(upstream, tab, extra) };
      };
      let current = start(true);
      // The methods below read current at the time of the call, so offline and online act on the
      // connection of the latest run, not on the one the phone was made with.
      const phone: Phone = {
        ...device.phone,
        db: current.db,
        answers: current.answers,
        offline: async () => current.upstream.goOffline(),
        online: async () => current.upstream.goOnline(),
        async restart({ offline = true } = {}) {
          // The old process is gone: its connection never comes back, and the browser takes its locks back.
          current.upstream.goOffline();
          current.answers.drop();
          current.tab.kill();
          // The new run starts only after the old tab is gone; a tab still holding the queue's
          // lock would keep the new one waiting. With no option given, the app comes back offline.
          current = start(!offline);
          phone.db = current.db;
          phone.answers = current.answers;
        },
        // Everything but online passes on as layer options, which override those of the phone. The
        // tab is not affected by the phone's restart, nor by its offline and online.
        async openTab({ online = true, ...extra } = {}) {
          const tab = start(online, extra);
          return { db: tab.db, offline: async () => tab.upstream.goOffline(), online: async () => tab.upstream.goOnline() };
        },
      };
      return phone;
    },
    async dispose() {
      upstreams.forEach((upstream) => upstream.goOffline());
      await Promise.all(layers.map((layer) => layer.close()));
    },
  };
}

/**
 * One Firebase server for the whole spec, started by the first block that needs it and closed
 * after the last. Its data and rules outlive a case, hence a root per case and the resetting of
 * the rules in dispose.
 */
let peer: FirebaseServerPeer;

/**
 * The deployment's rule for the ids of applied writes. These clients carry no token, so the user's own-node part
 * is left out here (the rules' own tests hold it, with real tokens); what stays is that an id is never written twice.
 */
const DEPLOYED = JSON.parse(readFileSync(join(process.cwd(), 'database.rules.json'), 'utf8')) as { rules: { writes: object } };
/**
 * Works on the text of the rules, so the condition must appear in the rules file exactly as
 * written here. If its wording changes, nothing is replaced, the condition stays, and these
 * clients without a token would have their write ids refused.
 */
const WRITE_IDS = JSON.parse(JSON.stringify(DEPLOYED.rules.writes).replaceAll('auth != null && auth.uid === $uid', 'true')) as object;
/**
 * Apart from the ids of applied writes, only the "offline" branch can be written, so a case that
 * runs against this server must keep its root below it.
 */
const TEST_RULES = { rules: { '.read': true, offline: { '.write': true }, writes: WRITE_IDS } };

async function firebaseServer(): Promise<Server> {
  const clients: Database[] = [];
  const layers: OfflineDatabase[] = [];
  // Registers every connection as it is made, so dispose can disconnect the clients of earlier
  // runs and of extra tabs as well.
  const connect = () => {
    const client = peer.connect();
    clients.push(client);
    return client;
  };
  // The other client has a connection of its own, so it keeps writing while the phone is offline.
  const other = new FirebaseRealtimeDatabase(connect());
  return {
    value: async (path) => normalize(await peer.value(path)),
    other,
    // Expects a path of exactly three segments. For "offline/c7/locked", writes below c7 to any
    // child but "locked" are granted, and so are those of the other cases. Call it before the
    // writes it should refuse.
    refuseWritesUnder(path) {
      // Rules only ever grant below, never take back: grant everything but the named child of the case.
      const [top, caseKey, child] = path.split('/');
      // Setting rules replaces the whole set, for all clients of the server. The part for write
      // ids must therefore be repeated here, or the layer's writes that carry an id would be
      // refused along with the locked ones.
      peer.setRules({
        rules: {
          '.read': true,
          [top]: { $case: { $child: { '.write': `!($case === '${caseKey}' && $child === '${child}')` } } },
          writes: WRITE_IDS,
        },
      });
    },
    async phone(options = {}) {
      const device = phoneDevice('offline-fb-spec', options, layers);
      const { browser } = device.phone;
      let tab = browser.tab();
      // The default for own is evaluated at each call, so after a restart it is the new tab and
      // not the one the phone began with.
      const start = (client: Database, own = tab, extra: OfflineDatabaseOptions = {}) =>
        device.start(firebaseUpstream(client), own, extra);
      let client = connect();
      // The connection is up before the layer starts, so a case begins with a phone that is online
      // and need not wait for it.
      await bringOnline(client);
      const first = start(client);
      const phone: Phone = {
        ...device.phone,
        db: first.db,
        answers: first.answers,
        async openTab({ online = true, ...extra } = {}) {
          const own = connect();
          if (online) await bringOnline(own);
          else await takeOffline(own);
          const { db } = start(own, browser.tab(), extra);
          return { db, offline: () => takeOffline(own), online: () => bringOnline(own) };
        },
        offline: () => takeOffline(client),
        online: () => bringOnline(client),
        // The steps follow an app being killed: the connection is cut first so that nothing more
        // is sent, then the held answers, the client and the tab go. For an offline start the new
        // client is cut off before the layer exists, so the layer cannot send its queue in a short
        // moment online.
        async restart({ offline = true } = {}) {
          // Deleting the app drops the Firebase client's own cache and in-memory queue, as a killed app does.
          await takeOffline(client);
          phone.answers.drop();
          await peer.disconnect(client);
          tab.kill();
          tab = browser.tab();
          client = connect();
          if (offline) await takeOffline(client);
          else await bringOnline(client);
          const next = start(client);
          phone.db = next.db;
          phone.answers = next.answers;
        },
      };
      return phone;
    },
    async dispose() {
      // The layers close while their clients still exist, since a closing layer may wait for an
      // answer on its way. The rules come last: a case that refused writes must not leave that to
      // the next one.
      await Promise.all(layers.map((layer) => layer.close()));
      await Promise.all(clients.map((client) => peer.disconnect(client)));
      peer.setRules(TEST_RULES);
    },
  };
}

/**
 * Before the first delivery latest gives undefined, and count tells this apart from a delivered
 * null or empty list. Tests wait for count to pass 0 before going offline, so that the phone has
 * already seen the path. The subscription ends with the case, through the shared array.
 */
function follow<T>(subscriptions: Subscription[], stream: Observable<T>): { latest: () => T | undefined; count: () => number } {
  let latest: T | undefined;
  let count = 0;
  subscriptions.push(
    stream.subscribe((value) => {
      latest = value;
      count++;
    }),
  );
  return { latest: () => latest, count: () => count };
}

/**
 * Sorted, so a comparison does not depend on the order of generated keys; a list that has not
 * arrived yet counts as empty.
 */
const names = (list: unknown) => ((list as { name: string }[] | undefined) ?? []).map((item) => item.name).sort();

/**
 * Takes the current count anew at each poll. Zero means that the queue has nothing left, which is
 * also the case after a refusal, so a test still has to look at the server for the outcome.
 */
async function emptied(db: OfflineDatabase): Promise<void> {
  await until(async () => (await firstValueFrom(db.unsent)) === 0, 'an empty queue');
}

/** Waits until the server holds something at `path`. */
async function reached(server: Server, path: string, what: string): Promise<void> {
  await until(async () => (await server.value(path)) !== null, what);
}

/** A phone following the patients of `root`, which the server holds one of ('Seed'), gone offline once it has it. */
async function offlineWithSeed(server: Server, root: string, subscriptions: Subscription[], options?: OfflineDatabaseOptions) {
  // The seed is on the server before the phone exists, and the phone goes offline only after
  // showing it. The local copy therefore holds it, and what the list shows later without a
  // connection can be told from an empty start.
  await server.other.set(`${root}/patients/seed`, { name: 'Seed' });
  const phone = await server.phone(options);
  const list = follow(subscriptions, phone.db.list(`${root}/patients`));
  await until(() => names(list.latest()).includes('Seed'), 'the server list');
  await phone.offline();
  return { phone, list };
}

type Scenario = [string, (server: Server, root: string, subscriptions: Subscription[]) => Promise<void>];

/**
 * Grows over the whole spec, so roots such as "offline/c1" and "offline/c2" do not meet on the
 * shared Firebase server.
 */
let caseCount = 0;

/** What each case gets afresh: a server, a root of its own on it, and the subscriptions to end after it. */
interface CaseContext {
  server: Server;
  root: string;
  subscriptions: Subscription[];
}

/**
 * The object is returned empty while the tests are being defined and filled before each one runs.
 * Read its fields inside a test body: destructuring it in the describe block would give undefined.
 */
function eachCase(makeServer: () => Promise<Server>, top: string): CaseContext {
  const context = {} as CaseContext;
  beforeEach(async () => {
    context.server = await makeServer();
    context.subscriptions = [];
    context.root = `${top}/c${++caseCount}`;
  });
  afterEach(async () => {
    // Subscriptions end before the layers close, so closing cannot deliver anything more to a
    // finished case.
    context.subscriptions.forEach((subscription) => subscription.unsubscribe());
    await context.server.dispose();
  });
  return context;
}

/** Runs each scenario against each server. */
function describeScenarios(title: string, servers: [string, () => Promise<Server>][], cases: Scenario[], timeoutMs?: number): void {
  describe.each(servers)(title, (_name, makeServer) => {
    beforeAll(async () => {
      peer ??= await startFirebaseServer({ rules: TEST_RULES });
    });
    const context = eachCase(makeServer, 'offline');

    it.each(cases)('%s', async (_title, scenario) => {
      await scenario(context.server, context.root, context.subscriptions);
    }, timeoutMs);
  });
}

const scenarios: Scenario[] = [
  [
    'written offline: the list shows it at once, and it reaches the server on reconnect, once',
    async (server, root, subscriptions) => {
      const { phone, list } = await offlineWithSeed(server, root, subscriptions);

      // Not awaited, on purpose: the check right after it shows that the list changes within the
      // call itself, before the write is even kept on the device.
      const pushed = phone.db.push(`${root}/patients`, { name: 'Ana' });
      expect(names(list.latest())).toEqual(['Ana', 'Seed']);
      // For a write made offline this resolves once the device has kept it. It says nothing about
      // the server, which the check after the pause finds still empty.
      await pushed.written;
      await phone.db.update(`${root}/patients/seed`, { age: 40 });
      await pause(50);
      expect(await server.value(`${root}/patients/${pushed.key}`)).toBeNull();
      const sentBefore = server.sentWrites?.();

      await phone.online();
      await reached(server, `${root}/patients/${pushed.key}`, 'the push on the server');
      await emptied(phone.db);
      expect(await server.value(`${root}/patients`)).toEqual({ seed: { name: 'Seed', age: 40 }, [pushed.key]: { name: 'Ana' } });
      if (sentBefore !== undefined) expect(server.sentWrites!() - sentBefore).toBe(2);
      expect(await countRecords(phone.storage, 'queue')).toBe(0);
      expect(phone.failures).toEqual([]);
    },
  ],
  [
    'while the server sends its values in again after reconnect, the list never drops an unsent record',
    async (server, root, subscriptions) => {
      await server.other.set(`${root}/patients/seed`, { name: 'Seed' });
      const phone = await server.phone();
      const seen: string[][] = [];
      subscriptions.push(phone.db.list(`${root}/patients`).subscribe((list) => seen.push(names(list))));
      await until(() => seen.some((list) => list.includes('Seed')), 'the server list');
      await phone.offline();
      await phone.db.push(`${root}/patients`, { name: 'Ana' }).written;
      await server.other.push(`${root}/patients`, { name: 'Bia' }).written;
      // Starts from the last delivery before reconnecting, which already shows the offline record;
      // from there on, no later list may lack it.
      const from = seen.length - 1;

      await phone.online();
      await until(() => seen.at(-1)!.join() === 'Ana,Bia,Seed', 'both records in the list');
      await emptied(phone.db);
      expect(seen.slice(from).every((list) => list.includes('Ana'))).toBe(true);
    },
  ],
  [
    'written offline, restarted offline: the same list with the new record, sent after reconnect',
    async (server, root, subscriptions) => {
      const { phone } = await offlineWithSeed(server, root, subscriptions);
      const pushed = phone.db.push(`${root}/patients`, { name: 'Ana' });
      await pushed.written;

      await phone.restart({ offline: true });
      // Offline and a 10 s wait for unseen paths: only the device's copy can answer this.
      expect(names(await firstValueFrom(phone.db.list(`${root}/patients`)))).toEqual(['Ana', 'Seed']);
      expect(await phone.db.once(`${root}/patients/${pushed.key}`)).toEqual({ $key: pushed.key, name: 'Ana' });

      await phone.online();
      await reached(server, `${root}/patients/${pushed.key}`, 'the push on the server');
      await emptied(phone.db);
      expect(Object.keys((await server.value(`${root}/patients`)) as object).sort()).toEqual([pushed.key, 'seed'].sort());
    },
  ],
  [
    'push then update of the same record offline, across a restart: one record with both',
    async (server, root, subscriptions) => {
      const phone = await server.phone();
      const record = follow(subscriptions, phone.db.list(`${root}/medical-care`));
      await until(() => record.count() > 0, 'the first list');
      await phone.offline();
      const pushed = phone.db.push(`${root}/medical-care`, { patient: 'p1', date: '2024-01-01' });
      const updated = phone.db.update(`${root}/medical-care/${pushed.key}`, { key: pushed.key, vitals: { pa: '12/8' } });
      // The update is merged into the pushed record in view: patient and date come from the push,
      // key and vitals from the update.
      expect(record.latest()).toEqual([{ $key: pushed.key, patient: 'p1', date: '2024-01-01', key: pushed.key, vitals: { pa: '12/8' } }]);
      await Promise.all([pushed.written, updated]);

      await phone.restart({ offline: true });
      await phone.online();
      await emptied(phone.db);
      expect(await server.value(`${root}/medical-care`)).toEqual({
        [pushed.key]: { patient: 'p1', date: '2024-01-01', key: pushed.key, vitals: { pa: '12/8' } },
      });
    },
  ],
  [
    "two team-list changes offline against a list the server changed meanwhile: no one's entry is lost",
    async (server, root, subscriptions) => {
      const path = `${root}/teams/t1/patients`;
      await server.other.set(path, [{ key: 'p1', name: 'Um' }]);
      const phone = await server.phone();
      const list = follow(subscriptions, phone.db.list<{ key: string }>(path));
      await until(() => (list.latest()?.length ?? 0) === 1, 'the team list');
      await phone.offline();

      await phone.db.changeEntries(path, [{ op: 'put', field: 'key', id: 'p2', entry: { key: 'p2', name: 'Dois' } }]);
      await phone.db.changeEntries(path, [
        { op: 'put', field: 'key', id: 'p3', entry: { key: 'p3', name: 'Tres' } },
        { op: 'delete', field: 'key', id: 'p1' },
      ]);
      // On the phone the list goes from p1 to p1, p2, and then to p2, p3. The server's own list
      // meanwhile becomes p1, p4. Replaying the changes entry by entry there gives p2, p3, p4;
      // sending the phone's whole list would have lost p4.
      expect(list.latest()!.map((entry) => entry.key)).toEqual(['p2', 'p3']);
      await server.other.changeEntries(path, [{ op: 'put', field: 'key', id: 'p4', entry: { key: 'p4', name: 'Quatro' } }]);

      await phone.online();
      await emptied(phone.db);
      // Taken by values, because the stored entries may come back as an object keyed by position
      // once one of them has been deleted.
      const onServer = Object.values((await server.value(path)) as Record<string, { key: string }>).map((entry) => entry.key);
      expect(onServer.sort()).toEqual(['p2', 'p3', 'p4']);
      await until(() => list.latest()!.map((entry) => entry.key).sort().join() === 'p2,p3,p4', 'the list to follow the server');
    },
  ],
  [
    'a refused write is reported, leaves the queue and is taken back; the writes after it still go',
    async (server, root, subscriptions) => {
      server.refuseWritesUnder(`${root}/locked`);
      await server.other.set(`${root}/open/n`, { v: 0 });
      const phone = await server.phone();
      const locked = follow(subscriptions, phone.db.object(`${root}/locked/n`));
      // The first delivery here is null, as nothing is stored at the node; waiting for it makes
      // sure that the later null is the refused value being taken back.
      await until(() => locked.count() > 0, 'the locked node');
      await phone.offline();
      await phone.db.set(`${root}/locked/n`, { v: 1 });
      await phone.db.set(`${root}/locked/m`, { v: 1 });
      await phone.db.set(`${root}/open/n`, { v: 2 });
      expect(locked.latest()).toEqual({ $key: 'n', v: 1 });

      await phone.online();
      await emptied(phone.db);
      await until(() => locked.latest() === null, 'the refused value taken back');
      expect(await phone.db.once(`${root}/locked/m`)).toBeNull();
      await until(async () => ((await server.value(`${root}/open/n`)) as { v: number } | null)?.v === 2, 'the later write');
      expect(await server.value(`${root}/locked`)).toBeNull();
      // Both refusals are kept aside on the device, and each is reported: a record the server would not take is never lost unseen.
      expect(phone.failures).toHaveLength(2);
      expect(phone.failures.every((failure) => failure instanceof WriteRefusedError)).toBe(true);
      expect(phone.failures.map((failure) => (failure as WriteRefusedError).path).sort()).toEqual([`${root}/locked/m`, `${root}/locked/n`]);
      expect(await countRecords(phone.storage, 'set-aside')).toBe(2);
      expect(await countRecords(phone.storage, 'queue')).toBe(0);
    },
  ],
  [
    'an unreadable replica entry is reported; the copy is rebuilt from the server and no queued write is lost',
    async (server, root, subscriptions) => {
      const { phone } = await offlineWithSeed(server, root, subscriptions);
      const pushed = phone.db.push(`${root}/patients`, { name: 'Ana' });
      await pushed.written;
      // Closed first, so the damaged record is written while no layer is using the copy and is met
      // only at the next start.
      await phone.db.close();
      // The key has the two segments that a chunk needs, so it is the value that does not pass
      // when the tree is loaded. The name and the store must match those of the local copy, or the
      // start would not see the record.
      await writeRaw(`${phone.storage}-replica`, 'chunks', 'bad/chunk', { 'not.a.key': new Date() });

      await phone.restart({ offline: true });
      // The copy cannot answer for this record any more, and the phone is offline: the value comes
      // from the queue, which is kept in a separate database.
      expect(await phone.db.once(`${root}/patients/${pushed.key}`)).toEqual({ $key: pushed.key, name: 'Ana' });
      expect(phone.failures.map((failure) => failure.name)).toEqual(['OfflineStoreError']);
      expect(phone.failures[0].message).toContain('rebuilt from the server');

      await phone.online();
      const after = follow(subscriptions, phone.db.list(`${root}/patients`));
      await until(() => names(after.latest()).join() === 'Ana,Seed', 'the rebuilt list');
      await reached(server, `${root}/patients/${pushed.key}`, 'the push on the server');
    },
  ],
  [
    'an unreadable queue record is set aside and reported; the readable ones are still sent',
    async (server, root) => {
      const phone = await server.phone();
      await phone.offline();
      await phone.db.set(`${root}/notes/a`, { text: 'kept' });
      await phone.db.close();
      // Two kinds of damage: a write whose value cannot be stored as JSON, and a record that is
      // not a write at all. Keys 9 and 10 lie beyond the one write queued before, so neither
      // replaces it. Both together lead to a single report.
      await writeRaw(phone.storage, 'queue', 9, { seq: 9, kind: 'set', path: `${root}/notes/b`, value: { bad: undefined } });
      await writeRaw(phone.storage, 'queue', 10, 'garbage');

      await phone.restart({ offline: false });
      await reached(server, `${root}/notes/a`, 'the readable write');
      expect(await server.value(`${root}/notes/b`)).toBeNull();
      expect(phone.failures).toHaveLength(1);
      expect(phone.failures[0]).toBeInstanceOf(OfflineStoreError);
      expect(await countRecords(phone.storage, 'set-aside')).toBe(2);
      // New writes take keys after the unreadable ones: nothing set aside is overwritten.
      await phone.db.set(`${root}/notes/c`, { text: 'new' });
      await reached(server, `${root}/notes/c`, 'the new write');
    },
  ],
  [
    'readings appended online show once each, on every delivery, as the server holds them',
    async (server, root, subscriptions) => {
      const record = `${root}/medical-care/r1`;
      await server.other.set(record, { patient: 'p1', date: 'd1' });
      const phone = await server.phone();
      const shown = followReadings(phone.db, root, 'r1', subscriptions);
      await until(() => shown.object().length > 0 && shown.list().length > 0, 'the record');

      // After the first round one time is expected, after the second both. Online, the phone's own
      // change and the server's echo of it both reach the view, and an append applied on top of
      // its own echo would show the reading twice.
      for (const [index, reading] of READINGS.entries()) {
        await appendReading(phone.db, record, reading);
        await drained(phone.db);
        const expected = READINGS.slice(0, index + 1).map((taken) => taken.datetime);
        expect(readingTimes(await server.value(record))).toEqual(expected);
        expect(shown.object().at(-1)).toEqual(expected);
        expect(shown.list().at(-1)).toEqual(expected);
      }
      expect(shown.twice()).toEqual([]);
    },
  ],
  [
    'a reading appended offline shows once across a restart, and reaches the server once',
    async (server, root, subscriptions) => {
      const record = `${root}/medical-care/r1`;
      await server.other.set(record, { patient: 'p1', date: 'd1', bloodpressures: [READINGS[0]] });
      const phone = await server.phone();
      // The first app's deliveries are kept as well, so the final check covers both sides of the
      // restart.
      const before = followReadings(phone.db, root, 'r1', subscriptions);
      await until(() => before.object().length > 0 && before.list().length > 0, 'the record');
      await phone.offline();
      await appendReading(phone.db, record, READINGS[1]);

      await phone.restart({ offline: true });
      const shown = followReadings(phone.db, root, 'r1', subscriptions);
      await until(() => shown.object().length > 0 && shown.list().length > 0, 'the record from the device');
      await phone.online();
      await drained(phone.db);
      const expected = READINGS.map((taken) => taken.datetime);
      expect(readingTimes(await server.value(record))).toEqual(expected);
      expect(shown.object().at(-1)).toEqual(expected);
      expect(shown.list().at(-1)).toEqual(expected);
      expect([...before.twice(), ...shown.twice()]).toEqual([]);
    },
  ],
  [
    "a write a colleague overwrote before its answer came: once it has left the queue, the phone shows the colleague's",
    async (server, root, subscriptions) => {
      const path = `${root}/medical-care/r1/request`;
      const phone = await server.phone();
      const record = follow(subscriptions, phone.db.object(`${root}/medical-care/r1`));
      await until(() => record.count() > 0, 'the record');
      // Answers are held before the write goes out. The server then has the value while the phone
      // still counts it as unsent, which is the gap the colleague's write falls into.
      phone.answers.hold();
      await phone.db.set(path, { annotation: 'mine' });
      await reached(server, path, 'the write on the server');
      await server.other.set(path, { annotation: 'theirs' });
      // The colleague's value reaches the phone while the write waits for its answer: it is still shown over it.
      await pause(200);
      expect(record.latest()).toEqual({ $key: 'r1', request: { annotation: 'mine' } });

      phone.answers.release();
      await drained(phone.db);
      expect(record.latest()).toEqual({ $key: 'r1', request: { annotation: 'theirs' } });
    },
  ],
  [
    "a confirmed write's id is cleared from the server without waiting for a later write",
    async (server, root) => {
      // The ids lie outside the case's own root and are shared by the cases run against the same
      // server, so only those that appeared after this point are looked at.
      const ids = async () => Object.keys(((await server.value('writes/u1')) ?? {}) as object);
      const earlier = new Set(await ids());
      const phone = await server.phone({ clearDelayMs: 300 });
      await phone.db.set(`${root}/notes/a`, { text: 'the last write of the shift' });
      await reached(server, `${root}/notes/a`, 'the write on the server');
      // The write has landed but its id has not been cleared yet: the clearing waits for the 300
      // ms given above, which leaves time to see it.
      expect((await ids()).filter((id) => !earlier.has(id))).toHaveLength(1);

      await emptied(phone.db);
      await until(async () => (await ids()).every((id) => earlier.has(id)), 'its id cleared', 3000);
    },
  ],
];

/**
 * Used by scenarios declared above; that works because their functions run only after the whole
 * module has been evaluated. The times must differ, as a repeated time is how a doubled reading is
 * recognized.
 */
const READINGS = [
  { datetime: 'Tue Mar 05 2024 10:00:00', pas: 120, pad: 80 },
  { datetime: 'Tue Mar 05 2024 10:05:00', pas: 130, pad: 85 },
];

/** A reading as the care-record service adds it: put on a field no stored reading has, so it goes at the end. */
async function appendReading(db: RealtimeDatabase, record: string, reading: object): Promise<void> {
  // Adds the record's last path segment as its key, so a reading takes two writes, this one and
  // the append. Both are awaited, which fixes their order in the queue.
  await db.update(record, { key: splitPath(record).at(-1) });
  await db.changeEntries(`${record}/bloodpressures`, [{ op: 'put', field: '$key', id: 'append', entry: { ...reading } }]);
}

/** The times of a record's readings, as the phone or the server holds them. */
function readingTimes(record: unknown): string[] {
  // Readings may arrive as an array or as an object keyed by position, and taking the values
  // handles both. A missing record or one without readings gives an empty list.
  const readings = (record as { bloodpressures?: object } | null)?.bloodpressures ?? [];
  return Object.values(readings).map((reading) => (reading as { datetime: string }).datetime);
}

/**
 * Every delivery of one record's readings, through the record itself and through the list of records, and those
 * deliveries that showed a reading twice.
 */
function followReadings(db: RealtimeDatabase, root: string, key: string, subscriptions: Subscription[]) {
  const object: string[][] = [];
  const list: string[][] = [];
  subscriptions.push(
    db.object(`${root}/medical-care/${key}`).subscribe((record) => object.push(readingTimes(record))),
    db.list(`${root}/medical-care`).subscribe((records) => list.push(readingTimes(records.find((record) => record.$key === key)))),
  );
  return {
    object: () => object,
    list: () => list,
    // A set drops repeated times, so it is smaller than the list exactly when a reading appears
    // twice. Looking at all deliveries catches a double that showed only for a moment.
    twice: () => [...object, ...list].filter((times) => new Set(times).size < times.length),
  };
}

describeScenarios(
  'OfflineDatabase against %s',
  [
    ['a stand-in server', standInServer],
    ['firebase-server', firebaseServer],
  ],
  scenarios,
);

/** What the server itself held at `path`, in order; one value held twice in a row counts once. */
function serverHistory(server: Server, path: string, subscriptions: Subscription[]): () => Json[] {
  const values: Json[] = [];
  subscriptions.push(
    server.other.object(path).subscribe((value) => {
      const held = normalize(value);
      // Compared with the last value only. A value that returns after another one is kept again,
      // so an old write sent a second time shows up as null, first, newer, first.
      if (!values.length || !jsonEqual(values.at(-1)!, held)) values.push(held);
    }),
  );
  return () => values;
}

/** The queue is empty, and whatever it would still send has had time to land. */
async function drained(db: OfflineDatabase): Promise<void> {
  // An empty queue alone would not show a write sent once too often; the extra wait gives such a
  // write time to reach the server's history.
  await emptied(db);
  await pause(300);
}

const FIRST = { v: 'sent first' };
const NEWER = { v: 'newer' };

/** A phone, and what the server held at one record of `root`, from its first value on. */
async function followedRecord(server: Server, root: string, subscriptions: Subscription[], options?: OfflineDatabaseOptions) {
  const path = `${root}/medical-care/r1`;
  const phone = await server.phone(options);
  const history = serverHistory(server, path, subscriptions);
  // Waits for the first value, null for a record not yet written, so that each history starts from
  // a known point and the later checks can expect it in first place.
  await until(() => history().length === 1, 'the server value');
  return { path, phone, history };
}

/** The server applies the first value of the record, and its answer is held back. */
async function appliedUnanswered(server: Server, phone: Phone, path: string): Promise<void> {
  // Hold first, then write: the other way round the answer could come before the hold, and the
  // case would test nothing.
  phone.answers.hold();
  await phone.db.set(path, FIRST);
  await reached(server, path, 'the write on the server');
}

/** Once the queue has drained, the server holds the newer value, and held each of the two once, in order. */
async function expectEachOnce(server: Server, phone: Phone, path: string, history: () => Json[]): Promise<void> {
  await drained(phone.db);
  expect(await server.value(path)).toEqual(NEWER);
  // A lost write would be missing here, and one applied again after the newer value would appear
  // as a fourth entry.
  expect(history()).toEqual([null, FIRST, NEWER]);
}

/**
 * Each write is applied on the server at most once and none is lost: after each case the server holds the newest
 * value, and the values it held came in the order they were written, each once.
 */
const atMostOnce: Scenario[] = [
  [
    'the app is closed while a write is on its way: the answer is awaited, and the next start sends nothing again',
    async (server, root, subscriptions) => {
      const { path, phone, history } = await followedRecord(server, root, subscriptions);
      await appliedUnanswered(server, phone, path);
      // Not awaited yet: closing waits for the answer that is still held back, so awaiting it
      // before the release would leave the case stuck.
      const closing = phone.db.close();
      await pause(50);
      phone.answers.release();
      await closing;
      // Someone else's newer value goes in before the next start. If the app sent its old write
      // again, it would overwrite this value and show in the history.
      await server.other.set(path, NEWER);

      await phone.restart({ offline: false });
      await expectEachOnce(server, phone, path, history);
      expect(await countRecords(phone.storage, 'queue')).toBe(0);
    },
  ],
  [
    'the app dies after the server applied a write, before its answer came: the next start skips it, and sends the one the server never got',
    async (server, root, subscriptions) => {
      const { path, phone, history } = await followedRecord(server, root, subscriptions);
      await appliedUnanswered(server, phone, path);
      await phone.offline();
      // Made after the connection was lost, so the queue now holds one write the server has
      // applied and one it has not. From the device's side both are without an answer, and the
      // next start has to tell them apart.
      await phone.db.set(`${root}/medical-care/r2`, { v: 'never reached the server' });
      await phone.restart({ offline: true });
      await server.other.set(path, NEWER);

      await phone.online();
      await expectEachOnce(server, phone, path, history);
      expect(await server.value(`${root}/medical-care/r2`)).toEqual({ v: 'never reached the server' });
      expect(await countRecords(phone.storage, 'queue')).toBe(0);
    },
  ],
  [
    'signed out before the answer came: the answer is still taken, and the next sign-in sends nothing again',
    async (server, root, subscriptions) => {
      const { path, phone, history } = await followedRecord(server, root, subscriptions);
      await appliedUnanswered(server, phone, path);
      // The sign-out happens while the answer is outstanding, and the release follows only after
      // it, so the answer arrives when no user is signed in.
      phone.auth.next(null);
      await pause(50);
      phone.answers.release();
      await pause(100);
      await server.other.set(path, NEWER);

      phone.auth.next(user('u1'));
      await expectEachOnce(server, phone, path, history);
      expect(await countRecords(phone.storage, 'queue')).toBe(0);
    },
  ],
  [
    'a confirmed write that could not be taken off the queue is never sent again, not even after newer writes',
    async (server, root, subscriptions) => {
      let failing = true;
      // Only taking a write off the queue fails. The server has confirmed it, yet its record stays
      // on the device and would look unsent to the next start.
      const { path, phone, history } = await followedRecord(server, root, subscriptions, {
        openQueue: faultyQueue({ remove: () => failing }),
      });
      await phone.db.set(path, FIRST);
      await until(() => phone.failures.length > 0, 'the failed removal reported');
      expect(phone.failures[0]).toBeInstanceOf(OfflineStoreError);
      failing = false;
      // This removal succeeds, so the older write can be left behind in the queue after the newer
      // one is done. Sending it again at the restart would put the old value back.
      await phone.db.set(path, NEWER);
      await until(async () => jsonEqual(await server.value(path), NEWER), 'the newer write on the server');

      await phone.restart({ offline: false });
      await expectEachOnce(server, phone, path, history);
      await until(async () => (await countRecords(phone.storage, 'queue')) === 0, 'the confirmed write off the queue');
    },
  ],
  [
    'a write refused on a full disk stays queued, marked refused, until it is kept aside; the user is told which record',
    async (server, root) => {
      server.refuseWritesUnder(`${root}/patients`);
      let full = true;
      // Both ways to record the refusal fail, so the device can neither move the write aside nor
      // mark it. The short retry delay lets the case see it moved soon after the disk has room.
      const phone = await server.phone({
        openQueue: faultyQueue({ setAside: () => full, markRefused: () => full }),
        retryDelayMs: 100,
      });
      const pushed = phone.db.push(`${root}/patients`, { name: 'Maria Lima', creator: 'u1' });
      await pushed.written;
      await until(() => phone.failures.length > 0, 'the refusal reported');
      expect(phone.failures[0]).toBeInstanceOf(WriteRefusedError);
      expect((phone.failures[0] as WriteRefusedError).notice).toMatch(/recusou o cadastro do paciente Maria Lima\. .*guardado neste aparelho/);
      expect(await countRecords(phone.storage, 'queue')).toBe(1);

      // Still full at the next start: the record is there, refused again, never dropped.
      await phone.restart({ offline: false });
      // The reports of both runs share one list, so a second entry shows that the restarted app
      // found the record, sent it and had it refused again.
      await until(() => phone.failures.length > 1, 'the record refused again');
      expect(await countRecords(phone.storage, 'queue')).toBe(1);

      full = false;
      await until(async () => (await countRecords(phone.storage, 'set-aside')) === 1, 'the record kept aside');
      expect(await countRecords(phone.storage, 'queue')).toBe(0);
      // A new sign-in and then a restart both open the queue afresh. The count staying at one
      // shows that the record was not sent and set aside a second time.
      phone.auth.next(null);
      phone.auth.next(user('u1'));
      await drained(phone.db);
      await phone.restart({ offline: false });
      await drained(phone.db);
      expect(await countRecords(phone.storage, 'set-aside')).toBe(1);
      expect(await server.value(`${root}/patients`)).toBeNull();
    },
  ],
  ...(
    [
      ['', {}],
      [' (a browser without Web Locks or BroadcastChannel)', { locks: null, channel: null, pollMs: 50 }],
    ] as [string, OfflineDatabaseOptions][]
  ).map(([browser, options]): Scenario => [
    `two tabs: only the one holding the queue sends; a draft in one and a correction in the other land once each, in order${browser}`,
    async (server, root, subscriptions) => {
      const { path, phone, history } = await followedRecord(server, root, subscriptions, options);
      // The first count shows that the session is open, and the pause lets the first tab take the
      // queue before a second one exists. Without it either tab could become the sender.
      await firstValueFrom(phone.db.unsent);
      await pause(50);
      // The second tab has no connection, so its draft can reach the server only through the
      // shared queue and the first tab.
      const tab = await phone.openTab({ online: false, ...options });
      await firstValueFrom(tab.db.unsent);

      await tab.db.set(path, { v: 'draft' });
      await phone.db.set(path, { v: 'correction' });
      await until(async () => jsonEqual(await server.value(path), { v: 'correction' }), 'the correction on the server');
      // Connected only after both writes have landed; had the second tab still considered its
      // draft unsent, it would now put it over the correction.
      await tab.online();
      await drained(phone.db);
      await drained(tab.db);
      expect(await server.value(path)).toEqual({ v: 'correction' });
      expect(history()).toEqual([null, { v: 'draft' }, { v: 'correction' }]);
      expect(await countRecords(phone.storage, 'queue')).toBe(0);
    },
  ]),
];

describeScenarios(
  'OfflineDatabase applies each write at most once, against %s',
  [
    ['a stand-in server', standInServer],
    ['firebase-server, through the Firebase client', firebaseServer],
  ],
  atMostOnce,
  20_000,
);

describe('OfflineDatabase against firebase-server: a record a colleague stored that the phone cannot hold', () => {
  beforeAll(async () => {
    peer ??= await startFirebaseServer({ rules: TEST_RULES });
  });
  const context = eachCase(firebaseServer, 'offline');

  /** Another phone's client, writing what this app's port refuses to write, all in one update. */
  async function colleagueWrites(path: string, changes: Record<string, unknown>): Promise<void> {
    // Uses the Firebase client directly, because the app's own port would refuse these keys. The
    // connection is not in the server's list, so it is closed here, even when the update fails.
    const colleague = peer.connect();
    try {
      await update(ref(colleague, path), changes);
    } finally {
      await peer.disconnect(colleague);
    }
  }

  it.each<[string, 'list' | 'object', string, string]>([
    ['the list of records leaves the record out', 'list', 'r2/request/prototype', 'r2'],
    ['the list of records leaves a record stored under such a key out', 'list', 'prototype/patient', 'prototype'],
    ['a followed record leaves the section out', 'object', 'r1/request/prototype', 'r1/request'],
  ])('%s and keeps following the rest', async (_title, kind, badPath, leftOut) => {
    const { server, root, subscriptions } = context;
    const records = `${root}/medical-care`;
    await server.other.set(`${records}/r1`, { patient: 'p1', date: 'd1' });
    const phone = await server.phone();
    const followed = follow<unknown>(subscriptions, kind === 'list' ? phone.db.list(records) : phone.db.object(`${records}/r1`));
    await until(() => followed.count() > 0, 'the records');

    // One delivery brings the record that cannot be held together with the changes that can.
    await colleagueWrites(records, { [badPath]: 'x', 'r1/isda': { note: 'examined' }, r3: { patient: 'p3', date: 'd3' } });
    if (kind === 'list') {
      await until(() => (followed.latest() as { $key: string }[]).map((record) => record.$key).join() === 'r1,r3', 'the later records');
      // The first record is r1, changed in the same update as the record that was left out: its
      // new section must not be lost with it.
      expect((followed.latest() as { isda?: object }[])[0].isda).toEqual({ note: 'examined' });
    } else {
      await until(() => (followed.latest() as { isda?: object } | null)?.isda !== undefined, 'the later section');
      expect(followed.latest()).toEqual({ $key: 'r1', patient: 'p1', date: 'd1', isda: { note: 'examined' } });
    }
    // The left-out part is reported by its path, once, and nothing else is reported, although the
    // rest of the delivery is taken.
    expect(phone.failures.map((failure) => failure.message).filter((message) => message.includes(`"${records}/${leftOut}"`))).toHaveLength(1);
    expect(phone.failures).toHaveLength(1);
  });
});

describeDatabaseContract('OfflineDatabase over a stand-in server', async () => {
  const server = await standInServer();
  // No waiting for paths the phone has not seen, in place of the usual 10 seconds.
  const phone = await server.phone({ syncWaitMs: 0 });
  return {
    db: phone.db,
    restart: async () => {
      // Restarting replaces the phone's database, so the new one is read from the phone afterwards
      // and handed back.
      await phone.restart({ offline: false });
      return phone.db;
    },
    dispose: () => server.dispose(),
  };
});

describe('OfflineDatabase: device storage faults and users', () => {
  const context = eachCase(standInServer, 'faults');

  it('a write that cannot be kept (a full disk) fails its promise and is taken back from the list', async () => {
    const { server, root, subscriptions } = context;
    let full = false;
    // Only adding to the queue can fail, and the disk still has room while the phone is being set
    // up.
    const openQueue = faultyQueue({ append: () => full });
    const { phone, list } = await offlineWithSeed(server, root, subscriptions, { openQueue });

    full = true;
    const pushed = phone.db.push(`${root}/patients`, { name: 'Ana' });
    const updated = phone.db.update(`${root}/patients/seed`, { name: 'Changed' });
    await expect(pushed.written).rejects.toThrow(OfflineStoreError);
    await expect(updated).rejects.toThrow(/could not be kept on this device.*quota/i);
    // Neither the pushed name nor the changed one remains: a write that the device did not keep
    // must not look saved.
    expect(names(list.latest())).toEqual(['Seed']);

    full = false;
    const later = phone.db.push(`${root}/patients`, { name: 'Bia' });
    await later.written;
    await phone.online();
    await emptied(phone.db);
    expect(Object.values((await server.value(`${root}/patients`)) as object).map((p) => (p as { name: string }).name).sort()).toEqual(['Bia', 'Seed']);
  });

  it('without usable device storage, the failure is reported once and writes go straight to the server', async () => {
    const { server, root } = context;
    const phone = await server.phone({
      openQueue: () => Promise.reject(new DOMException('IndexedDB is disabled', 'UnknownError')),
    });
    // With no queue to keep it, the promise waits for the server itself, which is why the value
    // can be checked right after without polling.
    await phone.db.set(`${root}/n`, { v: 1 });
    expect(await server.value(`${root}/n`)).toEqual({ v: 1 });
    expect(await phone.db.once(`${root}/n`)).toEqual({ $key: 'n', v: 1 });
    expect(phone.failures).toHaveLength(1);
    expect(phone.failures[0].message).toMatch(/unavailable.*IndexedDB is disabled/);
  });

  it("keeps a user's unsent writes through a sign-out, away from the next user, and sends them at their next sign-in", async () => {
    const { server, root, subscriptions } = context;
    const phone = await server.phone();
    const patients = follow(subscriptions, phone.db.list(`${root}/patients`));
    await until(() => patients.count() > 0, 'the first list');
    await phone.offline();
    const pushed = phone.db.push(`${root}/patients`, { name: 'Ana' });
    await pushed.written;

    // Signing in another user opens a queue under another storage name. The first user's write
    // stays where it is, even while the connection is back.
    phone.auth.next(null);
    phone.auth.next(user('u2'));
    await phone.online();
    await until(() => patients.latest()?.length === 0, "the second user's list");
    await pause(50);
    expect(await server.value(`${root}/patients`)).toBeNull();

    phone.auth.next(null);
    phone.auth.next(user('u1'));
    await reached(server, `${root}/patients/${pushed.key}`, "the first user's write");
    // The same subscription has followed the path through all the sign-ins, and ends up with the
    // first user's record again.
    expect(names(patients.latest())).toEqual(['Ana']);
  });

  it.each<[string, string, string[]]>([
    ['every refused record is reported, however close together', 'patients', ['patients/a', 'patients/b']],
    // Reporting a refused log entry logs it, and that entry is refused in turn: once a minute breaks the loop.
    ["the error log's own refused entries are reported once a minute", 'erros/d1/dev', ['erros/d1/dev/a']],
  ])('%s', async (_title, under, reported) => {
    const { server } = context;
    server.refuseWritesUnder(under);
    const phone = await server.phone();
    await phone.offline();
    await phone.db.set(`${under}/a`, { v: 1 });
    await phone.db.set(`${under}/b`, { v: 2 });

    await phone.online();
    await emptied(phone.db);
    await pause(20);
    expect(phone.failures.every((failure) => failure instanceof WriteRefusedError)).toBe(true);
    expect(phone.failures.map((failure) => (failure as WriteRefusedError).path)).toEqual(reported);
    // Limiting the reports does not limit what is kept: both refused writes are on the device,
    // even in the case where only one was reported.
    expect(await countRecords(phone.storage, 'set-aside')).toBe(2);
  });

  it('two tabs of the same user share the queue: neither replaces a write the other has queued', async () => {
    const { server, root } = context;
    const phone = await server.phone();
    // Built by hand over the phone's storage, user and browser, with a connection that stays
    // offline. It is not among the layers that dispose closes, so the case closes it itself.
    const tab = new OfflineDatabase(new SwitchableUpstream(server.other, false), { authState: phone.auth }, {
      storageName: () => phone.storage,
      onFailure: (error) => phone.failures.push(error),
      ...tabOf(phone.browser),
    });
    await phone.offline();
    // Both sessions open over the same, empty queue before either writes.
    await Promise.all([firstValueFrom(phone.db.unsent), firstValueFrom(tab.unsent)]);

    const writes: Promise<void>[] = [];
    // The calls alternate between the tabs without waiting, so their additions to the queue
    // overlap. If either tab chose keys from its own count, one write would replace another; six
    // here and two after give the eight records expected.
    for (const i of [0, 1, 2]) writes.push(phone.db.set(`${root}/notes/a${i}`, { i }), tab.set(`${root}/notes/b${i}`, { i }));
    await Promise.all(writes);
    await tab.set(`${root}/notes/b3`, { i: 3 });
    await phone.db.set(`${root}/notes/a3`, { i: 3 });
    expect(await countRecords(phone.storage, 'queue')).toBe(8);

    // Both tabs are closed before either could send: only what the queue kept can reach the server.
    await tab.close();
    await phone.restart({ offline: false });
    await emptied(phone.db);
    expect(Object.keys(((await server.value(`${root}/notes`)) ?? {}) as object).sort()).toEqual(
      ['a0', 'a1', 'a2', 'a3', 'b0', 'b1', 'b2', 'b3'],
    );
    expect(phone.failures).toEqual([]);
  });

  it('a change to one item of a followed list writes only that item into the local copy, though every item arrives as a new object', async () => {
    const { server, root, subscriptions } = context;
    const embedded = server.other as EmbeddedDatabase;
    // As the Firebase adapter does: every snapshot brings new objects for all the items.
    const freshItems = new Proxy(embedded, {
      get(target, property) {
        if (property === 'list') {
          // Copies each item, so the values stay equal while the objects differ. A comparison by
          // identity would take the whole list for changed.
          return (path: string) => target.list(path).pipe(map((items) => items.map((item) => ({ ...item }))));
        }
        const value: unknown = Reflect.get(target, property, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const written: string[] = [];
    const tab = new OfflineDatabase(new SwitchableUpstream(freshItems), { authState: new BehaviorSubject<AuthUser | null>(user('u1')) }, {
      storageName: () => `fresh-items-${++storageCount}`,
      ...tabOf(browserLocks()),
      openReplica: async (name) => {
        const replica = await EmbeddedDatabase.open(name);
        // The original is bound before it is replaced; calling replica.update from within the
        // replacement would call itself without end.
        const update = replica.update.bind(replica);
        replica.update = (path, value) => {
          written.push(...Object.keys(value));
          return update(path, value);
        };
        return replica;
      },
    });
    await embedded.set(`${root}/patients`, { p1: { name: 'Um' }, p2: { name: 'Dois' }, p3: { name: 'Tres' } });
    const list = follow(subscriptions, tab.list(`${root}/patients`));
    await until(() => names(list.latest()).length === 3, 'the server list');

    await embedded.update(`${root}/patients/p2`, { name: 'Duas' });
    await until(() => names(list.latest()).includes('Duas'), 'the changed item');
    // Only updates of the local copy are recorded, by the names of the children written. Changing
    // one of three items must leave exactly that one here, and so the first filling of the list
    // adds none either.
    expect(written).toEqual(['p2']);
    await tab.close();
  });

  it('a queue kept by the previous version, whose writes carry no id, is taken over: each write gets one and is sent once', async () => {
    const { server, root } = context;
    const storage = `old-queue-${++storageCount}`;
    // Lays out version 1 by hand. The layer opens the same name afterwards and has to bring this
    // layout up to its own.
    const idb = await idbRequestOpen(storage, 1, (db) => {
      db.createObjectStore('queue');
      db.createObjectStore('meta');
      db.createObjectStore('set-aside', { autoIncrement: true });
    });
    const tx = idb.transaction(['queue', 'meta'], 'readwrite');
    // Each record's key equals its seq, and the next number is stored as 3, after the two used
    // here, so new writes go behind the old ones.
    tx.objectStore('queue').put({ seq: 1, kind: 'set', path: `${root}/notes/a`, value: { text: 'kept' } }, 1);
    tx.objectStore('queue').put({ seq: 2, kind: 'update', path: `${root}/notes/a`, children: { more: 'too' } }, 2);
    tx.objectStore('meta').put(3, 'next-seq');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // An open connection at the old version would block the upgrade that the layer needs when it
    // opens this database.
    idb.close();

    const phone = await server.phone({ storageName: () => storage });
    await reached(server, `${root}/notes/a`, 'the old writes on the server');
    await drained(phone.db);
    expect(await server.value(`${root}/notes/a`)).toEqual({ text: 'kept', more: 'too' });
    // One for each old record: the ids were added without splitting, joining or repeating the
    // writes.
    expect(server.sentWrites!()).toBe(2);
    expect(await countRecords(storage, 'queue')).toBe(0);
    expect(phone.failures).toEqual([]);
  });

  it('without Web Locks, a claim on the queue left by a tab that died holds it only until it runs out', async () => {
    const { server, root } = context;
    const phone = await server.phone({ locks: null, leaseMs: 600 });
    await firstValueFrom(phone.db.unsent);
    // Closed first, so that the phone is no longer active on the queue when the claim of another
    // owner is written in its place.
    await phone.db.close();
    // A tab killed while it held the queue leaves its claim behind, with its end time.
    await writeRaw(phone.storage, 'meta', 'owner', { owner: 'a-tab-that-died', until: Date.now() + 800 });

    await phone.restart({ offline: false });
    const start = Date.now();
    await phone.db.set(`${root}/notes/a`, { text: 'after the claim' });
    await pause(300);
    expect(await server.value(`${root}/notes/a`)).toBeNull();
    await reached(server, `${root}/notes/a`, 'the write once the claim ran out');
    // The claim runs for 800 ms from when it was written, but the clock here starts only after the
    // restart. The lower limit of 500 ms leaves room for the time the restart took.
    expect(Date.now() - start).toBeGreaterThanOrEqual(500);
  });

  it('refuses a malformed write at the call, before anything is queued', async () => {
    const { server, root } = context;
    const phone = await server.phone();
    await expect(phone.db.set(`${root}/bad`, { 'a.b': 1 })).rejects.toThrow(/Invalid key/);
    // "a/b" lies inside "a", so the result would depend on which of the two was applied first; the
    // update is refused as a whole.
    await expect(phone.db.update(`${root}/bad`, { a: 1, 'a/b': 2 })).rejects.toThrow(/overlap/);
    await expect(phone.db.set('.info/connected', true)).rejects.toThrow(/read-only/);
    // A count of zero shows that the refusals came before the queue: a malformed write kept there
    // would be tried again at later starts.
    expect(await firstValueFrom(phone.db.unsent)).toBe(0);
  });
});

afterAll(async () => {
  // The server may not exist, for instance when a filtered run started none of the blocks that
  // need it.
  await peer?.close();
});
