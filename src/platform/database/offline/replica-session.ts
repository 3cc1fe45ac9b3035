import { BehaviorSubject, Observable, Subject, Subscription, filter, firstValueFrom, map, of, race, switchMap, take, timer } from 'rxjs';
import { EmbeddedDatabase } from '../../../embedded/embedded-database';
import { RealtimeDatabase } from '../realtime-database';
import { Json, JsonObject, assertValidPath, jsonEqual, normalize, splitPath } from '../tree';
import { FailureReporter, WriteRefusedError, describeError } from './failure-reporter';
import { LaidWrite, NewWrite, QueuedWrite, isPrefix, isQueuedWrite, layWrite, replayAt } from './queued-write';
import { IndexedDbWriteQueue, OfflineStoreError, WriteQueueStore } from './write-queue-store';

/** What the layer needs of the server beyond the port. */
export interface Upstream {
  /** Its write promises settle when the server has confirmed (or refused) the write, as Firebase's do. */
  readonly database: RealtimeDatabase;
  /** True while the server is reachable. */
  readonly connected: Observable<boolean>;
}

/** The local copy the lists are served from: a tree engine with live listeners, kept in IndexedDB. */
export type ReplicaEngine = Pick<EmbeddedDatabase, 'list' | 'object' | 'set' | 'update' | 'changeEntries' | 'close'>;

export interface SessionOptions {
  openQueue: (name: string) => Promise<WriteQueueStore>;
  openReplica: (name: string) => Promise<ReplicaEngine>;
  /** How long a path never seen from the server waits for it before showing what the device has. */
  syncWaitMs: number;
  /** How long a one-off read waits for the server before answering from the device. */
  onceWaitMs: number;
  /** Writes sent before the first of them is confirmed. */
  sendWindow: number;
  retryDelayMs: number;
}

interface Pending {
  write: QueuedWrite;
  laid: LaidWrite;
  state: 'storing' | 'queued' | 'sending';
  /** The replica's nodes before the write, to take it back if it cannot be kept or is refused. */
  before: Map<string, Json> | null;
  failures: number;
  retryAt: number;
}

interface Follow {
  kind: 'list' | 'object';
  path: string;
  segments: string[];
  count: number;
  received: boolean;
  /** The last list from the server by key, as stored: an item whose value has not changed is not written again. */
  items: Map<string, Json> | null;
  /** The objects last delivered for each key: an item handed on again as the same object is not compared again. */
  delivered: Map<string, unknown>;
  onError: Set<(error: unknown) => void>;
  subscription: Subscription | null;
}

/** Where the app writes its error log (one entry per failure it handled), through this layer like any record. */
const ERROR_LOG = 'erros';

/** Errors that say the write did not get through, not that the server refused it: it is sent again later. */
const TRANSIENT = /\b(disconnect|maxretry|datastale|unavailable|network)\b/i;

function isTransient(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return TRANSIENT.test(`${typeof code === 'string' ? code : ''} ${describeError(error)}`);
}

/**
 * One signed-in user's replica and queue. Every write is laid over the replica at once, kept in the queue,
 * and sent in order while the server is reachable; the replica shows the server's values with the unsent
 * writes laid over them.
 */
export class ReplicaSession {
  readonly unsent = new BehaviorSubject<number>(0);
  private pending: Pending[] = [];
  private readonly storing = new Set<Promise<unknown>>();
  private readonly follows = new Map<string, Follow>();
  private readonly synced: Set<string>;
  private readonly syncedPaths = new Subject<string>();
  private syncedSaveScheduled = false;
  private online = false;
  private readonly onlineChanges = new BehaviorSubject<boolean>(false);
  private accepting = true;
  private closed = false;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private connection: Subscription | null = null;

  private constructor(
    private readonly upstream: Upstream,
    private readonly queue: WriteQueueStore,
    private readonly replica: ReplicaEngine,
    synced: string[],
    pending: QueuedWrite[],
    private readonly options: SessionOptions,
    private readonly reporter: FailureReporter,
  ) {
    this.synced = new Set(synced);
    for (const write of pending) {
      this.pending.push({ write, laid: layWrite(write), state: 'queued', before: null, failures: 0, retryAt: 0 });
      // The replica may have been saved before or after the write went in: laying it over again gives the same tree.
      this.applyToReplica(write);
    }
    this.unsent.next(this.pending.length);
  }

