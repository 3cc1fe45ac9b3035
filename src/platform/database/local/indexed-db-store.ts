import { Json, JsonObject, emptyNode, isNormalizedJson, isPlainObject, keyProblem, ownChild } from '../tree';

const STORE = 'chunks';
const VERSION = 1;
/**
 * Records found unreadable at a start are kept in the same object store under array keys
 * (["set-aside", when, their old key]): out of the tree, and out of reach of the saves, which only ever delete
 * keys that sort before arrays.
 */
const SET_ASIDE = 'set-aside';

function isSetAside(key: IDBValidKey): boolean {
  return Array.isArray(key) && key[0] === SET_ASIDE;
}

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

/** What a start found: the tree, and the keys of the records it had to set aside. */
export interface LoadedTree {
  tree: Json;
  setAside: string[];
  /** Records that could not be read (or moved); they stay where they are, out of the tree. */
  unreadable: string[];
}

/** A record of a save that the browser's storage refused on its own; the rest of the save went through. */
export interface RefusedRecord {
  key: string;
  error: unknown;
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

  /**
   * Rebuilds the tree from every record that reads back as what the engine stores. Any other record (a damaged
   * disk, an older build) stops the start with its key named, discarding nothing; with `setAside`, it is moved out
   * of the tree instead (kept on the device, where no save overwrites it) and named in the result, and the rest
   * opens. A record that cannot be read at all is left where it is.
   */
  async load(options: { setAside?: boolean } = {}): Promise<LoadedTree> {
    const records = await this.readAll();
    const root = emptyNode();
    const aside: [IDBValidKey, unknown][] = [];
    const unreadable: string[] = [];
    for (const [key, value, readable] of records) {
      if (isSetAside(key)) continue;
      const path = typeof key === 'string' ? key.split('/') : [];
      const valid =
        readable &&
        (path.length === 1 || path.length === 2) &&
        path.every((segment) => keyProblem(segment) === null) &&
        isNormalizedJson(value) &&
        (path.length === 2 || !isPlainObject(value));
      const [top, child] = path;
      const stored = valid ? ownChild(root, top) : undefined;
      const clash = valid && (path.length === 1 ? stored !== undefined : stored !== undefined && !isPlainObject(stored));
      if (!valid || clash) {
        if (!options.setAside) {
          throw new StoredTreeError(
            `The embedded database "${this.name}" holds an unreadable record at "${String(key)}"; nothing was discarded`,
          );
        }
        if (readable) aside.push([key, value]);
        else unreadable.push(String(key));
        continue;
      }
      if (path.length === 1) root[top] = value;
      else ((ownChild(root, top) ?? (root[top] = emptyNode())) as JsonObject)[child] = value;
    }
    const moved = aside.length ? await this.setAside(aside).then(() => true, () => false) : true;
    const names = aside.map(([key]) => String(key));
    return {
      tree: Object.keys(root).length ? root : null,
      setAside: moved ? names : [],
      unreadable: moved ? unreadable : [...unreadable, ...names],
    };
  }

  /** Every record with its key; one that the browser cannot read back is marked, not fatal. */
  private async readAll(): Promise<[IDBValidKey, unknown, boolean][]> {
    const store = () => this.idb.transaction(STORE, 'readonly').objectStore(STORE);
    try {
      const all = store();
      const [keys, values] = await Promise.all([request(all.getAllKeys()), request(all.getAll())]);
      return keys.map((key, index) => [key, values[index], true]);
    } catch {
      // Read one by one below, each in a transaction of its own, to find the records that fail.
    }
    const keys = await request(store().getAllKeys());
    return Promise.all(
      keys.map((key) =>
        request(store().get(key)).then(
          (value): [IDBValidKey, unknown, boolean] => [key, value, true],
          (): [IDBValidKey, unknown, boolean] => [key, undefined, false],
        ),
      ),
    );
  }

  /** Moves records out of the tree in one transaction. */
  private async setAside(records: [IDBValidKey, unknown][]): Promise<void> {
    const tx = this.idb.transaction(STORE, 'readwrite');
    const done = completion(tx);
    const store = tx.objectStore(STORE);
    const at = new Date().toISOString();
    for (const [key, value] of records) {
      store.put(value, [SET_ASIDE, at, key]);
      store.delete(key);
    }
    await done;
  }

  /** The records set aside so far, each with its old key and when it was moved. */
  async setAsideRecords(): Promise<{ key: IDBValidKey; setAsideAt: string; value: unknown }[]> {
    const range = IDBKeyRange.bound([SET_ASIDE], [SET_ASIDE, []]);
    const store = this.idb.transaction(STORE, 'readonly').objectStore(STORE);
    const [keys, values] = await Promise.all([request(store.getAllKeys(range)), request(store.getAll(range))]);
    return keys.map((key, index) => {
      const [, setAsideAt, old] = key as [string, string, IDBValidKey];
      return { key: old, setAsideAt, value: values[index] };
    });
  }

  /**
   * Writes the given changes of `tree` in one transaction; resolves once it has committed, with the records that
   * the browser refused to store (it cannot clone them). Those are left out alone: the rest of the save goes on,
   * and so do later saves.
   */
  async save(tree: Json, changes: TreeChanges): Promise<RefusedRecord[]> {
    const tx = this.idb.transaction(STORE, 'readwrite');
    const done = completion(tx);
    const store = tx.objectStore(STORE);
    const refused: RefusedRecord[] = [];
    const put = (value: Json, key: string) => {
      try {
        store.put(value, key);
      } catch (error) {
        // A value the browser cannot clone fails here, before any request is made: the transaction goes on.
        refused.push({ key, error });
      }
    };
    const root: JsonObject = isPlainObject(tree) ? (tree as JsonObject) : emptyNode();
    const putTop = (top: string) => {
      const node = ownChild(root, top);
      if (node === undefined) return;
      if (!isPlainObject(node)) {
        put(node, top);
        return;
      }
      for (const child of Object.keys(node)) put(node[child], `${top}/${child}`);
    };
    // A primitive at the root cannot be kept chunk-wise; the engine never stores one there (see its set()).
    if (changes.all) {
      // Every key that sorts before an array: the whole tree, and nothing set aside.
      store.delete(IDBKeyRange.upperBound([], true));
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
        const parent = ownChild(root, top);
        const value = isPlainObject(parent) ? ownChild(parent, child) : undefined;
        if (value === undefined) store.delete(chunk);
        else {
          store.delete(top);
          put(value, chunk);
        }
      }
    }
    await done;
    return refused;
  }

  close(): void {
    this.idb.close();
  }
}
