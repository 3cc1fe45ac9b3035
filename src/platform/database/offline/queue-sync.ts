import { isPlainObject } from '../tree';
import { FailureReporter } from './failure-reporter';
import { LocalReplica } from './local-replica';
import { PendingWrite, PendingWrites, pendingWrite } from './pending-writes';
import { QueueHolder } from './queue-holder';
import type { QueueSender } from './queue-sender';
import { isQueuedWrite, overlaps } from './queued-write';
import { ChannelLike, SessionOptions, sessionChannel } from './session-options';
import { SessionState } from './session-state';
import { StoredQueue, WriteQueueStore, storeError } from './write-queue-store';

type Message = { type: 'appended' } | { type: 'settled'; seqs: number[]; refused: number[] };

/** What this tab tells the others, gathered over one task. */
export interface QueueNews {
  appended?: boolean;
  settled?: number[];
  refused?: number[];
}

/**
 * The queue as the tabs of one user share it: what the others add to it or take off it is read back here, and what
 * this tab does to it is told to them (over a BroadcastChannel, or found at the next look where there is none).
 */
export class QueueSync {
  private channel: ChannelLike | null = null;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private outbox: { settled: number[]; refused: number[]; appended: boolean } | null = null;
  /** Every record numbered below this is known here (the holder sends nothing numbered past it). */
  private next: number;
  private syncing = false;
  private syncAgain: 'after' | 'full' | null = null;

  constructor(
    private readonly name: string,
    nextSeq: number,
    private readonly queue: WriteQueueStore,
    private readonly pending: PendingWrites,
    private readonly replica: LocalReplica,
    private readonly holder: QueueHolder,
    private readonly state: SessionState,
    private readonly options: SessionOptions,
    private readonly reporter: FailureReporter,
    /** Told what a reading found; made after this, since it reads the queue through it. */
    private readonly sender: () => QueueSender,
  ) {
    this.next = nextSeq;
  }

  get knownNext(): number {
    return this.next;
  }

  /** True while the queue is being read: nothing is sent meanwhile. */
  get reading(): boolean {
    return this.syncing;
  }

  /** Starts hearing from the other tabs, or looking at the queue every `pollMs` where they cannot tell. */
  listen(): void {
    const channel = sessionChannel(this.options);
    if (channel) {
      this.channel = channel(`${this.name}:queue`);
      this.channel.addEventListener('message', (event) => this.receive(event.data));
    } else {
      this.pollTimer = setInterval(() => this.read(this.holder.hold === null), this.options.pollMs);
    }
  }

  close(): void {
    clearInterval(this.pollTimer);
    this.channel?.close();
  }

  /** A write of this tab is in the queue under `seq`. */
  appended(seq: number): void {
    if (!this.holder.hold) {
      this.post({ appended: true });
    } else if (seq === this.next) {
      this.next = seq + 1;
    } else if (seq > this.next) {
      // Another tab's writes came in between: they are read before this one is sent.
      this.read(false);
    }
  }

  /**
   * Reads the queue again: records other tabs added (after the last one known, or all of them), and, read whole,
   * which have left it meanwhile.
   */
  read(full: boolean): void {
    if (this.state.closed) return;
    if (this.syncing) {
      this.syncAgain = full || this.syncAgain === 'full' ? 'full' : 'after';
      return;
    }
    this.syncing = true;
    const holder = this.holder.hold !== null;
    this.queue
      .load(full ? 0 : this.next - 1)
      .then(
        (stored) => this.absorb(stored, full, holder),
        (error: unknown) => this.reporter.report('storage', storeError('The queue of unsent records could not be read', error)),
      )
      .finally(() => {
        this.syncing = false;
        const again = this.syncAgain;
        this.syncAgain = null;
        if (again) this.read(again === 'full');
        else this.sender().pump();
      });
  }

  /** Messages to the other tabs, sent together once per task. */
  post(news: QueueNews): void {
    if (!this.channel) return;
    if (!this.outbox) {
      this.outbox = { settled: [], refused: [], appended: false };
      queueMicrotask(() => {
        const outbox = this.outbox!;
        this.outbox = null;
        if (this.state.closed || !this.channel) return;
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

  private absorb(stored: StoredQueue, full: boolean, holder: boolean): void {
    if (this.state.closed) return;
    const present = new Set<number>();
    for (const { seq, record } of stored.records) {
      present.add(seq);
      // An unreadable record is set aside at the next opening of the queue.
      if (!isQueuedWrite(record, seq) || this.pending.tracks(seq, record.id)) continue;
      // Read in whole when the queue is taken over: what was in it then may have been sent by the last holder.
      const entry = pendingWrite(record, 'queued', full || !holder);
      if (record.refused) {
        this.pending.leaving.set(seq, { entry, refusal: record.refused });
        this.sender().scheduleStoreRetry(0);
        continue;
      }
      this.insert(entry);
    }
    if (full) {
      for (const entry of [...this.pending.entries]) {
        const seq = entry.write.seq;
        if (entry.state === 'queued' && seq < stored.nextSeq && !present.has(seq)) this.leftElsewhere(entry, false);
      }
      for (const id of stored.marks) this.sender().clearLater(id);
    }
    this.next = Math.max(this.next, stored.nextSeq);
  }

  /** A record read from the queue that this tab did not know, in its place by number. */
  private insert(entry: PendingWrite): void {
    const index = this.pending.place(entry);
    this.replica.apply(entry.write);
    // The writes after it go over it again, as they will on the server.
    for (const later of this.pending.entries.slice(index + 1)) if (overlaps(later.laid, entry.laid)) this.replica.apply(later.write);
    this.pending.recount();
  }

  /** Another tab sent the write, or kept it aside: this one stops laying it over its lists. */
  private leftElsewhere(entry: PendingWrite, refused: boolean): void {
    if (refused) this.replica.takeBack(entry);
    else this.pending.forget(entry);
    this.replica.refresh(entry);
  }

  private receive(message: unknown): void {
    if (this.state.closed || !isPlainObject(message)) return;
    const { type } = message as Message;
    if (type === 'appended') {
      if (this.holder.hold) this.read(false);
      return;
    }
    if (type !== 'settled') return;
    const { seqs, refused } = message as Extract<Message, { type: 'settled' }>;
    const gone = new Set([...(Array.isArray(seqs) ? seqs : []), ...(Array.isArray(refused) ? refused : [])]);
    const refusedSeqs = new Set(Array.isArray(refused) ? refused : []);
    for (const entry of [...this.pending.entries]) {
      if (entry.state !== 'storing' && gone.has(entry.write.seq)) this.leftElsewhere(entry, refusedSeqs.has(entry.write.seq));
    }
  }
}