  /** Starts following the connection and sending; only the session of the signed-in user does. */
  start(): void {
    if (this.connection || !this.accepting) return;
    this.connection = this.upstream.connected.subscribe((connected) => {
      this.online = connected;
      this.onlineChanges.next(connected);
      if (connected) this.pump();
    });
  }

  /**
   * Takes no more writes and sends nothing more, at once: after a sign-out the server would take what is sent
   * as another user's. The queue is closed by `close`, once the writes still being stored are in.
   */
  stop(): void {
    this.accepting = false;
    this.online = false;
    clearTimeout(this.retryTimer);
    this.connection?.unsubscribe();
  }

  /** Opens the user's store. Gives null when the queue cannot be kept on this device (already reported). */
  static async open(
    name: string,
    upstream: Upstream,
    options: SessionOptions,
    reporter: FailureReporter,
  ): Promise<ReplicaSession | null> {
    let queue: WriteQueueStore;
    let stored;
    try {
      queue = await options.openQueue(name);
    } catch (error) {
      reporter.report('storage', storeError('The device storage for unsent records is unavailable', error));
      return null;
    }
    try {
      stored = await queue.load();
    } catch (error) {
      queue.close();
      reporter.report('storage', storeError('The unsent records on this device could not be read', error));
      return null;
    }

    const valid: QueuedWrite[] = [];
    let unreadable = 0;
    for (const { seq, record } of stored.records) {
      if (isQueuedWrite(record, seq)) {
        valid.push(record);
        continue;
      }
      unreadable++;
      await queue
        .setAside(typeof seq === 'number' ? seq : null, { reason: 'unreadable', at: Date.now(), record })
        .catch(() => undefined);
    }
    if (unreadable) {
      reporter.report(
        'corrupt-queue',
        new OfflineStoreError(`${unreadable} unsent record(s) on this device were unreadable; they were set aside, not sent`),
      );
    }

    const { replica, rebuilt } = await openReplica(`${name}-replica`, options, reporter);
    return new ReplicaSession(upstream, queue, replica, rebuilt ? [] : stored.synced, valid, options, reporter);
  }

  list(path: string): Observable<unknown[]> {
    return this.stream('list', path) as Observable<unknown[]>;
  }

  object(path: string): Observable<unknown> {
    return this.stream('object', path);
  }

  async once(path: string): Promise<unknown> {
    const segments = assertValidPath(path);
    const key = segments.join('/');
    const current = this.isSynced(key) && this.isFollowedLive(segments);
    if (!current && this.online) {
      const server = await this.fetch(key);
      if (server !== undefined) this.absorbNode(segments, server);
    }
    return firstValueFrom(this.replica.object(key));
  }

  /** Resolves once the write is in the device's queue; the server's answer comes later (see the layer). */
  write(change: NewWrite): Promise<void> {
    if (!this.accepting) {
      return Promise.reject(new OfflineStoreError('The user signed out before the record could be kept; it was not saved'));
    }
    // The store gives the sequence number once the write is in; nothing reads it before (a storing write is not sent).
    const write = { ...change, seq: 0 } as QueuedWrite;
    const laid = layWrite(write);
    const entry: Pending = { write, laid, state: 'storing', before: this.snapshotTargets(laid), failures: 0, retryAt: 0 };
    this.pending.push(entry);
    this.unsent.next(this.pending.length);
    this.applyToReplica(write);
    const stored = this.queue.append(change).then(
      (seq) => {
        write.seq = seq;
        entry.state = 'queued';
        this.pump();
      },
      (error: unknown) => {
        this.takeBack(entry);
        throw storeError('The record could not be kept on this device, so it was not saved', error);
      },
    );
    this.storing.add(stored);
    const done = () => this.storing.delete(stored);
    stored.then(done, done);
    return stored;
  }

