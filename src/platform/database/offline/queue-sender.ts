import { Subject } from 'rxjs';
import { Json, JsonObject, isPlainObject, splitPath } from '../tree';
import { FailureReporter, WriteRefusedError, describeError } from './failure-reporter';
import { LocalReplica } from './local-replica';
import { Leaving, PendingWrite, PendingWrites } from './pending-writes';
import { QueueHolder } from './queue-holder';
import { QueueSync } from './queue-sync';
import { QueuedWrite, asRootUpdate, isPrefix } from './queued-write';
import { describeRecord, refusalNotice } from './refused-record';
import { SessionOptions, Upstream } from './session-options';
import { ServerRead, SessionState } from './session-state';
import { WriteQueueStore, storeError } from './write-queue-store';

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

/**
 * Sends the pending writes in the queue's order while this tab holds the queue, each at most once: it goes out as
 * one multi-path update together with a record of its id under the user's node of write ids, which the rules refuse
 * to take twice. Confirmed writes leave the queue, refused ones are kept aside and taken back from the replica,
 * and the ids of writes that have left are cleared on the server with the writes that follow.
 */
export class QueueSender {
  /** Each answer of the server to a send, whichever it was. */
  readonly answers = new Subject<void>();
  private readonly storeWork = new Set<Promise<unknown>>();
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private storeRetryTimer: ReturnType<typeof setTimeout> | undefined;
  private storeFailures = 0;
  private clearTimer: ReturnType<typeof setTimeout> | undefined;
  private checking = false;
  /** Ids of writes that left the queue, whose records on the server are to be cleared. */
  private readonly toClear = new Set<string>();

  constructor(
    /** The user's node of applied write ids on the server. */
    private readonly writeIds: string,
    /** Ids the queue's store kept as still to clear. */
    marks: string[],
    private readonly upstream: Upstream,
    private readonly queue: WriteQueueStore,
    private readonly pending: PendingWrites,
    private readonly replica: LocalReplica,
    private readonly holder: QueueHolder,
    private readonly queueSync: QueueSync,
    private readonly state: SessionState,
    private readonly read: ServerRead,
    private readonly options: SessionOptions,
    private readonly reporter: FailureReporter,
  ) {
    for (const id of marks) this.toClear.add(id);
  }

  /** Starts no more sends nor clearings; what is on its way still gets its answer. */
  stop(): void {
    clearTimeout(this.retryTimer);
    clearTimeout(this.clearTimer);
  }

  /** The queue is closed: the store is not tried again. */
  close(): void {
    clearTimeout(this.storeRetryTimer);
  }

  /** Settles once the changes to the queue's store under way have. */
  storeWorkDone(): Promise<unknown> {
    return Promise.allSettled([...this.storeWork]);
  }

  /** The write of this id has left the queue: its record on the server is to be cleared. */
  clearLater(id: string): void {
    this.toClear.add(id);
    this.scheduleClear();
  }

