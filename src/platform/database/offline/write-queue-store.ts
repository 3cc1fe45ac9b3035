import { PushIdGenerator } from '../push-id';
import { describeError } from './failure-reporter';
import { AppendedWrite, QueuedWrite, Refusal } from './queued-write';

/** A queue record that cannot be sent: refused by the server or unreadable. Kept on the device, never silently dropped. */
export interface SetAsideWrite {
  reason: string;
  at: number;
  record: unknown;
}

export interface StoredQueue {
  /** Every record of the queue in order, as stored: the caller checks each one. */
  records: { seq: number; record: unknown }[];
  /** Paths whose server value has been seen at least once (their replica can answer at once). */
  synced: string[];
  /** The number the next appended write gets: every number below it has been given (its record may have gone). */
  nextSeq: number;
  /** Ids of writes that have left the queue, whose record on the server can now be cleared. */
  marks: string[];
}

/** Where a user's unsent writes live. A write's promise settles only once the change has committed. */
export interface WriteQueueStore {
  /** The queue, or only its records after `afterSeq`. */
  load(afterSeq?: number): Promise<StoredQueue>;
  /**
   * Stores the write at the end of the queue and gives its sequence number. The number is taken by the store, in
   * the transaction that stores the write: two tabs of the same user share the queue, and a number either of them
   * worked out beforehand could be the one the other has just used.
   */
  append(write: AppendedWrite): Promise<number>;
  /** Takes a confirmed write off the queue; its id is kept, in the same transaction, until its server record is cleared. */
  remove(seq: number, id?: string): Promise<void>;
  /** Forgets ids whose records on the server have been cleared. */
  forgetMarks(ids: string[]): Promise<void>;
  /**
   * Moves a record out of the queue into the set-aside store, in one transaction. A record that has already left
   * the queue (another tab kept it aside first) is not kept twice.
   */
  setAside(seq: number | null, entry: SetAsideWrite): Promise<void>;
  /** Marks a queued record as refused, so that it is never sent again while it waits to be kept aside. */
  markRefused(seq: number, refusal: Refusal): Promise<void>;
  /**
   * Claims or renews the queue for `owner` until `until` (or lets go of it when `until` is 0). True when `owner`
   * holds it: nobody held it, the holder's time had run out, or it was already `owner`'s.
   */
  lease(owner: string, until: number, now: number): Promise<boolean>;
  saveSynced(paths: string[]): Promise<void>;
  close(): void;
}

export class OfflineStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OfflineStoreError';
  }
}

/** A failure of the device's storage, told with what it was doing; one already told as such is passed on as it is. */
export function storeError(message: string, cause: unknown): OfflineStoreError {
  if (cause instanceof OfflineStoreError) return cause;
  return new OfflineStoreError(`${message}: ${describeError(cause)}`, { cause });
}

const QUEUE = 'queue';
const META = 'meta';
const SET_ASIDE = 'set-aside';
const MARKS = 'marks';
const STORES = [QUEUE, META, SET_ASIDE, MARKS];
/** 2: every queued write carries its id; ids of confirmed writes wait in `marks`. */
const VERSION = 2;
/** The next sequence number, kept apart from the records: a number is never given twice, even once its record has left the queue. */
const NEXT_SEQ = 'next-seq';
const OWNER = 'owner';

type Operation = {
  /** Gets the next sequence number when the operation needs one; gives what the operation resolves with. */
  apply: (tx: IDBTransaction, nextSeq: () => number) => unknown;
  takesSeq: boolean;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError'));
  });
}

/** Runs `then` on the record at `seq`, within the transaction, only when it is still queued. */
function whenQueued(tx: IDBTransaction, seq: number, then: (record: unknown) => void): void {
  const found = tx.objectStore(QUEUE).get(seq);
  found.onsuccess = () => {
    if (found.result !== undefined) then(found.result);
  };
}

