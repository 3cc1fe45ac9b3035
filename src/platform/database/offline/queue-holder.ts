import { PendingWrites } from './pending-writes';
import { QueueHold, QueueOwnership } from './queue-ownership';
import { SessionState } from './session-state';

/** This tab's wait for the user's queue, and its hold on it once given: only the tab that holds it sends. */
export class QueueHolder {
  private current: QueueHold | null = null;
  private readonly giveUp = new AbortController();
  /** Settles once a request for the queue has been answered or given up. */
  private asking: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly ownership: QueueOwnership,
    private readonly state: SessionState,
    private readonly pending: PendingWrites,
    /** Called each time this tab takes the queue over: it reads it again whole. */
    private readonly onTaken: () => void,
  ) {}

  /** Null while another tab holds the queue. */
  get hold(): QueueHold | null {
    return this.current;
  }

  /** Waits for the queue, and asks again whenever the hold is lost. */
  ask(): void {
    if (!this.state.accepting || this.state.closed) return;
    const asking = this.ownership.acquire(this.giveUp.signal);
    this.asking = asking.catch(() => undefined);
    asking.then(
      (hold) => {
        if (!this.state.accepting || this.state.closed) {
          hold.release();
          return;
        }
        this.current = hold;
        hold.lost.then(() => {
          if (this.current !== hold) return;
          this.current = null;
          this.ask();
        });
        // Whoever held the queue before may have sent any of it.
        for (const entry of this.pending.entries) if (entry.state === 'queued') entry.unsure = true;
        this.onTaken();
      },
      () => undefined,
    );
  }

  /** Stops waiting, and lets go of the queue for the next tab. */
  async release(): Promise<void> {
    this.giveUp.abort();
    await this.asking;
    this.current?.release();
    this.current = null;
  }
}