  /**
   * Sends in order, several at a time (the server confirms in the order it received them); a write to a node
   * that a write still in flight touches waits for it, so no server can apply the two the wrong way round. An entry change
   * waits for everything before it and holds back everything after it: it is applied to the list as the
   * server has it, which must already include the writes made before it.
   */
  pump(): void {
    if (!this.canSend() || this.checking || this.queueSync.reading) return;
    clearTimeout(this.retryTimer);
    if (!this.holder.hold!.holds()) {
      // The claim is being renewed late (a tab held up): nothing goes out until it is held again for sure.
      this.retryTimer = setTimeout(() => this.pump(), this.options.retryDelayMs);
      return;
    }
    const now = Date.now();
    const inFlight: string[][] = [];
    for (const entry of this.pending.entries) {
      if (entry.state === 'sending') {
        if (entry.write.kind === 'changeEntries') return;
        for (const [target] of entry.laid.nodes) inFlight.push(target);
        continue;
      }
      if (entry.state === 'storing') return;
      if (entry.write.seq >= this.queueSync.knownNext) {
        this.queueSync.read(false);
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

  /** Takes leaving writes off the queue, or keeps them aside, again: after `delay`, or later with each failure. */
  scheduleStoreRetry(delay?: number): void {
    if (this.state.closed || this.storeRetryTimer !== undefined) return;
    const wait = delay ?? Math.min(this.options.retryDelayMs * 2 ** this.storeFailures++, 30_000);
    this.storeRetryTimer = setTimeout(() => {
      this.storeRetryTimer = undefined;
      if (this.state.closed) return;
      for (const leaving of [...this.pending.leaving.values()]) this.leave(leaving);
    }, wait);
  }

  private canSend(): boolean {
    const { state } = this;
    return !state.closed && state.accepting && !state.paused && state.online && this.holder.hold !== null;
  }

  private send(entry: PendingWrite): void {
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

  private backToClear(entry: PendingWrite): void {
    for (const id of entry.clearing) this.toClear.add(id);
    entry.clearing = [];
  }

  private confirmed(entry: PendingWrite): void {
    this.answers.next();
    // After the wait for answers the queue is closed; the write stays there, and its id on the server keeps a
    // replay from changing anything.
    if (this.state.closed) return;
    this.cleared(entry.clearing);
    entry.clearing = [];
    this.pending.forget(entry);
    this.replica.settle(entry);
    this.leave({ entry, refusal: null });
    this.pump();
  }

  private failed(entry: PendingWrite, error: unknown): void {
    this.answers.next();
    if (this.state.closed) return;
    this.backToClear(entry);
    // A write cut off by a sign-out is refused for want of the user, not for what it says: keep it for the next sign-in.
    if (!this.state.accepting || isTransient(error)) {
      this.retry(entry);
      return;
    }
    // Refused, or refused because the server already holds it (its id is there): only the server can tell which.
    this.read(`${this.writeIds}/${entry.write.id}`).then(
      (held) => {
        if (this.state.closed) return;
        if (held === undefined || !this.state.accepting) this.retry(entry);
        else if (held !== null) this.confirmed(entry);
        else this.refused(entry, error);
      },
      // Ids the rules do not let the user read cannot tell: the refusal stands.
      (readError: unknown) => (isTransient(readError) || !this.state.accepting ? this.retry(entry) : this.refused(entry, error)),
    );
  }

  /** Sent again later, once the server has been asked whether it already holds it. */
  private retry(entry: PendingWrite): void {
    entry.state = 'queued';
    entry.unsure = true;
    entry.failures++;
    entry.retryAt = Date.now() + Math.min(this.options.retryDelayMs * 2 ** (entry.failures - 1), 30_000);
    this.pump();
  }

  private refused(entry: PendingWrite, error: unknown): void {
    const write = entry.write;
    // Named while the device's copy still shows the record as it was written.
    const record = describeRecord(write.path, (path) => this.replica.peek(path));
    this.replica.takeBack(entry);
    this.replica.refresh(entry);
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
    this.pending.leaving.set(seq, leaving);
    const work = refusal
      ? this.queue.setAside(seq, { reason: refusal.reason, at: refusal.at, record: entry.write })
      : this.queue.remove(seq, id);
    this.track(work).then(
      () => {
        if (this.pending.leaving.get(seq) !== leaving) return;
        this.pending.leaving.delete(seq);
        this.storeFailures = 0;
        // Only now is the id kept where a restart finds it: its clearing is scheduled from here, not from the sends,
        // which may all be over by now.
        if (!refusal) this.clearLater(id);
        this.queueSync.post(refusal ? { refused: [seq] } : { settled: [seq] });
      },
      (error: unknown) => {
        if (this.pending.leaving.get(seq) !== leaving) return;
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

  /** With nothing left to send, the ids still to clear go out on their own, after a while; a later write would carry them. */
  private scheduleClear(): void {
    if (this.clearTimer !== undefined || !this.toClear.size || this.state.closed || !this.state.accepting) return;
    this.clearTimer = setTimeout(() => {
      this.clearTimer = undefined;
      if (!this.canSend() || this.pending.length || !this.holder.hold!.holds()) return;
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
    const asked = this.pending.entries.filter((entry) => entry.unsure && entry.state === 'queued');
    this.checking = true;
    const settle = (applied: JsonObject | null) => {
      if (this.state.closed) return;
      for (const entry of asked) {
        if (!entry.unsure || entry.state !== 'queued' || !this.pending.entries.includes(entry)) continue;
        if (applied && Object.hasOwn(applied, entry.write.id)) {
          this.pending.forget(entry);
          this.replica.refresh(entry);
          this.leave({ entry, refusal: null });
        } else {
          entry.unsure = false;
        }
      }
    };
    this.read(this.writeIds)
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
}