  /** Stops sending and following; what is queued stays for the next sign-in of this user. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.stop();
    await Promise.allSettled([...this.storing]);
    this.closed = true;
    for (const follow of this.follows.values()) follow.subscription?.unsubscribe();
    this.follows.clear();
    this.unsent.complete();
    try {
      await this.replica.close();
    } catch (error) {
      this.reporter.report('storage', storeError('The local copy could not be saved', error));
    } finally {
      this.queue.close();
    }
  }

  private stream(kind: 'list' | 'object', path: string): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const segments = assertValidPath(path);
      const key = segments.join('/');
      const release = this.follow(kind, key, segments, (error) => subscriber.error(error));
      const local = this.whenSynced(key)
        .pipe(switchMap(() => (kind === 'list' ? this.replica.list(key) : this.replica.object(key))))
        .subscribe(subscriber);
      return () => {
        local.unsubscribe();
        release();
      };
    });
  }

  /** One server listener per path and kind, however many streams follow it. */
  private follow(kind: 'list' | 'object', path: string, segments: string[], onError: (error: unknown) => void): () => void {
    const id = `${kind}:${path}`;
    let follow = this.follows.get(id);
    if (!follow) {
      const created: Follow = { kind, path, segments, count: 0, received: false, items: null, delivered: new Map(), onError: new Set(), subscription: null };
      follow = created;
      this.follows.set(id, created);
      created.count++;
      created.onError.add(onError);
      const source: Observable<unknown> =
        kind === 'list' ? this.upstream.database.list(path) : this.upstream.database.object(path);
      created.subscription = source.subscribe({
        next: (value) => this.absorbFollowed(created, value),
        error: (error: unknown) => {
          if (this.follows.get(id) === created) this.follows.delete(id);
          [...created.onError].forEach((handler) => handler(error));
        },
      });
    } else {
      follow.count++;
      follow.onError.add(onError);
    }
    const held = follow;
    return () => {
      held.onError.delete(onError);
      if (--held.count > 0) return;
      held.subscription?.unsubscribe();
      if (this.follows.get(id) === held) this.follows.delete(id);
    };
  }

  private absorbFollowed(follow: Follow, value: unknown): void {
    if (this.closed) return;
    try {
      if (follow.kind === 'object') {
        this.absorbNode(follow.segments, normalize(value));
      } else {
        this.absorbList(follow, value as { $key: string }[]);
      }
      follow.received = true;
    } catch (error) {
      this.reporter.report('absorb', storeError(`The server's value of "${follow.path}" could not be taken into the local copy`, error));
    }
  }

  private absorbNode(segments: string[], serverValue: Json): void {
    this.replica.set(segments.join('/'), this.overlay(segments, serverValue)).catch((error: unknown) => this.reportReplica(error));
    this.markSynced(segments.join('/'));
  }

  private absorbList(follow: Follow, items: { $key: string }[]): void {
    const seen = new Map<string, Json>();
    if (!follow.items) {
      const node: JsonObject = {};
      follow.delivered = new Map();
      for (const item of items) {
        const value = normalize(item);
        seen.set(item.$key, value);
        follow.delivered.set(item.$key, item);
        if (value !== null) node[item.$key] = value;
      }
      follow.items = seen;
      this.absorbNode(follow.segments, Object.keys(node).length ? node : null);
      return;
    }
    const changes: Record<string, Json> = {};
    let changed = false;
    const delivered = new Map<string, unknown>();
    for (const item of items) {
      delivered.set(item.$key, item);
      const known = follow.items.get(item.$key);
      if (known !== undefined && follow.delivered.get(item.$key) === item) {
        seen.set(item.$key, known);
        continue;
      }
      const value = normalize(item);
      seen.set(item.$key, value);
      // Compared by value: the Firebase adapter hands on new objects for every item on every change of the list.
      const previous = follow.items.get(item.$key);
      if (previous !== undefined && jsonEqual(previous, value)) continue;
      changes[item.$key] = this.overlay([...follow.segments, item.$key], value);
      changed = true;
    }
    for (const key of follow.items.keys()) {
      if (seen.has(key)) continue;
      changes[key] = this.overlay([...follow.segments, key], null);
      changed = true;
    }
    follow.items = seen;
    follow.delivered = delivered;
    if (changed) this.replica.update(follow.path, changes).catch((error: unknown) => this.reportReplica(error));
    this.markSynced(follow.path);
  }

  private overlay(segments: string[], serverValue: Json): Json {
    if (!this.pending.length) return serverValue;
    return replayAt(
      segments,
      serverValue,
      this.pending.map((entry) => entry.laid),
    );
  }