/** Writes queued before ids were sent with them get one, in the upgrade's own transaction: none is sent without. */
function giveIds(queue: IDBObjectStore): void {
  const ids = new PushIdGenerator();
  const cursor = queue.openCursor();
  cursor.onsuccess = () => {
    const current = cursor.result;
    if (!current) return;
    const record = current.value as Record<string, unknown> | null;
    if (record && typeof record === 'object' && !Array.isArray(record) && record['id'] === undefined) {
      current.update({ ...record, id: ids.next() });
    }
    current.continue();
  };
}

/**
 * The queue in IndexedDB. Changes asked for in the same task go together in one transaction (a thousand
 * writes made in a loop cost one commit); IndexedDB runs transactions in the order they were made, so the
 * queue keeps the order of the writes.
 */
export class IndexedDbWriteQueue implements WriteQueueStore {
  private batch: Operation[] = [];

  private constructor(
    private readonly idb: IDBDatabase,
    readonly name: string,
  ) {}

  static async open(name: string, factory: IDBFactory | undefined = globalThis.indexedDB): Promise<IndexedDbWriteQueue> {
    if (!factory) throw new OfflineStoreError('IndexedDB is not available: records written offline cannot be kept on this device');
    let idb: IDBDatabase;
    try {
      const req = factory.open(name, VERSION);
      req.onupgradeneeded = (event) => {
        const db = req.result;
        if (!db.objectStoreNames.contains(QUEUE)) db.createObjectStore(QUEUE);
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
        if (!db.objectStoreNames.contains(SET_ASIDE)) db.createObjectStore(SET_ASIDE, { autoIncrement: true });
        if (!db.objectStoreNames.contains(MARKS)) db.createObjectStore(MARKS);
        if (event.oldVersion > 0 && event.oldVersion < 2) giveIds(req.transaction!.objectStore(QUEUE));
      };
      idb = await request(req);
    } catch (error) {
      throw new OfflineStoreError(`The queue of unsent records "${name}" could not be opened: ${String(error)}`, { cause: error });
    }
    if (!STORES.every((store) => idb.objectStoreNames.contains(store))) {
      idb.close();
      throw new OfflineStoreError(`The queue of unsent records "${name}" has an unknown layout; it was left untouched`);
    }
    idb.onversionchange = () => idb.close();
    return new IndexedDbWriteQueue(idb, name);
  }

  async load(afterSeq = 0): Promise<StoredQueue> {
    const tx = this.idb.transaction(STORES, 'readonly');
    const queue = tx.objectStore(QUEUE);
    const range = afterSeq > 0 ? IDBKeyRange.lowerBound(afterSeq, true) : undefined;
    const [keys, values, synced, nextSeq, marks] = await Promise.all([
      request(queue.getAllKeys(range)),
      request(queue.getAll(range)),
      request(tx.objectStore(META).get('synced')),
      request(tx.objectStore(META).get(NEXT_SEQ)),
      request(tx.objectStore(MARKS).getAllKeys()),
    ]);
    const lastKey = keys.at(-1);
    return {
      records: keys.map((key, index) => ({ seq: key as number, record: values[index] })),
      synced: Array.isArray(synced) ? synced.filter((path): path is string => typeof path === 'string') : [],
      nextSeq: Math.max(
        1,
        Number.isSafeInteger(nextSeq) ? (nextSeq as number) : 1,
        typeof lastKey === 'number' ? Math.floor(lastKey) + 1 : 1,
      ),
      marks: marks.filter((id): id is string => typeof id === 'string'),
    };
  }

  append(write: AppendedWrite): Promise<number> {
    return this.run((tx, nextSeq) => {
      const seq = nextSeq();
      // add, not put: should a number ever be taken twice, the write fails instead of replacing a queued one.
      tx.objectStore(QUEUE).add({ ...write, seq } as QueuedWrite, seq);
      return seq;
    }, true);
  }

  remove(seq: number, id?: string): Promise<void> {
    return this.run((tx) => {
      tx.objectStore(QUEUE).delete(seq);
      if (id !== undefined) tx.objectStore(MARKS).put(Date.now(), id);
    });
  }

