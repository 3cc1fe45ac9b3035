import { WriteQueueStore } from './write-queue-store';

/** The part of the Web Locks API (`navigator.locks`) the queue needs. */
export interface LockManagerLike {
  request(name: string, options: { signal?: AbortSignal }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

/** This tab's hold on a user's queue: while it lasts, no other tab sends from that queue. */
export interface QueueHold {
  /** False once the hold may have passed to another tab: nothing more may be sent. */
  holds(): boolean;
  /** Settles when the hold ended without `release` (it ran out and another tab may have taken it). */
  readonly lost: Promise<void>;
  release(): void;
}

/** One tab at a time sends a user's queue: the others only add to it. */
export interface QueueOwnership {
  /** Settles once this tab holds the queue; rejects if `signal` aborts first. */
  acquire(signal: AbortSignal): Promise<QueueHold>;
}

const never = new Promise<void>(() => undefined);

function aborted(): DOMException {
  return new DOMException('The queue was closed before it could be held', 'AbortError');
}

/**
 * Web Locks: the browser gives the lock to one tab at a time and takes it back when that tab closes or dies,
 * so a hold never runs out by itself.
 */
export function webLockOwnership(locks: LockManagerLike, name: string): QueueOwnership {
  return {
    acquire: (signal) =>
      new Promise<QueueHold>((resolve, reject) => {
        const held = () => new Promise<void>((release) => resolve({ holds: () => true, lost: never, release: () => release() }));
        locks.request(name, { signal }, held).catch(reject);
      }),
  };
}

export interface LeaseTiming {
  /** How long a claim holds without being renewed: a tab that dies gives the queue up after this long. */
  leaseMs: number;
  now?: () => number;
}

/**
 * Where the browser has no Web Locks: a claim with an end time, kept in the queue's own database and renewed
 * while the tab lives. A tab whose claim is close to running out (its timers were held up, as in a frozen tab)
 * stops sending before another tab may take over, so two tabs never send at once.
 */
export function leaseOwnership(store: WriteQueueStore, { leaseMs, now = Date.now }: LeaseTiming): QueueOwnership {
  const owner = randomOwner();
  const retryMs = Math.max(10, Math.floor(leaseMs / 3));
  return {
    acquire: (signal) =>
      new Promise<QueueHold>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let attempting: Promise<void> = Promise.resolve();
        // A claim being made when the queue closes is let go of first: left behind, it would hold the queue for a while.
        const stop = () => {
          clearTimeout(timer);
          void attempting.then(() => reject(aborted()));
        };
        if (signal.aborted) return stop();
        signal.addEventListener('abort', stop, { once: true });
        const attempt = async () => {
          const until = now() + leaseMs;
          let held = false;
          try {
            held = await store.lease(owner, until, now());
          } catch {
            // An unreadable claim is tried again, like one held by another tab.
          }
          if (signal.aborted) {
            if (held) await store.lease(owner, 0, now()).catch(() => undefined);
            return;
          }
          if (!held) {
            timer = setTimeout(() => (attempting = attempt()), retryMs);
            return;
          }
          signal.removeEventListener('abort', stop);
          resolve(new LeaseHold(store, owner, until, leaseMs, retryMs, now));
        };
        attempting = attempt();
      }),
  };
}

class LeaseHold implements QueueHold {
  readonly lost: Promise<void>;
  private ended = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private endLost!: () => void;
  /** Sending stops this long before the claim runs out, so that the claim has ended here before it can start elsewhere. */
  private readonly margin: number;

  constructor(
    private readonly store: WriteQueueStore,
    private readonly owner: string,
    private until: number,
    private readonly leaseMs: number,
    private readonly renewMs: number,
    private readonly now: () => number,
  ) {
    this.margin = Math.floor(leaseMs / 4);
    this.lost = new Promise((resolve) => (this.endLost = resolve));
    this.schedule();
  }

  holds(): boolean {
    return !this.ended && this.now() < this.until - this.margin;
  }

  release(): void {
    if (this.ended) return;
    this.ended = true;
    clearTimeout(this.timer);
    this.store.lease(this.owner, 0, this.now()).catch(() => undefined);
  }

  private schedule(): void {
    this.timer = setTimeout(() => void this.renew(), this.renewMs);
  }

  private async renew(): Promise<void> {
    if (this.ended) return;
    const until = this.now() + this.leaseMs;
    let held: boolean | null = null;
    try {
      held = await this.store.lease(this.owner, until, this.now());
    } catch {
      // Tried again at the next turn; the claim may still run out meanwhile.
    }
    if (this.ended) return;
    if (held) this.until = until;
    if (held === false || (held === null && this.now() >= this.until)) {
      this.ended = true;
      this.endLost();
      return;
    }
    this.schedule();
  }
}

function randomOwner(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