  private applyToReplica(write: NewWrite): void {
    const applied =
      write.kind === 'set'
        ? this.replica.set(write.path, write.value)
        : write.kind === 'update'
          ? this.replica.update(write.path, write.children)
          : this.replica.changeEntries(write.path, write.changes);
    applied.catch((error: unknown) => this.reportReplica(error));
  }

  private reportReplica(error: unknown): void {
    this.reporter.report('replica', storeError('The local copy could not take a change', error));
  }

  private snapshotTargets(laid: LaidWrite): Map<string, Json> {
    const before = new Map<string, Json>();
    for (const [target] of laid.nodes) {
      const key = target.join('/');
      let value: unknown = null;
      this.replica.object(key).subscribe((current) => (value = current)).unsubscribe();
      before.set(key, normalize(value));
    }
    return before;
  }

  /** Lays the nodes a dropped write touched back as they were, with the writes still pending over them. */
  private takeBack(entry: Pending): void {
    this.forget(entry);
    for (const [key, value] of entry.before ?? []) {
      this.replica.set(key, this.overlay(splitPath(key), value)).catch((error: unknown) => this.reportReplica(error));
    }
  }

  private forget(entry: Pending): void {
    const index = this.pending.indexOf(entry);
    if (index >= 0) this.pending.splice(index, 1);
    this.unsent.next(this.pending.length);
  }

  /**
   * Sends in order, several at a time (the server confirms in the order it received them); a write to a node
   * that a write still in flight touches waits for it, so no server can apply the two the wrong way round. An entry change
   * waits for everything before it and holds back everything after it: it is applied to the list as the
   * server has it, which must already include the writes made before it.
   */
  private pump(): void {
    if (this.closed || !this.accepting || !this.online) return;
    clearTimeout(this.retryTimer);
    const now = Date.now();
    const inFlight: string[][] = [];
    for (const entry of this.pending) {
      if (entry.state === 'sending') {
        if (entry.write.kind === 'changeEntries') return;
        for (const [target] of entry.laid.nodes) inFlight.push(target);
        continue;
      }
      if (entry.state === 'storing') return;
      if (entry.retryAt > now) {
        this.retryTimer = setTimeout(() => this.pump(), entry.retryAt - now);
        return;
      }
      if (inFlight.length >= this.options.sendWindow) return;
      if (entry.write.kind === 'changeEntries' && inFlight.length > 0) return;
      const targets = entry.laid.nodes.map(([target]) => target);
      if (targets.some((target) => inFlight.some((sent) => isPrefix(sent, target) || isPrefix(target, sent)))) return;
      this.send(entry);
      inFlight.push(...targets);
      if (entry.write.kind === 'changeEntries') return;
    }
  }

  private send(entry: Pending): void {
    entry.state = 'sending';
    const { database } = this.upstream;
    const write = entry.write;
    let sent: Promise<void>;
    try {
      sent =
        write.kind === 'set'
          ? database.set(write.path, write.value)
          : write.kind === 'update'
            ? database.update(write.path, write.children)
            : database.changeEntries(write.path, write.changes);
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      () => this.confirmed(entry),
      (error: unknown) => this.failed(entry, error),
    );
  }

  private confirmed(entry: Pending): void {
    // After sign-out the queue may be closed; the write then stays queued and is sent again, to the same effect.
    if (this.closed) return;
    this.forget(entry);
    this.queue
      .remove(entry.write.seq)
      .catch((error: unknown) =>
        this.reporter.report('storage', storeError('A sent record could not be taken off the queue; it will be sent again', error)),
      );
    this.pump();
  }

