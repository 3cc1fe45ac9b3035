import { Json, JsonObject, isNormalizedJson, isPlainObject } from '../platform/database/tree';

const STORE = 'chunks';
const VERSION = 1;

/**
 * Which parts of the tree changed since the last save. A chunk is a node two levels down
 * ("patients/<key>"), or a primitive one level down: one record is rewritten per change, not the list
 * that holds it.
 */
export interface TreeChanges {
  all: boolean;
  /** Top-level keys whose whole subtree was replaced. */
  tops: Set<string>;
  /** "top/child" chunks that changed. */
  chunks: Set<string>;
}

export class StoredTreeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StoredTreeError';
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The embedded database's tree in one IndexedDB object store, one record per chunk. */
export class IndexedDbStore {
  private constructor(
    private readonly idb: IDBDatabase,
    readonly name: string,
  ) {}

  static async open(name: string): Promise<IndexedDbStore> {
    if (typeof indexedDB === 'undefined') throw new StoredTreeError('IndexedDB is not available: the embedded database cannot keep its data');
    const req = indexedDB.open(name, VERSION);
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    let idb: IDBDatabase;
    try {
      idb = await request(req);
    } catch (error) {
      throw new StoredTreeError(`The embedded database "${name}" could not be opened: ${String(error)}`, { cause: error });
    }
    if (!idb.objectStoreNames.contains(STORE)) {
      idb.close();
      throw new StoredTreeError(`The embedded database "${name}" has an unknown layout; its data was left untouched`);
    }
    // Another tab upgrading the database must not be blocked forever by this connection.
    idb.onversionchange = () => idb.close();
    return new IndexedDbStore(idb, name);
  }

  /** Rebuilds the tree; refuses (with the offending key) rather than silently dropping what it cannot read. */
  async load(): Promise<Json> {
    const tx = this.idb.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())]);
    const root: JsonObject = {};
    keys.forEach((key, index) => {
      const value = values[index];
      const path = typeof key === 'string' ? key.split('/') : [];
      const valid =
        (path.length === 1 || path.length === 2) &&
        path.every((segment) => segment !== '' && !/[.#$[\]\u0000-\u001f\u007f]/.test(segment)) &&
        isNormalizedJson(value) &&
        (path.length === 2 || !isPlainObject(value));
      const [top, child] = path;
      const clash = valid && (path.length === 1 ? top in root : top in root && !isPlainObject(root[top]));
      if (!valid || clash) {
        throw new StoredTreeError(
          `The embedded database "${this.name}" holds an unreadable record at "${String(key)}"; nothing was discarded`,
        );
      }
      if (path.length === 1) root[top] = value;
      else ((root[top] ??= {}) as JsonObject)[child] = value;
    });
    return Object.keys(root).length ? root : null;
  }

  /** Writes the given changes of `tree` in one transaction; resolves once it has committed. */
  async save(tree: Json, changes: TreeChanges): Promise<void> {
    const tx = this.idb.transaction(STORE, 'readwrite');
    const done = completion(tx);
    const store = tx.objectStore(STORE);
    const root: JsonObject = isPlainObject(tree) ? (tree as JsonObject) : {};
    const putTop = (top: string) => {
      const node = root[top];
      if (node === undefined) return;
      if (!isPlainObject(node)) {
        store.put(node, top);
        return;
      }
      for (const child of Object.keys(node)) store.put(node[child], `${top}/${child}`);
    };
    // A primitive at the root cannot be kept chunk-wise; the engine never stores one there (see its set()).
    if (changes.all) {
      store.clear();
      Object.keys(root).forEach(putTop);
    } else {
      for (const top of changes.tops) {
        store.delete(top);
        // "/" is followed by "0" in code-unit order: this range is exactly the keys "top/...".
        store.delete(IDBKeyRange.bound(`${top}/`, `${top}0`, false, true));
        putTop(top);
      }
      for (const chunk of changes.chunks) {
        const [top, child] = chunk.split('/');
        if (changes.tops.has(top)) continue;
        const parent = root[top];
        const value = isPlainObject(parent) ? parent[child] : undefined;
        if (value === undefined) store.delete(chunk);
        else {
          store.delete(top);
          store.put(value, chunk);
        }
      }
    }
    await done;
  }

  close(): void {
    this.idb.close();
  }
}
