import { BehaviorSubject, Observable, Subject, Subscription, filter, firstValueFrom, map, of, race, switchMap, take, timer } from 'rxjs';
import { EmbeddedDatabase } from '../local/embedded-database';
import { PushIdGenerator } from '../push-id';
import { RealtimeDatabase } from '../realtime-database';
import { Json, JsonObject, assertValidPath, isPlainObject, jsonEqual, normalize, splitPath } from '../tree';
import { FailureReporter, WriteRefusedError, describeError } from './failure-reporter';
import { LockManagerLike, QueueHold, QueueOwnership, leaseOwnership, webLockOwnership } from './queue-ownership';
import { LaidWrite, NewWrite, QueuedWrite, Refusal, asRootUpdate, isPrefix, isQueuedWrite, layWrite, overlaps, replayAt } from './queued-write';
import { describeRecord, refusalNotice } from './refused-record';
import { IndexedDbWriteQueue, OfflineStoreError, StoredQueue, WriteQueueStore } from './write-queue-store';

/** What the layer needs of the server beyond the port. */
export interface Upstream {
  /** Its write promises settle when the server has confirmed (or refused) the write, as Firebase's do. */
  readonly database: RealtimeDatabase;
  /** True while the server is reachable. */
  readonly connected: Observable<boolean>;
}

/** The local copy the lists are served from: a tree engine with live listeners, kept in IndexedDB. */
export type ReplicaEngine = Pick<EmbeddedDatabase, 'list' | 'object' | 'set' | 'update' | 'changeEntries' | 'close'>;

/** The part of `BroadcastChannel` the tabs of one user talk over. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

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
  /** How long a closing queue (sign-out, app closed) waits for the answers to the writes on their way. */
  settleWaitMs: number;
  /** The browser's Web Locks; null where it has none, and then a claim kept in the queue's database stands in. */
  locks?: LockManagerLike | null;
  /** How long such a claim lasts unrenewed: a tab that dies gives the queue up after this long. */
  leaseMs: number;
  /** How tabs tell each other the queue changed; null where the browser cannot, and then they look every `pollMs`. */
  channel?: ((name: string) => ChannelLike) | null;
  pollMs: number;
  /** Where the server keeps, per user, the ids of the writes it has applied. */
  writeIds: string;
  /** How long the ids of confirmed writes wait for a write to carry their clearing, before it is sent alone. */
  clearDelayMs: number;
}

interface Pending {
  write: QueuedWrite;
  laid: LaidWrite;
  state: 'storing' | 'queued' | 'sending';
  /**
   * It may have reached the server already (found in the queue at start, sent by another tab, or cut off on its
   * way): the server's record of applied ids is asked before it is sent.
   */
  unsure: boolean;
  /** The replica's nodes before the write, to take it back if it cannot be kept or is refused. */
  before: Map<string, Json> | null;
  failures: number;
  retryAt: number;
  /** Ids of earlier writes whose records on the server this send clears. */
  clearing: string[];
}

/** A write that has left the sending order but not the device's queue yet. */
interface Leaving {
  entry: Pending;
  /** Refused writes wait to be kept aside; confirmed ones to be taken off the queue. */
  refusal: Refusal | null;
}

type Message = { type: 'appended' } | { type: 'settled'; seqs: number[]; refused: number[] };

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

/** Ids cleared by one write: enough to keep up with any rate of writing, few enough to keep each write small. */
const CLEARED_PER_WRITE = 100;

