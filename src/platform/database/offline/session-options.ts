import { Observable } from 'rxjs';
import { EmbeddedDatabase } from '../local/embedded-database';
import { RealtimeDatabase } from '../realtime-database';
import { LockManagerLike } from './queue-ownership';
import { IndexedDbWriteQueue, WriteQueueStore } from './write-queue-store';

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

/** The Web Locks to use: the browser's own unless the options say otherwise. */
export function sessionLocks(options: SessionOptions): LockManagerLike | null {
  if (options.locks !== undefined) return options.locks;
  return (globalThis as { navigator?: { locks?: LockManagerLike } }).navigator?.locks ?? null;
}

/** The channel to the other tabs: the browser's `BroadcastChannel` unless the options say otherwise. */
export function sessionChannel(options: SessionOptions): ((name: string) => ChannelLike) | null {
  if (options.channel !== undefined) return options.channel;
  if (typeof BroadcastChannel !== 'function') return null;
  return (name) => new BroadcastChannel(name) as unknown as ChannelLike;
}
