import { BehaviorSubject } from 'rxjs';
import { Json } from '../tree';
import { LaidWrite, QueuedWrite, Refusal, layWrite } from './queued-write';

export interface PendingWrite {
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
export interface Leaving {
  entry: PendingWrite;
  /** Refused writes wait to be kept aside; confirmed ones to be taken off the queue. */
  refusal: Refusal | null;
}

export function pendingWrite(write: QueuedWrite, state: PendingWrite['state'], unsure: boolean): PendingWrite {
  return { write, laid: layWrite(write), state, unsure, before: null, failures: 0, retryAt: 0, clearing: [] };
}

/**
 * The writes of the device's queue that this tab knows of and has not seen leave it. Those still to be confirmed
 * are laid over the replica and sent from the front, in the queue's order (a write still being stored comes last).
 */
export class PendingWrites {
  /** How many writes the server has not confirmed yet. */
  readonly unsent = new BehaviorSubject<number>(0);
  readonly entries: PendingWrite[] = [];
  /** By number: taken off the queue, or kept aside, once the device's store lets them. */
  readonly leaving = new Map<number, Leaving>();

  get length(): number {
    return this.entries.length;
  }

  add(entry: PendingWrite): void {
    this.entries.push(entry);
  }

  recount(): void {
    this.unsent.next(this.entries.length);
  }

  /** The write is no longer laid over the replica nor sent. */
  forget(entry: PendingWrite): void {
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
    this.recount();
  }

  /** Puts a record read from the queue in its place by number, and gives that place. */
  place(entry: PendingWrite): number {
    let index = this.entries.findIndex((other) => other.state === 'storing' || other.write.seq > entry.write.seq);
    if (index < 0) index = this.entries.length;
    this.entries.splice(index, 0, entry);
    return index;
  }

  /** By id too: a write of this tab read back from the queue before its number reached it is still this one. */
  tracks(seq: number, id: string): boolean {
    return this.leaving.has(seq) || this.entries.some((entry) => entry.write.seq === seq || entry.write.id === id);
  }

  laid(): LaidWrite[] {
    return this.entries.map((entry) => entry.laid);
  }
}