  forgetMarks(ids: string[]): Promise<void> {
    return this.run((tx) => {
      const marks = tx.objectStore(MARKS);
      for (const id of ids) marks.delete(id);
    });
  }

  setAside(seq: number | null, entry: SetAsideWrite): Promise<void> {
    return this.run((tx) => {
      if (seq === null) {
        tx.objectStore(SET_ASIDE).add(entry);
        return;
      }
      whenQueued(tx, seq, () => {
        tx.objectStore(SET_ASIDE).add(entry);
        tx.objectStore(QUEUE).delete(seq);
      });
    });
  }

  markRefused(seq: number, refusal: Refusal): Promise<void> {
    return this.run((tx) => {
      whenQueued(tx, seq, (record) => tx.objectStore(QUEUE).put({ ...(record as object), refused: refusal }, seq));
    });
  }

  /** Its own transaction: renewed every few seconds, it should not wait behind a batch of writes, nor they behind it. */
  async lease(owner: string, until: number, now: number): Promise<boolean> {
    const tx = this.idb.transaction(META, 'readwrite');
    const meta = tx.objectStore(META);
    const done = completion(tx);
    let holds = false;
    const held = meta.get(OWNER);
    held.onsuccess = () => {
      const current = held.result as { owner?: unknown; until?: unknown } | undefined;
      const free = !current || typeof current.until !== 'number' || current.until <= now || current.owner === owner;
      if (!free) return;
      if (until > 0) {
        meta.put({ owner, until }, OWNER);
        holds = true;
      } else if (current?.owner === owner) {
        meta.delete(OWNER);
      }
    };
    await done;
    return holds;
  }

  saveSynced(paths: string[]): Promise<void> {
    return this.run((tx) => {
      tx.objectStore(META).put(paths, 'synced');
    });
  }

  close(): void {
    this.idb.close();
  }

  private run<T = void>(apply: (tx: IDBTransaction, nextSeq: () => number) => T, takesSeq = false): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.batch.push({ apply, takesSeq, resolve: resolve as (result: unknown) => void, reject });
      if (this.batch.length === 1) queueMicrotask(() => this.commit());
    });
  }

  private commit(): void {
    const batch = this.batch;
    this.batch = [];
    let tx: IDBTransaction;
    try {
      tx = this.idb.transaction([QUEUE, META, SET_ASIDE, MARKS], 'readwrite');
    } catch (error) {
      batch.forEach((operation) => operation.reject(error));
      return;
    }
    const live = new Map<Operation, unknown>();
    tx.oncomplete = () => live.forEach((result, operation) => operation.resolve(result));
    tx.onabort = () => {
      const error = tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError');
      live.forEach((_result, operation) => operation.reject(error));
    };
    // Without preventDefault a failed request aborts the transaction, which is what a full disk should do.
    tx.onerror = () => undefined;
    batch.forEach((operation) => live.set(operation, undefined));

    const applyAll = (nextSeq: () => number) => {
      // A value IndexedDB cannot take fails on its own; the others of the batch still commit.
      for (const operation of batch) {
        try {
          live.set(operation, operation.apply(tx, nextSeq));
        } catch (error) {
          live.delete(operation);
          operation.reject(error);
        }
      }
    };
    if (!batch.some((operation) => operation.takesSeq)) {
      applyAll(() => {
        throw new Error('no sequence number was asked for');
      });
      return;
    }
    // Read and taken in this readwrite transaction, which no other tab's can overlap: no two writes get one number.
    const queue = tx.objectStore(QUEUE);
    const meta = tx.objectStore(META);
    const last = queue.openKeyCursor(IDBKeyRange.upperBound(Number.MAX_SAFE_INTEGER), 'prev');
    const stored = meta.get(NEXT_SEQ);
    stored.onsuccess = () => {
      const lastKey = last.result?.key;
      let next = Math.max(
        1,
        Number.isSafeInteger(stored.result) ? (stored.result as number) : 1,
        typeof lastKey === 'number' ? Math.floor(lastKey) + 1 : 1,
      );
      applyAll(() => next++);
      meta.put(next, NEXT_SEQ);
    };
  }
}
