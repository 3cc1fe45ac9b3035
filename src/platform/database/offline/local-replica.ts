import { Observable, Subject, Subscription, filter, firstValueFrom, of, race, switchMap, take, timer } from 'rxjs';
import { EmbeddedDatabase } from '../local/embedded-database';
import { InvalidKeyError, Json, JsonObject, assertValidPath, getAt, isPlainObject, jsonEqual, keyProblem, normalize, quoteKey, splitPath } from '../tree';
import { FailureReporter, describeError } from './failure-reporter';
import { PendingWrite, PendingWrites } from './pending-writes';
import { LaidWrite, NewWrite, isPrefix, layEntryChanges, replayAt } from './queued-write';
import { ReplicaEngine, SessionOptions, Upstream } from './session-options';
import { ServerRead, SessionState } from './session-state';
import { OfflineStoreError, WriteQueueStore, storeError } from './write-queue-store';

interface Follow {
  kind: 'list' | 'object';
  path: string;
  segments: string[];
  count: number;
  received: boolean;
  /** The last list from the server by key, as stored: an item whose value has not changed is not written again. */
  items: Map<string, Json> | null;
  /** The last value of an object from the server, as stored. */
  value: Json;
  /** The objects last delivered for each key: an item handed on again as the same object is not compared again. */
  delivered: Map<string, unknown>;
  onError: Set<(error: unknown) => void>;
  subscription: Subscription | null;
}

/**
 * The device's copy of what the app follows: the server's values as they arrive, with the pending writes laid over
 * them. A path whose server value has been seen once answers from the copy at once, also offline and after a
 * restart; one never seen waits a while for the server first.
 */
export class LocalReplica {
  private readonly follows = new Map<string, Follow>();
  private readonly synced: Set<string>;
  private readonly syncedPaths = new Subject<string>();
  private syncedSaveScheduled = false;
  /** Paths of the server's values left out of the copy, each reported once. */
  private readonly unheld = new Set<string>();

  constructor(
    private readonly engine: ReplicaEngine,
    /** Paths whose server value has been seen, as the queue's store kept them. */
    synced: string[],
    private readonly upstream: Upstream,
    private readonly queue: WriteQueueStore,
    private readonly pending: PendingWrites,
    private readonly state: SessionState,
    private readonly read: ServerRead,
    private readonly options: SessionOptions,
    private readonly reporter: FailureReporter,
  ) {
    this.synced = new Set(synced);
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
    if (!current && this.state.online) {
      const server = await this.read(key);
      if (server !== undefined && !this.state.closed) this.absorbNode(segments, this.holdable(key, server));
    }
    return firstValueFrom(this.engine.object(key));
  }

  /** Lays a write over the copy; laying it again over a copy that already shows it changes nothing. */
  apply(write: NewWrite): void {
    const applied =
      write.kind === 'set'
        ? this.engine.set(write.path, write.value)
        : write.kind === 'update'
          ? this.engine.update(write.path, write.children)
          : this.engine.set(write.path, layEntryChanges(this.peek(write.path), write.changes));
    applied.catch((error: unknown) => this.reportReplica(error));
  }

  /** The replica's node as it stands now (listeners of the engine answer at once). */
  peek(path: string): Json {
    let value: unknown = null;
    this.engine.object(path).subscribe((current) => (value = current)).unsubscribe();
    return normalize(value);
  }

  snapshotTargets(laid: LaidWrite): Map<string, Json> {
    const before = new Map<string, Json>();
    for (const [target] of laid.nodes) {
      const key = target.join('/');
      before.set(key, this.peek(key));
    }
    return before;
  }

  /** Lays the nodes a dropped write touched back as they were, with the writes still pending over them. */
  takeBack(entry: PendingWrite): void {
    this.pending.forget(entry);
    for (const [key, value] of entry.before ?? []) {
      this.engine.set(key, this.overlay(splitPath(key), value)).catch((error: unknown) => this.reportReplica(error));
    }
  }

  /** What the device shows of the nodes a write touched may be older than the server's: ask the server. */
  refresh(entry: PendingWrite): void {
    for (const [target] of entry.laid.nodes) {
      this.upstream.database.once(target.join('/')).then(
        (value) => {
          if (!this.state.closed) this.absorbNode(target, this.holdable(target.join('/'), value));
        },
        () => undefined,
      );
    }
  }

  /**
   * The write has left the queue: the nodes it touched show the server's last value again, with only the writes
   * still pending laid over it. The server's value already holds what the write did, so nothing of it is laid twice.
   */
  settle(entry: PendingWrite): void {
    if (this.state.closed) return;
    const followed = [...this.follows.values()].filter((follow) => follow.received);
    for (const [target] of entry.laid.nodes) {
      // The follow nearest the node holds the server's freshest value of it.
      let holder: Follow | null = null;
      for (const follow of followed) {
        if (isPrefix(follow.segments, target) && follow.segments.length > (holder?.segments.length ?? -1)) holder = follow;
      }
      if (holder) {
        const server = this.serverValueAt(holder, target.slice(holder.segments.length));
        this.engine.set(target.join('/'), this.overlay(target, server)).catch((error: unknown) => this.reportReplica(error));
      }
      for (const follow of followed) {
        if (follow.segments.length <= target.length || !isPrefix(target, follow.segments)) continue;
        const server = this.serverValueAt(follow, []);
        this.engine.set(follow.path, this.overlay(follow.segments, server)).catch((error: unknown) => this.reportReplica(error));
      }
    }
  }

