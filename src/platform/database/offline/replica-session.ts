import { BehaviorSubject, Observable, Subscription, filter, firstValueFrom, race, timer } from 'rxjs';
import { PushIdGenerator } from '../push-id';
import { FailureReporter } from './failure-reporter';
import { LocalReplica, openReplicaEngine } from './local-replica';
import { PendingWrites, pendingWrite } from './pending-writes';
import { QueueHolder } from './queue-holder';
import { leaseOwnership, webLockOwnership } from './queue-ownership';
import { QueueSender } from './queue-sender';
import { QueueSync } from './queue-sync';
import { NewWrite, QueuedWrite, isQueuedWrite } from './queued-write';
import { ReplicaEngine, SessionOptions, Upstream, sessionLocks } from './session-options';
import { SessionState, serverRead } from './session-state';
import { OfflineStoreError, StoredQueue, WriteQueueStore, storeError } from './write-queue-store';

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
  readonly unsent: BehaviorSubject<number>;
  private readonly state: SessionState = { accepting: true, paused: false, online: false, closed: false };
  private readonly onlineChanges = new BehaviorSubject<boolean>(false);
  private readonly pending = new PendingWrites();
  private readonly replica: LocalReplica;
  private readonly holder: QueueHolder;
  private readonly queueSync: QueueSync;
  private readonly sender: QueueSender;
  private readonly storing = new Set<Promise<unknown>>();
  private closing: Promise<void> | null = null;
  private connection: Subscription | null = null;
  private readonly ids = new PushIdGenerator();

  private constructor(
    name: string,
    uid: string,
    private readonly upstream: Upstream,
    private readonly queue: WriteQueueStore,
    engine: ReplicaEngine,
    stored: StoredQueue,
    queued: QueuedWrite[],
    private readonly options: SessionOptions,
    private readonly reporter: FailureReporter,
  ) {
    const { state } = this;
    this.unsent = this.pending.unsent;
    const read = serverRead(upstream, this.onlineChanges, options);
    this.replica = new LocalReplica(engine, stored.synced, upstream, queue, this.pending, state, read, options, reporter);
    const locks = sessionLocks(options);
    const ownership = locks ? webLockOwnership(locks, `${name}:queue`) : leaseOwnership(queue, { leaseMs: options.leaseMs });
    this.holder = new QueueHolder(ownership, state, this.pending, () => this.queueSync.read(true));
    this.queueSync = new QueueSync(name, stored.nextSeq, queue, this.pending, this.replica, this.holder, state, options, reporter, () => this.sender);
    this.sender = new QueueSender(
      `${options.writeIds}/${uid}`,
      stored.marks,
      upstream,
      queue,
      this.pending,
      this.replica,
      this.holder,
      this.queueSync,
      state,
      read,
      options,
      reporter,
    );
    for (const write of queued) {
      const entry = pendingWrite(write, 'queued', true);
      if (write.refused) {
        // Refused in an earlier session: it is not laid over the lists again, only kept aside.
        this.pending.leaving.set(write.seq, { entry, refusal: write.refused });
        continue;
      }
      this.pending.add(entry);
      // The replica may have been saved before or after the write went in: laying it over again gives the same tree.
      this.replica.apply(write);
    }
    this.pending.recount();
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

    const { engine, rebuilt } = await openReplicaEngine(`${name}-replica`, options, reporter);
    return new ReplicaSession(
      name,
      uid,
      upstream,
      queue,
      engine,
      rebuilt ? { ...stored, synced: [] } : stored,
      valid,
      options,
      reporter,
    );
  }

  /** Starts following the connection, and asks for the queue; only the session of the signed-in user does. */
  start(): void {
    if (this.connection || !this.state.accepting) return;
    this.queueSync.listen();
    this.connection = this.upstream.connected.subscribe({
      next: (connected) => {
        this.state.online = connected;
        this.onlineChanges.next(connected);
        if (connected) this.sender.pump();
      },
      // Without a connection state nothing is sent: the queue keeps every write for the next start.
      error: (error: unknown) => {
        this.state.online = false;
        this.onlineChanges.next(false);
        this.reporter.report('connection', storeError('The connection to the server could not be followed', error));
      },
    });
    this.holder.ask();
    // Another tab may have sent some of what was read at the opening, before this tab could hear of it.
    this.queueSync.read(true);
    if (this.pending.leaving.size) this.sender.scheduleStoreRetry(0);
  }

  /**
   * Takes no more writes and starts no more sends, at once: after a sign-out the server would take what is sent as
   * another user's. What is on its way still gets its answer while `close` waits for it.
   */
  stop(): void {
    this.state.accepting = false;
    this.sender.stop();
  }

  /** The page is being hidden, perhaps for good: nothing more goes out until it shows again. */
  pause(): void {
    this.state.paused = true;
  }

  resume(): void {
    this.state.paused = false;
    this.sender.pump();
  }

  list(path: string): Observable<unknown[]> {
    return this.replica.list(path);
  }

  object(path: string): Observable<unknown> {
    return this.replica.object(path);
  }

  once(path: string): Promise<unknown> {
    return this.replica.once(path);
  }

  /** Resolves once the write is in the device's queue; the server's answer comes later (see the layer). */
  write(change: NewWrite): Promise<void> {
    if (!this.state.accepting) {
      return Promise.reject(new OfflineStoreError('The user signed out before the record could be kept; it was not saved'));
    }
    const id = this.ids.next();
    // The store gives the sequence number once the write is in; nothing reads it before (a storing write is not sent).
    const write = { ...change, seq: 0, id } as QueuedWrite;
    const entry = pendingWrite(write, 'storing', false);
    entry.before = this.replica.snapshotTargets(entry.laid);
    this.pending.add(entry);
    this.pending.recount();
    this.replica.apply(write);
    const stored = this.queue.append({ ...change, id }).then(
      (seq) => {
        write.seq = seq;
        entry.state = 'queued';
        this.queueSync.appended(seq);
        this.sender.pump();
      },
      (error: unknown) => {
        this.replica.takeBack(entry);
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
    while (this.state.online && Date.now() < deadline && this.pending.entries.some((entry) => entry.state === 'sending')) {
      const offline = this.onlineChanges.pipe(filter((online) => !online));
      await firstValueFrom(race(this.sender.answers, offline, timer(Math.max(0, deadline - Date.now()))));
    }
    await this.sender.storeWorkDone();
    this.state.closed = true;
    this.sender.close();
    this.queueSync.close();
    await this.holder.release();
    this.connection?.unsubscribe();
    this.replica.stopFollowing();
    this.unsent.complete();
    try {
      await this.replica.close();
    } catch (error) {
      this.reporter.report('storage', storeError('The local copy could not be saved', error));
    } finally {
      this.queue.close();
    }
  }
}