function isTransient(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return TRANSIENT.test(`${typeof code === 'string' ? code : ''} ${describeError(error)}`);
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One signed-in user's replica and queue. Every write is laid over the replica at once, kept in the queue,
 * and sent in order while the server is reachable; the replica shows the server's values with the unsent
 * writes laid over them.
 *
 * A write is applied at most once. Each goes out as one multi-path update together with a record of its id under
 * the user's node of `writeIds`, and the rules refuse an id that is already there: a write sent again after its
 * confirmation was lost (the app closed, the user signed out, the queue could not be updated) changes nothing. A
 * write whose fate is unknown is first looked up there and leaves the queue without being sent when it was applied.
 *
 * Tabs of the same user share the queue, but only the one holding it (Web Locks) sends: the others add their
 * writes to it and tell the holder, which sends everything in the queue's order.
 */
export class ReplicaSession {
  readonly unsent = new BehaviorSubject<number>(0);
  private pending: Pending[] = [];
  private readonly leaving = new Map<number, Leaving>();
  private readonly storing = new Set<Promise<unknown>>();
  private readonly storeWork = new Set<Promise<unknown>>();
  private readonly follows = new Map<string, Follow>();
  private readonly synced: Set<string>;
  private readonly syncedPaths = new Subject<string>();
  private syncedSaveScheduled = false;
  private online = false;
  private readonly onlineChanges = new BehaviorSubject<boolean>(false);
  private readonly answers = new Subject<void>();
  private accepting = true;
  private paused = false;
  private closed = false;
  private closing: Promise<void> | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private storeRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private storeFailures = 0;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private connection: Subscription | null = null;
  private readonly ids = new PushIdGenerator();
  private readonly ownership: QueueOwnership;
  private readonly giveUp = new AbortController();
  private hold: QueueHold | null = null;
  /** Settles once a request for the queue has been answered or given up. */
  private asking: Promise<unknown> = Promise.resolve();
  private channel: ChannelLike | null = null;
  private outbox: { settled: number[]; refused: number[]; appended: boolean } | null = null;
  /** Every record numbered below this is known here (the holder sends nothing numbered past it). */
  private knownNext: number;
  private syncing = false;
  private syncAgain: 'after' | 'full' | null = null;
  private checking = false;
  /** Ids of writes that left the queue, whose records on the server are to be cleared. */
  private readonly toClear = new Set<string>();
  private readonly writeIds: string;

  private constructor(
    private readonly name: string,
    uid: string,
    private readonly upstream: Upstream,
    private readonly queue: WriteQueueStore,
    private readonly replica: ReplicaEngine,
    stored: StoredQueue,
    pending: QueuedWrite[],
    private readonly options: SessionOptions,
    private readonly reporter: FailureReporter,
  ) {
    this.writeIds = `${options.writeIds}/${uid}`;
    this.synced = new Set(stored.synced);
    this.knownNext = stored.nextSeq;
    for (const id of stored.marks) this.toClear.add(id);
    for (const write of pending) {
      const entry = this.entry(write, 'queued', true);
      if (write.refused) {
        // Refused in an earlier session: it is not laid over the lists again, only kept aside.
        this.leaving.set(write.seq, { entry, refusal: write.refused });
        continue;
      }
      this.pending.push(entry);
      // The replica may have been saved before or after the write went in: laying it over again gives the same tree.
      this.applyToReplica(write);
    }
    this.unsent.next(this.pending.length);
    const locks = options.locks === undefined ? browserLocks() : options.locks;
    this.ownership = locks ? webLockOwnership(locks, `${name}:queue`) : leaseOwnership(queue, { leaseMs: options.leaseMs });
  }

  /** Opens the user's store. Gives null when the queue cannot be kept on this device (already reported). */
  static async open(
    name: string,
    uid: string,
    upstream: Upstream,
    options: SessionOptions,
    reporter: FailureReporter,
  ): Promise<ReplicaSession | null> {
    let queue: WriteQueueStore;
    let stored: StoredQueue;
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
    return new ReplicaSession(
      name,
      uid,
      upstream,
      queue,
      replica,
      rebuilt ? { ...stored, synced: [] } : stored,
      valid,
      options,
      reporter,
    );
  }

  /** Starts following the connection, and asks for the queue; only the session of the signed-in user does. */
  start(): void {
    if (this.connection || !this.accepting) return;
    const channel = this.options.channel === undefined ? browserChannel() : this.options.channel;
    if (channel) {
      this.channel = channel(`${this.name}:queue`);
      this.channel.addEventListener('message', (event) => this.receive(event.data));
    } else {
      this.pollTimer = setInterval(() => this.sync(this.hold === null), this.options.pollMs);
    }
    this.connection = this.upstream.connected.subscribe({
      next: (connected) => {
        this.online = connected;
        this.onlineChanges.next(connected);
        if (connected) this.pump();
      },
      // Without a connection state nothing is sent: the queue keeps every write for the next start.
      error: (error: unknown) => {
        this.online = false;
        this.onlineChanges.next(false);
        this.reporter.report('connection', storeError('The connection to the server could not be followed', error));
      },
    });
    this.askForQueue();
    // Another tab may have sent some of what was read at the opening, before this tab could hear of it.
    this.sync(true);
    if (this.leaving.size) this.scheduleStoreRetry(0);
  }

  /**
   * Takes no more writes and starts no more sends, at once: after a sign-out the server would take what is sent as
   * another user's. What is on its way still gets its answer while `close` waits for it.
   */
  stop(): void {
    this.accepting = false;
    clearTimeout(this.retryTimer);
    clearTimeout(this.clearTimer);
  }

  /** The page is being hidden, perhaps for good: nothing more goes out until it shows again. */
  pause(): void {
    this.paused = true;
  }

  resume(): void {
    this.paused = false;
    this.pump();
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
    const id = this.ids.next();
    // The store gives the sequence number once the write is in; nothing reads it before (a storing write is not sent).
    const write = { ...change, seq: 0, id } as QueuedWrite;
    const entry = this.entry(write, 'storing', false);
    entry.before = this.snapshotTargets(entry.laid);
    this.pending.push(entry);
    this.unsent.next(this.pending.length);
    this.applyToReplica(write);
    const stored = this.queue.append({ ...change, id }).then(
      (seq) => {
        write.seq = seq;
        entry.state = 'queued';
        if (!this.hold) {
          this.post({ appended: true });
        } else if (seq === this.knownNext) {
          this.knownNext = seq + 1;
        } else if (seq > this.knownNext) {
          // Another tab's writes came in between: they are read before this one is sent.
          this.sync(false);
        }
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

  /**
   * Stops sending and following; what is queued stays for the next sign-in of this user. Writes on their way get
   * their answer first (for as long as the server stays reachable, up to `settleWaitMs`): a confirmation that came
   * after the queue had closed would leave the write there, to be sent again.
   */
  close(): Promise<void> {
    this.closing ??= this.shutDown();
    return this.closing;
  }

  private async shutDown(): Promise<void> {
    this.stop();
    await Promise.allSettled([...this.storing]);
    const deadline = Date.now() + this.options.settleWaitMs;
    while (this.online && Date.now() < deadline && this.pending.some((entry) => entry.state === 'sending')) {
      const offline = this.onlineChanges.pipe(filter((online) => !online));
      await firstValueFrom(race(this.answers, offline, timer(Math.max(0, deadline - Date.now()))));
    }
    await Promise.allSettled([...this.storeWork]);
    this.closed = true;
    clearTimeout(this.storeRetryTimer);
    clearInterval(this.pollTimer);
    this.giveUp.abort();
    await this.asking;
    this.hold?.release();
    this.hold = null;
    this.channel?.close();
    this.connection?.unsubscribe();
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

  private entry(write: QueuedWrite, state: Pending['state'], unsure: boolean, before: Map<string, Json> | null = null): Pending {
    return { write, laid: layWrite(write), state, unsure, before, failures: 0, retryAt: 0, clearing: [] };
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

  /** The replica's node as it stands now (listeners of the engine answer at once). */
  private peek(path: string): Json {
    let value: unknown = null;
    this.replica.object(path).subscribe((current) => (value = current)).unsubscribe();
    return normalize(value);
  }

  private snapshotTargets(laid: LaidWrite): Map<string, Json> {
    const before = new Map<string, Json>();
    for (const [target] of laid.nodes) {
      const key = target.join('/');
      before.set(key, this.peek(key));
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

  /** What the device shows of the nodes a write touched may be older than the server's: ask the server. */
  private refresh(entry: Pending): void {
    for (const [target] of entry.laid.nodes) {
      this.upstream.database.once(target.join('/')).then(
        (value) => {
          if (!this.closed) this.absorbNode(target, normalize(value));
        },
        () => undefined,
      );
    }
  }

  /** A record read from the queue that this tab did not know, in its place by number. */
  private insert(entry: Pending): void {
    let index = this.pending.findIndex((other) => other.state === 'storing' || other.write.seq > entry.write.seq);
    if (index < 0) index = this.pending.length;
    this.pending.splice(index, 0, entry);
    this.applyToReplica(entry.write);
    // The writes after it go over it again, as they will on the server.
    for (const later of this.pending.slice(index + 1)) if (overlaps(later.laid, entry.laid)) this.applyToReplica(later.write);
    this.unsent.next(this.pending.length);
  }

  /** By id too: a write of this tab read back from the queue before its number reached it is still this one. */
  private tracks(seq: number, id: string): boolean {
    return this.leaving.has(seq) || this.pending.some((entry) => entry.write.seq === seq || entry.write.id === id);
  }

  private canSend(): boolean {
    return !this.closed && this.accepting && !this.paused && this.online && this.hold !== null;
  }

  /**
   * Sends in order, several at a time (the server confirms in the order it received them); a write to a node
   * that a write still in flight touches waits for it, so no server can apply the two the wrong way round. An entry change
   * waits for everything before it and holds back everything after it: it is applied to the list as the
   * server has it, which must already include the writes made before it.
   */
  private pump(): void {
    if (!this.canSend() || this.checking || this.syncing) return;
    clearTimeout(this.retryTimer);
    if (!this.hold!.holds()) {
      // The claim is being renewed late (a tab held up): nothing goes out until it is held again for sure.
      this.retryTimer = setTimeout(() => this.pump(), this.options.retryDelayMs);
      return;
    }
    const now = Date.now();
    const inFlight: string[][] = [];
    for (const entry of this.pending) {
      if (entry.state === 'sending') {
        if (entry.write.kind === 'changeEntries') return;
        for (const [target] of entry.laid.nodes) inFlight.push(target);
        continue;
      }
      if (entry.state === 'storing') return;
      if (entry.write.seq >= this.knownNext) {
        this.sync(false);
        return;
      }
      if (entry.retryAt > now) {
        this.retryTimer = setTimeout(() => this.pump(), entry.retryAt - now);
        return;
      }
      if (entry.unsure) {
        this.checkApplied();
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
    if (!inFlight.length) this.scheduleClear();
  }

  private send(entry: Pending): void {
    entry.state = 'sending';
    const { database } = this.upstream;
    const write = entry.write;
    entry.clearing = this.takeToClear();
    const record: Record<string, Json> = { [`${this.writeIds}/${write.id}`]: Date.now() };
    for (const id of entry.clearing) record[`${this.writeIds}/${id}`] = null;
    let sent: Promise<void>;
    try {
      const together = asRootUpdate(write, record);
      if (together) {
        sent = database.update('', together);
      } else if (write.kind === 'changeEntries') {
        // A transaction holds one node only, so the id follows it; should the app close in between, a replay puts
        // and deletes the same entries again.
        sent = database.changeEntries(write.path, write.changes).then(() =>
          database.update('', record).catch((error: unknown) => {
            this.backToClear(entry);
            const failure = storeError('The id of an applied list change could not be recorded on the server', error);
            this.reporter.report('write-ids', failure);
          }),
        );
      } else {
        // The whole root: nothing can go beside it, and the rules refuse it anyway.
        this.backToClear(entry);
        sent = database.set(write.path, write.kind === 'set' ? write.value : null);
      }
    } catch (error) {
      sent = Promise.reject(error);
    }
    sent.then(
      () => this.confirmed(entry),
      (error: unknown) => this.failed(entry, error),
    );
  }

  private takeToClear(): string[] {
    const ids: string[] = [];
    for (const id of this.toClear) {
      if (ids.length >= CLEARED_PER_WRITE) break;
      ids.push(id);
    }
    for (const id of ids) this.toClear.delete(id);
    return ids;
  }

  private backToClear(entry: Pending): void {
    for (const id of entry.clearing) this.toClear.add(id);
    entry.clearing = [];
  }

  private confirmed(entry: Pending): void {
    this.answers.next();
    // After the wait for answers the queue is closed; the write stays there, and its id on the server keeps a
    // replay from changing anything.
    if (this.closed) return;
    this.cleared(entry.clearing);
    entry.clearing = [];
    this.forget(entry);
    this.leave({ entry, refusal: null });
    this.pump();
  }

  private failed(entry: Pending, error: unknown): void {
    this.answers.next();
    if (this.closed) return;
    this.backToClear(entry);
    // A write cut off by a sign-out is refused for want of the user, not for what it says: keep it for the next sign-in.
    if (!this.accepting || isTransient(error)) {
      this.retry(entry);
      return;
    }
    // Refused, or refused because the server already holds it (its id is there): only the server can tell which.
    this.fetch(`${this.writeIds}/${entry.write.id}`).then(
      (held) => {
        if (this.closed) return;
        if (held === undefined || !this.accepting) this.retry(entry);
        else if (held !== null) this.confirmed(entry);
        else this.refused(entry, error);
      },
      // Ids the rules do not let the user read cannot tell: the refusal stands.
      (readError: unknown) => (isTransient(readError) || !this.accepting ? this.retry(entry) : this.refused(entry, error)),
    );
  }

  /** Sent again later, once the server has been asked whether it already holds it. */
  private retry(entry: Pending): void {
    entry.state = 'queued';
    entry.unsure = true;
    entry.failures++;
    entry.retryAt = Date.now() + Math.min(this.options.retryDelayMs * 2 ** (entry.failures - 1), 30_000);
    this.pump();
  }

  private refused(entry: Pending, error: unknown): void {
    const write = entry.write;
    // Named while the device's copy still shows the record as it was written.
    const record = describeRecord(write.path, (path) => this.peek(path));
    this.takeBack(entry);
    this.refresh(entry);
    const reason = new WriteRefusedError(write.path, write.kind, error).message;
    write.refused = { reason, at: Date.now() };
    // Told at once: kept aside or still in the queue, the record is on the phone either way.
    this.reportRefusal(write, record, error);
    this.leave({ entry, refusal: write.refused });
    this.pump();
  }

  /** Takes a confirmed write off the queue, or keeps a refused one aside; tried again while the store fails. */
  private leave(leaving: Leaving): void {
    const { entry, refusal } = leaving;
    const { seq, id } = entry.write;
    this.leaving.set(seq, leaving);
    const work = refusal
      ? this.queue.setAside(seq, { reason: refusal.reason, at: refusal.at, record: entry.write })
      : this.queue.remove(seq, id);
    this.track(work).then(
      () => {
        if (this.leaving.get(seq) !== leaving) return;
        this.leaving.delete(seq);
        this.storeFailures = 0;
        if (!refusal) this.toClear.add(id);
        this.post(refusal ? { refused: [seq] } : { settled: [seq] });
      },
      (error: unknown) => {
        if (this.leaving.get(seq) !== leaving) return;
        if (refusal) {
          // Kept in the queue, marked so that it is never sent again, until there is room to keep it aside.
          this.track(this.queue.markRefused(seq, refusal)).catch(() => undefined);
        } else {
          this.reporter.report('storage', storeError('A confirmed record could not be taken off the queue; it is not sent again', error));
        }
        this.scheduleStoreRetry();
      },
    );
  }

  private reportRefusal({ path, kind }: QueuedWrite, record: string, cause: unknown): void {
    // Reporting a refused entry of the error log logs it again: those are held to one a minute, and not shown.
    if (splitPath(path)[0] === ERROR_LOG) {
      this.reporter.report('refused:error-log', new WriteRefusedError(path, kind, cause));
      return;
    }
    this.reporter.reportEach(new WriteRefusedError(path, kind, cause, refusalNotice(record)));
  }

  private scheduleStoreRetry(delay?: number): void {
    if (this.closed || this.storeRetryTimer !== undefined) return;
    const wait = delay ?? Math.min(this.options.retryDelayMs * 2 ** this.storeFailures++, 30_000);
    this.storeRetryTimer = setTimeout(() => {
      this.storeRetryTimer = undefined;
      if (this.closed) return;
      for (const leaving of [...this.leaving.values()]) this.leave(leaving);
    }, wait);
  }

  private track<T>(work: Promise<T>): Promise<T> {
    this.storeWork.add(work);
    const done = () => this.storeWork.delete(work);
    work.then(done, done);
    return work;
  }

  /** The ids cleared on the server by a confirmed write are forgotten here too. */
  private cleared(ids: string[]): void {
    if (!ids.length) return;
    this.track(this.queue.forgetMarks(ids)).catch(() => undefined);
  }

  /** With nothing left to send, the ids still to clear go out on their own, after a while. */
  private scheduleClear(): void {
    if (this.clearTimer !== undefined || !this.toClear.size) return;
    this.clearTimer = setTimeout(() => {
      this.clearTimer = undefined;
      if (!this.canSend() || this.pending.length || !this.hold!.holds()) return;
      const ids = this.takeToClear();
      this.upstream.database.update(this.writeIds, Object.fromEntries(ids.map((id) => [id, null]))).then(
        () => this.cleared(ids),
        () => ids.forEach((id) => this.toClear.add(id)),
      );
      this.scheduleClear();
    }, this.options.clearDelayMs);
  }

  /**
   * Asks the server which of the writes whose fate is unknown it has already applied: those leave the queue
   * unsent, the others go in their turn.
   */
  private checkApplied(): void {
    if (this.checking) return;
    const asked = this.pending.filter((entry) => entry.unsure && entry.state === 'queued');
    this.checking = true;
    const settle = (applied: JsonObject | null) => {
      if (this.closed) return;
      for (const entry of asked) {
        if (!entry.unsure || entry.state !== 'queued' || !this.pending.includes(entry)) continue;
        if (applied && Object.hasOwn(applied, entry.write.id)) {
          this.forget(entry);
          this.refresh(entry);
          this.leave({ entry, refusal: null });
        } else {
          entry.unsure = false;
        }
      }
    };
    this.fetch(this.writeIds)
      .then(
        (held) => {
          if (held === undefined) {
            // No answer in time: asked again when the writes are next due.
            for (const entry of asked) entry.retryAt = Math.max(entry.retryAt, Date.now() + this.options.retryDelayMs);
            return;
          }
          settle(isPlainObject(held) ? (held as JsonObject) : null);
        },
        (error: unknown) => {
          if (isTransient(error)) {
            for (const entry of asked) entry.retryAt = Math.max(entry.retryAt, Date.now() + this.options.retryDelayMs);
            return;
          }
          // Rules that do not let the user read the ids: nothing can be known, and the writes go as they are.
          this.reporter.report('write-ids', storeError('The ids of applied writes could not be read from the server', error));
          settle(null);
        },
      )
      .finally(() => {
        this.checking = false;
        this.pump();
      });
  }

  /** This tab waits for the queue, and sends it once it holds it. */
  private askForQueue(): void {
    if (!this.accepting || this.closed) return;
    const asking = this.ownership.acquire(this.giveUp.signal);
    this.asking = asking.catch(() => undefined);
    asking.then(
      (hold) => {
        if (!this.accepting || this.closed) {
          hold.release();
          return;
        }
        this.hold = hold;
        hold.lost.then(() => {
          if (this.hold !== hold) return;
          this.hold = null;
          this.askForQueue();
        });
        // Whoever held the queue before may have sent any of it.
        for (const entry of this.pending) if (entry.state === 'queued') entry.unsure = true;
        this.sync(true);
      },
      () => undefined,
    );
  }

  /**
   * Reads the queue again: records other tabs added (after the last one known, or all of them), and, read whole,
   * which have left it meanwhile.
   */
  private sync(full: boolean): void {
    if (this.closed) return;
    if (this.syncing) {
      this.syncAgain = full || this.syncAgain === 'full' ? 'full' : 'after';
      return;
    }
    this.syncing = true;
    const holder = this.hold !== null;
    this.queue
      .load(full ? 0 : this.knownNext - 1)
      .then(
        (stored) => this.absorbQueue(stored, full, holder),
        (error: unknown) => this.reporter.report('storage', storeError('The queue of unsent records could not be read', error)),
      )
      .finally(() => {
        this.syncing = false;
        const again = this.syncAgain;
        this.syncAgain = null;
        if (again) this.sync(again === 'full');
        else this.pump();
      });
  }

  private absorbQueue(stored: StoredQueue, full: boolean, holder: boolean): void {
    if (this.closed) return;
    const present = new Set<number>();
    for (const { seq, record } of stored.records) {
      present.add(seq);
      // An unreadable record is set aside at the next opening of the queue.
      if (!isQueuedWrite(record, seq) || this.tracks(seq, record.id)) continue;
      // Read in whole when the queue is taken over: what was in it then may have been sent by the last holder.
      const entry = this.entry(record, 'queued', full || !holder);
      if (record.refused) {
        this.leaving.set(seq, { entry, refusal: record.refused });
        this.scheduleStoreRetry(0);
        continue;
      }
      this.insert(entry);
    }
    if (full) {
      for (const entry of [...this.pending]) {
        const seq = entry.write.seq;
        if (entry.state === 'queued' && seq < stored.nextSeq && !present.has(seq)) this.leftElsewhere(entry, false);
      }
      for (const id of stored.marks) this.toClear.add(id);
    }
    this.knownNext = Math.max(this.knownNext, stored.nextSeq);
  }

  /** Another tab sent the write, or kept it aside: this one stops laying it over its lists. */
  private leftElsewhere(entry: Pending, refused: boolean): void {
    if (refused) this.takeBack(entry);
    else this.forget(entry);
    this.refresh(entry);
  }

  private receive(message: unknown): void {
    if (this.closed || !isPlainObject(message)) return;
    const { type } = message as Message;
    if (type === 'appended') {
      if (this.hold) this.sync(false);
      return;
    }
    if (type !== 'settled') return;
    const { seqs, refused } = message as Extract<Message, { type: 'settled' }>;
    const gone = new Set([...(Array.isArray(seqs) ? seqs : []), ...(Array.isArray(refused) ? refused : [])]);
    const refusedSeqs = new Set(Array.isArray(refused) ? refused : []);
    for (const entry of [...this.pending]) {
      if (entry.state !== 'storing' && gone.has(entry.write.seq)) this.leftElsewhere(entry, refusedSeqs.has(entry.write.seq));
    }
  }

  /** Messages to the other tabs, sent together once per task. */
  private post(news: { appended?: boolean; settled?: number[]; refused?: number[] }): void {
    if (!this.channel) return;
    if (!this.outbox) {
      this.outbox = { settled: [], refused: [], appended: false };
      queueMicrotask(() => {
        const outbox = this.outbox!;
        this.outbox = null;
        if (this.closed || !this.channel) return;
        try {
          if (outbox.appended) this.channel.postMessage({ type: 'appended' } satisfies Message);
          if (outbox.settled.length || outbox.refused.length) {
            this.channel.postMessage({ type: 'settled', seqs: outbox.settled, refused: outbox.refused } satisfies Message);
          }
        } catch {
          // A tab that does not hear of it finds out at its next reading of the queue.
        }
      });
    }
    if (news.appended) this.outbox.appended = true;
    this.outbox.settled.push(...(news.settled ?? []));
    this.outbox.refused.push(...(news.refused ?? []));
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
  settleWaitMs: 3000,
  leaseMs: 6000,
  pollMs: 1000,
  writeIds: 'writes',
  clearDelayMs: 5000,
};

function browserLocks(): LockManagerLike | null {
  return (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks ?? null;
}

function browserChannel(): ((name: string) => ChannelLike) | null {
  if (typeof BroadcastChannel !== 'function') return null;
  return (name) => new BroadcastChannel(name) as unknown as ChannelLike;
}