  stopFollowing(): void {
    for (const follow of this.follows.values()) follow.subscription?.unsubscribe();
    this.follows.clear();
  }

  close(): Promise<void> {
    return this.engine.close();
  }

  private stream(kind: 'list' | 'object', path: string): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const segments = assertValidPath(path);
      const key = segments.join('/');
      const release = this.follow(kind, key, segments, (error) => subscriber.error(error));
      const local = this.whenSynced(key)
        .pipe(switchMap(() => (kind === 'list' ? this.engine.list(key) : this.engine.object(key))))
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
      const created: Follow = {
        kind,
        path,
        segments,
        count: 0,
        received: false,
        items: null,
        value: null,
        delivered: new Map(),
        onError: new Set(),
        subscription: null,
      };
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
    if (this.state.closed) return;
    try {
      if (follow.kind === 'object') {
        follow.value = this.holdable(follow.path, value);
        this.absorbNode(follow.segments, follow.value);
      } else {
        this.absorbList(follow, value as { $key: string }[]);
      }
      follow.received = true;
    } catch (error) {
      this.reporter.report('absorb', storeError(`The server's value of "${follow.path}" could not be taken into the local copy`, error));
    }
  }

  private absorbNode(segments: string[], serverValue: Json): void {
    this.engine.set(segments.join('/'), this.overlay(segments, serverValue)).catch((error: unknown) => this.reportReplica(error));
    this.markSynced(segments.join('/'));
  }

  private absorbList(follow: Follow, items: { $key: string }[]): void {
    const seen = new Map<string, Json>();
    if (!follow.items) {
      const node: JsonObject = {};
      follow.delivered = new Map();
      for (const item of items) {
        const value = this.holdableChild(follow.path, item.$key, item);
        // Left out: the item is not in the copy, and the rest of the list still is.
        if (value === null) continue;
        seen.set(item.$key, value);
        follow.delivered.set(item.$key, item);
        node[item.$key] = value;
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
      const value = this.holdableChild(follow.path, item.$key, item);
      // Left out: an item held before is taken out of the copy with those the server removed.
      if (value === null) continue;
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
    if (changed) this.engine.update(follow.path, changes).catch((error: unknown) => this.reportReplica(error));
    this.markSynced(follow.path);
  }

  /** The server's last value below a follow, as it was taken in. */
  private serverValueAt(follow: Follow, relative: string[]): Json {
    if (follow.kind === 'object') return getAt(follow.value, relative);
    const items = follow.items ?? new Map<string, Json>();
    if (relative.length) return getAt(items.get(relative[0]) ?? null, relative.slice(1));
    const node: JsonObject = {};
    for (const [key, value] of items) if (value !== null) node[key] = value;
    return Object.keys(node).length ? node : null;
  }

  /**
   * The server's value at `path` as the device can keep it. A child holding what the device cannot keep (a key such
   * as "prototype", which this app never writes but another client can) is left out alone and reported by its path;
   * the rest of the node is taken in.
   */
  private holdable(path: string, value: unknown): Json {
    if (!(isPlainObject(value) || Array.isArray(value)) || Object.hasOwn(value, '$value')) return normalize(value);
    const node: JsonObject = {};
    for (const [key, child] of Object.entries(value)) {
      if (key === '$key') continue;
      const held = this.holdableChild(path, key, child);
      if (held !== null) node[key] = held;
    }
    return Object.keys(node).length ? node : null;
  }

  /** The child `key` of the server's node at `path`, or null when the device cannot keep it. */
  private holdableChild(path: string, key: string, value: unknown): Json {
    try {
      const problem = keyProblem(key);
      if (problem) throw new InvalidKeyError(`Invalid key ${quoteKey(key)}: ${problem}`);
      return normalize(value);
    } catch (error) {
      const where = path ? `${path}/${key}` : key;
      if (!this.unheld.has(where)) {
        this.unheld.add(where);
        this.reporter.reportEach(
          new OfflineStoreError(`The server's "${where}" cannot be kept on this device, so it is left out: ${describeError(error)}`, {
            cause: error,
          }),
        );
      }
      return null;
    }
  }

  private overlay(segments: string[], serverValue: Json): Json {
    if (!this.pending.length) return serverValue;
    return replayAt(segments, serverValue, this.pending.laid());
  }

  private reportReplica(error: unknown): void {
    this.reporter.report('replica', storeError('The local copy could not take a change', error));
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
      if (this.state.closed) return;
      this.queue.saveSynced([...this.synced]).catch(() => undefined);
    });
  }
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
export async function openReplicaEngine(
  name: string,
  options: SessionOptions,
  reporter: FailureReporter,
): Promise<{ engine: ReplicaEngine; rebuilt: boolean }> {
  try {
    return { engine: await options.openReplica(name), rebuilt: false };
  } catch (error) {
    reporter.report(
      'corrupt-replica',
      storeError('The local copy of the lists was unreadable; it is rebuilt from the server (unsent records are kept)', error),
    );
  }
  try {
    await deleteDatabase(name);
    return { engine: await options.openReplica(name), rebuilt: true };
  } catch {
    // Lists then live in memory only, until the next start.
    return { engine: new EmbeddedDatabase(), rebuilt: true };
  }
}