  private failed(entry: Pending, error: unknown): void {
    // A write cut off by a sign-out is refused for want of the user, not for what it says: keep it for the next sign-in.
    if (this.closed || !this.accepting) return;
    if (isTransient(error)) {
      entry.state = 'queued';
      entry.failures++;
      entry.retryAt = Date.now() + Math.min(this.options.retryDelayMs * 2 ** (entry.failures - 1), 30_000);
      this.pump();
      return;
    }
    this.forget(entry);
    const refused = new WriteRefusedError(entry.write.path, entry.write.kind, error);
    this.queue
      .setAside(entry.write.seq, { reason: refused.message, at: Date.now(), record: entry.write })
      .catch(() => this.queue.remove(entry.write.seq))
      .catch(() => undefined);
    // Every refused record is reported: only the log's own refusals are held back, as reporting one logs it again.
    if (splitPath(entry.write.path)[0] === ERROR_LOG) this.reporter.report('refused:error-log', refused);
    else this.reporter.reportEach(refused);
    this.takeBack(entry);
    // What the device had before may be older than the server's value: ask the server for the touched nodes.
    for (const [target] of entry.laid.nodes) {
      this.upstream.database.once(target.join('/')).then(
        (value) => {
          if (!this.closed) this.absorbNode(target, normalize(value));
        },
        () => undefined,
      );
    }
    this.pump();
  }

  /** The server's value, or undefined when it does not answer in time or the connection drops meanwhile. */
  private fetch(path: string): Promise<Json | undefined> {
    return firstValueFrom(
      race(
        new Observable<Json | undefined>((subscriber) => {
          this.upstream.database.once(path).then(
            (value) => subscriber.next(normalize(value)),
            (error: unknown) => subscriber.error(error),
          );
        }),
        this.onlineChanges.pipe(
          filter((online) => !online),
          map(() => undefined),
        ),
        timer(this.options.onceWaitMs).pipe(map(() => undefined)),
      ),
    );
  }

  private isFollowedLive(segments: string[]): boolean {
    for (const follow of this.follows.values()) {
      if (follow.received && isPrefix(follow.segments, segments)) return true;
    }
    return false;
  }

  private isSynced(path: string): boolean {
    const segments = splitPath(path);
    for (let depth = 0; depth <= segments.length; depth++) {
      if (this.synced.has(segments.slice(0, depth).join('/'))) return true;
    }
    return false;
  }

  private whenSynced(path: string): Observable<unknown> {
    if (this.isSynced(path) || this.options.syncWaitMs <= 0) return of(null);
    const segments = splitPath(path);
    return race(
      this.syncedPaths.pipe(filter((synced) => isPrefix(splitPath(synced), segments))),
      timer(this.options.syncWaitMs),
    ).pipe(take(1));
  }

  private markSynced(path: string): void {
    if (this.isSynced(path)) return;
    const prefix = path === '' ? '' : `${path}/`;
    for (const known of [...this.synced]) if (path === '' || known.startsWith(prefix)) this.synced.delete(known);
    this.synced.add(path);
    this.syncedPaths.next(path);
    if (this.syncedSaveScheduled) return;
    this.syncedSaveScheduled = true;
    queueMicrotask(() => {
      this.syncedSaveScheduled = false;
      if (this.closed) return;
      this.queue.saveSynced([...this.synced]).catch(() => undefined);
    });
  }
}

function storeError(message: string, cause: unknown): OfflineStoreError {
  if (cause instanceof OfflineStoreError) return cause;
  return new OfflineStoreError(`${message}: ${describeError(cause)}`, { cause });
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = globalThis.indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('another connection holds it'));
  });
}

/**
 * The replica is a copy of the server's values plus the queue, which is kept apart: an unreadable replica is
 * thrown away and filled again from the server, and no unsent record goes with it.
 */
async function openReplica(
  name: string,
  options: SessionOptions,
  reporter: FailureReporter,
): Promise<{ replica: ReplicaEngine; rebuilt: boolean }> {
  try {
    return { replica: await options.openReplica(name), rebuilt: false };
  } catch (error) {
    reporter.report(
      'corrupt-replica',
      storeError('The local copy of the lists was unreadable; it is rebuilt from the server (unsent records are kept)', error),
    );
  }
  try {
    await deleteDatabase(name);
    return { replica: await options.openReplica(name), rebuilt: true };
  } catch {
    // Lists then live in memory only, until the next start.
    return { replica: new EmbeddedDatabase(), rebuilt: true };
  }
}

export const defaultSessionOptions: SessionOptions = {
  openQueue: (name) => IndexedDbWriteQueue.open(name),
  openReplica: (name) => EmbeddedDatabase.open(name),
  syncWaitMs: 1500,
  onceWaitMs: 5000,
  sendWindow: 50,
  retryDelayMs: 1000,
};
