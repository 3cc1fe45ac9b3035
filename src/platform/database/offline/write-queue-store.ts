import { NewWrite, QueuedWrite } from './queued-write';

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
}

/** Where a user's unsent writes live. A write's promise settles only once the change has committed. */
export interface WriteQueueStore {
  load(): Promise<StoredQueue>;
  /**
   * Stores the write at the end of the queue and gives its sequence number. The number is taken by the store, in
   * the transaction that stores the write: two tabs of the same user share the queue, and a number either of them
   * worked out beforehand could be the one the other has just used.
   */
  append(write: NewWrite): Promise<number>;
  remove(seq: number): Promise<void>;
  /** Moves a record out of the queue into the set-aside store, in one transaction. */
  setAside(seq: number | null, entry: SetAsideWrite): Promise<void>;
  saveSynced(paths: string[]): Promise<void>;
  close(): void;
}

export class OfflineStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'OfflineStoreError';
  }
}

const QUEUE = 'queue';
const META = 'meta';
const SET_ASIDE = 'set-aside';
const VERSION = 1;
/** The next sequence number, kept apart from the records: a number is never given twice, even once its record has left the queue. */
const NEXT_SEQ = 'next-seq';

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
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(QUEUE)) db.createObjectStore(QUEUE);
        if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
        if (!db.objectStoreNames.contains(SET_ASIDE)) db.createObjectStore(SET_ASIDE, { autoIncrement: true });
      };
      idb = await request(req);
    } catch (error) {
      throw new OfflineStoreError(`The queue of unsent records "${name}" could not be opened: ${String(error)}`, { cause: error });
    }
    if (![QUEUE, META, SET_ASIDE].every((store) => idb.objectStoreNames.contains(store))) {
      idb.close();
      throw new OfflineStoreError(`The queue of unsent records "${name}" has an unknown layout; it was left untouched`);
    }
    idb.onversionchange = () => idb.close();
    return new IndexedDbWriteQueue(idb, name);
  }

  async load(): Promise<StoredQueue> {
    const tx = this.idb.transaction([QUEUE, META], 'readonly');
    const queue = tx.objectStore(QUEUE);
    const [keys, values, synced] = await Promise.all([
      request(queue.getAllKeys()),
      request(queue.getAll()),
      request(tx.objectStore(META).get('synced')),
    ]);
    return {
      records: keys.map((key, index) => ({ seq: key as number, record: values[index] })),
      synced: Array.isArray(synced) ? synced.filter((path): path is string => typeof path === 'string') : [],
    };
  }

  append(write: NewWrite): Promise<number> {
    return this.run((tx, nextSeq) => {
      const seq = nextSeq();
      // add, not put: should a number ever be taken twice, the write fails instead of replacing a queued one.
      tx.objectStore(QUEUE).add({ ...write, seq } as QueuedWrite, seq);
      return seq;
    }, true);
  }

  remove(seq: number): Promise<void> {
    return this.run((tx) => {
      tx.objectStore(QUEUE).delete(seq);
    });
  }

  setAside(seq: number | null, entry: SetAsideWrite): Promise<void> {
    return this.run((tx) => {
      tx.objectStore(SET_ASIDE).add(entry);
      if (seq !== null) tx.objectStore(QUEUE).delete(seq);
    });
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
      tx = this.idb.transaction([QUEUE, META, SET_ASIDE], 'readwrite');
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
