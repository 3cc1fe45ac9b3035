import { QueuedWrite } from './queued-write';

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
  append(write: QueuedWrite): Promise<void>;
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

type Operation = { apply: (tx: IDBTransaction) => void; resolve: () => void; reject: (error: unknown) => void };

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

  append(write: QueuedWrite): Promise<void> {
    return this.run((tx) => tx.objectStore(QUEUE).put(write, write.seq));
  }

  remove(seq: number): Promise<void> {
    return this.run((tx) => tx.objectStore(QUEUE).delete(seq));
  }

  setAside(seq: number | null, entry: SetAsideWrite): Promise<void> {
    return this.run((tx) => {
      tx.objectStore(SET_ASIDE).add(entry);
      if (seq !== null) tx.objectStore(QUEUE).delete(seq);
    });
  }

  saveSynced(paths: string[]): Promise<void> {
    return this.run((tx) => tx.objectStore(META).put(paths, 'synced'));
  }

  close(): void {
    this.idb.close();
  }

  private run(apply: (tx: IDBTransaction) => void): Promise<void> {
    return new Promise((resolve, reject) => {
      this.batch.push({ apply, resolve, reject });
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
    // A value IndexedDB cannot take fails on its own; the others of the batch still commit.
    const applied = batch.filter((operation) => {
      try {
        operation.apply(tx);
        return true;
      } catch (error) {
        operation.reject(error);
        return false;
      }
    });
    tx.oncomplete = () => applied.forEach((operation) => operation.resolve());
    const failed = () => {
      const error = tx.error ?? new DOMException('IndexedDB transaction aborted', 'AbortError');
      applied.forEach((operation) => operation.reject(error));
    };
    tx.onabort = failed;
    // Without preventDefault a failed request aborts the transaction, which is what a full disk should do.
    tx.onerror = () => undefined;
  }
}
