import { Observable, Subscriber } from 'rxjs';
import { EntryChange, PushResult, RealtimeDatabase, WithKey } from '../realtime-database';
import { PushIdGenerator } from '../push-id';
import {
  Json,
  JsonObject,
  applyEntryChanges,
  assertValidPath,
  compareKeys,
  emptyNode,
  getAt,
  isPlainObject,
  jsonEqual,
  normalize,
  ownChild,
  splitPath,
  withKey,
} from '../tree';
import { assertStorable, assertStorableParts } from '../write-limits';
import { IndexedDbStore, RefusedRecord, StoredTreeError, TreeChanges } from './indexed-db-store';

export type WriteKind = 'set' | 'update' | 'push' | 'remove' | 'changeEntries';

/** Called before a write changes anything; throwing refuses the write (the access rules hook in here). */
export type WriteGuard = (write: { path: string; value: unknown; kind: WriteKind }) => void;

interface Listener {
  segments: string[];
  kind: 'list' | 'object';
  subscriber: Subscriber<unknown>;
  closed: boolean;
  /** Rebuild everything on the next delivery (else only the children in `dirtyKeys`). */
  dirtyFull: boolean;
  dirtyKeys: Set<string>;
  /**
   * A list listener's last delivery in key order, as parallel arrays of keys and items. Each delivery is a new
   * array, but items that did not change are handed on again as they are: a list of thousands costs one copy
   * of its array per change, not a rebuild of every record.
   */
  keys: string[];
  items: unknown[];
}

class ListenerNode {
  readonly listeners = new Set<Listener>();
  readonly children = new Map<string, ListenerNode>();
}

interface PathWrite {
  segments: string[];
  value: Json;
}

export interface EmbeddedOpenOptions {
  /** Leave unreadable stored records out of the tree instead of refusing to start. */
  setAsideUnreadable?: boolean;
  /**
   * Where failures go that no caller waits for (a save that failed after its write resolved, records set aside at
   * the start); by default they are thrown from a timer, which hands them to the global error handler.
   */
  report?: (error: unknown) => void;
}

const noChanges = (): TreeChanges => ({ all: false, tops: new Set(), chunks: new Set() });

/**
 * The in-app backend's database: a JSON tree with the Realtime Database's semantics, kept in IndexedDB.
 *
 * Writes are applied synchronously: every affected listener has been given the new value before the write
 * call returns, and its promise is already resolved. Durability: a resolved write lives in memory; it
 * reaches IndexedDB with the next save, which starts in a microtask after the write (or as soon as the save
 * before it has committed, writes made meanwhile going together). `flushed()` settles once everything written
 * so far is on disk. A page closed within those few milliseconds can lose the last writes, never older ones.
 */
export class EmbeddedDatabase extends RealtimeDatabase {
  private root: Json = null;
  private readonly ids = new PushIdGenerator();
  private readonly listenerRoot = new ListenerNode();
  private readonly pending = new Set<Listener>();
  private delivering = false;

  private unsaved: TreeChanges = noChanges();
  private saving: Promise<void> | null = null;
  private saveScheduled = false;
  private saveError: unknown = null;
  /** Failed saves in a row; the first of a run is reported, and saving is tried again after a pause. */
  private saveFailures = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  /** @param report as in {@link EmbeddedOpenOptions} */
  constructor(
    private readonly guard?: WriteGuard,
    private readonly store?: IndexedDbStore,
    initial: Json = null,
    private readonly report: (error: unknown) => void = reportAsync,
  ) {
    super();
    this.root = initial;
  }

  /**
   * Opens the engine over the named IndexedDB database, with the tree stored there. A stored record that cannot be
   * read back stops the start, unless `setAsideUnreadable`: then it is left out of the tree (kept apart on the
   * device), reported, and everything else opens.
   */
  static async open(name = 'vantrel-embedded', guard?: WriteGuard, options: EmbeddedOpenOptions = {}): Promise<EmbeddedDatabase> {
    const report = options.report ?? reportAsync;
    const store = await IndexedDbStore.open(name);
    try {
      const { tree, setAside, unreadable } = await store.load({ setAside: options.setAsideUnreadable });
      const left = [
        setAside.length ? `set aside ${quoteAll(setAside)}, kept apart on this device` : '',
        unreadable.length ? `could not read ${quoteAll(unreadable)}, left where they are` : '',
      ].filter(Boolean);
      if (left.length) {
        report(new StoredTreeError(`The embedded database "${name}" found unreadable records: it ${left.join(' and ')}; the rest opened`));
      }
      return new EmbeddedDatabase(guard, store, tree, report);
    } catch (error) {
      store.close();
      throw error;
    }
  }

  override list<T>(path: string): Observable<WithKey<T>[]> {
    return this.listen('list', path) as Observable<WithKey<T>[]>;
  }

  override object<T>(path: string): Observable<WithKey<T> | null> {
    return this.listen('object', path) as Observable<WithKey<T> | null>;
  }

  override once<T>(path: string): Promise<WithKey<T> | null> {
    try {
      const segments = assertValidPath(path);
      return Promise.resolve(this.keyed(segments, getAt(this.root, segments)) as WithKey<T> | null);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  override push<T>(path: string, value: T): PushResult {
    const key = this.ids.next();
    const target = `${splitPath(path).join('/')}/${key}`;
    const written = this.attempt(() => {
      const segments = writablePath(target);
      const stored = normalize(value);
      assertStorable(segments, stored);
      this.guard?.({ path: target, value: stored, kind: 'push' });
      this.apply([{ segments, value: stored }]);
    });
    return { key, written };
  }

  override update(path: string, value: Record<string, unknown>): Promise<void> {
    return this.attempt(() => {
      const base = writablePath(path);
      if (!isPlainObject(value)) throw new Error(`update of "${path}" needs an object of children`);
      const writes: PathWrite[] = [];
      for (const [relative, child] of Object.entries(value)) {
        if (relative === '$key' || child === undefined) continue;
        const segments = writablePath([...base, ...splitPath(relative)].join('/'));
        if (segments.length === base.length) throw new Error(`update of "${path}": a key must name a child`);
        writes.push({ segments, value: normalize(child) });
      }
      assertDisjoint(path, writes);
      assertStorableParts(writes);
      this.guard?.({ path, value, kind: 'update' });
      this.apply(writes);
    });
  }

  override set(path: string, value: unknown): Promise<void> {
    return this.attempt(() => {
      const segments = writablePath(path);
      const stored = normalize(value);
      if (segments.length === 0 && stored !== null && !isPlainObject(stored)) {
        throw new Error('The root of the database holds children, not a single value');
      }
      assertStorable(segments, stored);
      this.guard?.({ path, value: stored, kind: 'set' });
      this.apply([{ segments, value: stored }]);
    });
  }

  override remove(path: string): Promise<void> {
    return this.attempt(() => {
      const segments = writablePath(path);
      assertStorable(segments, null);
      this.guard?.({ path, value: null, kind: 'remove' });
      this.apply([{ segments, value: null }]);
    });
  }

  override changeEntries(path: string, changes: EntryChange[]): Promise<void> {
    return this.attempt(() => {
      const segments = writablePath(path);
      const next = applyEntryChanges(getAt(this.root, segments), changes);
      assertStorable(segments, next);
      this.guard?.({ path, value: next, kind: 'changeEntries' });
      this.apply([{ segments, value: next }]);
    });
  }

  /** Settles once every write made so far is in IndexedDB; fails with the save's error if one failed. */
  async flushed(): Promise<void> {
    while (this.saving || this.saveScheduled || hasChanges(this.unsaved)) {
      if (this.saveError) break;
      if (!this.saving && !this.saveScheduled) this.scheduleSave();
      await (this.saving ?? Promise.resolve());
    }
    if (this.saveError) throw this.saveError;
  }

  /** Saves what is pending and lets go of the IndexedDB connection. */
  async close(): Promise<void> {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    try {
      await this.flushed();
    } finally {
      this.store?.close();
    }
  }

  private attempt(write: () => void): Promise<void> {
    try {
      write();
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private listen(kind: 'list' | 'object', path: string): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      const listener: Listener = {
        segments: assertValidPath(path),
        kind,
        subscriber,
        closed: false,
        dirtyFull: true,
        dirtyKeys: new Set(),
        keys: [],
        items: [],
      };
      this.addListener(listener);
      this.deliver(listener);
      return () => {
        listener.closed = true;
        this.pending.delete(listener);
        this.removeListener(listener);
      };
    });
  }

  /** Applies disjoint path writes at once, then tells each listener whose value changed. */
  private apply(writes: PathWrite[]): void {
    const touched: { write: PathWrite; before: Json; ancestors: [Listener, string][]; below: [Listener, Json][] }[] = [];
    for (const write of writes) {
      const ancestors: [Listener, string][] = [];
      const below: [Listener, Json][] = [];
      let node: ListenerNode | undefined = this.listenerRoot;
      for (let depth = 0; node && depth < write.segments.length; depth++) {
        for (const listener of node.listeners) ancestors.push([listener, write.segments[depth]]);
        node = node.children.get(write.segments[depth]);
      }
      if (node) this.collectBelow(node, (listener) => below.push([listener, getAt(this.root, listener.segments)]));
      touched.push({ write, before: getAt(this.root, write.segments), ancestors, below });
    }

    for (const write of writes) this.root = setInPlace(this.root, write.segments, write.value);

    for (const { write, before, ancestors, below } of touched) {
      if (jsonEqual(before, write.value)) continue;
      this.markUnsaved(write.segments);
      for (const [listener, childKey] of ancestors) {
        if (listener.kind === 'list') {
          listener.dirtyKeys.add(childKey);
        } else {
          listener.dirtyFull = true;
        }
        this.pending.add(listener);
      }
      for (const [listener, old] of below) {
        if (!jsonEqual(old, getAt(this.root, listener.segments))) {
          listener.dirtyFull = true;
          this.pending.add(listener);
        }
      }
    }
    this.deliverPending();
  }

  private collectBelow(node: ListenerNode, visit: (listener: Listener) => void): void {
    node.listeners.forEach(visit);
    for (const child of node.children.values()) this.collectBelow(child, visit);
  }

  /**
   * Not re-entrant: a write made by a listener while others still wait only marks listeners, and the loop
   * below gives each the tree as it stands when its turn comes, so nobody sees an older value after a newer one.
   */
  private deliverPending(): void {
    if (this.delivering) return;
    this.delivering = true;
    try {
      while (this.pending.size) {
        const [listener] = this.pending;
        this.pending.delete(listener);
        if (!listener.closed) this.deliver(listener);
      }
    } finally {
      this.delivering = false;
    }
  }

  private deliver(listener: Listener): void {
    const node = getAt(this.root, listener.segments);
    if (listener.kind === 'object') {
      listener.dirtyFull = false;
      listener.subscriber.next(this.keyed(listener.segments, node));
      return;
    }
    const children = isPlainObject(node) ? (node as JsonObject) : {};
    const { keys, items } = listener;
    if (listener.dirtyFull) {
      listener.keys = Object.keys(children).sort(compareKeys);
      listener.items = listener.keys.map((key) => withKey(key, children[key]));
    } else {
      for (const key of listener.dirtyKeys) {
        const value = ownChild(children, key) ?? null;
        const index = findKey(keys, key);
        const found = index < keys.length && keys[index] === key;
        if (value === null) {
          if (found) {
            keys.splice(index, 1);
            items.splice(index, 1);
          }
        } else if (found) {
          items[index] = withKey(key, value);
        } else {
          keys.splice(index, 0, key);
          items.splice(index, 0, withKey(key, value));
        }
      }
    }
    listener.dirtyFull = false;
    listener.dirtyKeys.clear();
    listener.subscriber.next(listener.items.slice());
  }

  /** A fresh copy with `$key`, so a caller changing what it got cannot reach the stored tree. */
  private keyed(segments: string[], node: Json): unknown {
    return withKey(segments[segments.length - 1] ?? '', node);
  }

  private addListener(listener: Listener): void {
    let node = this.listenerRoot;
    for (const segment of listener.segments) {
      let child = node.children.get(segment);
      if (!child) node.children.set(segment, (child = new ListenerNode()));
      node = child;
    }
    node.listeners.add(listener);
  }

  private removeListener(listener: Listener): void {
    const trail: ListenerNode[] = [this.listenerRoot];
    for (const segment of listener.segments) {
      const child = trail[trail.length - 1].children.get(segment);
      if (!child) return;
      trail.push(child);
    }
    trail[trail.length - 1].listeners.delete(listener);
    for (let depth = listener.segments.length; depth > 0; depth--) {
      const node = trail[depth];
      if (node.listeners.size || node.children.size) break;
      trail[depth - 1].children.delete(listener.segments[depth - 1]);
    }
  }

  private markUnsaved(segments: string[]): void {
    if (!this.store) return;
    if (segments.length === 0) this.unsaved.all = true;
    else if (segments.length === 1) this.unsaved.tops.add(segments[0]);
    else this.unsaved.chunks.add(`${segments[0]}/${segments[1]}`);
    this.scheduleSave();
  }

  private scheduleSave(): void {
    if (this.saveScheduled || this.saving || !this.store) return;
    this.saveScheduled = true;
    queueMicrotask(() => {
      this.saveScheduled = false;
      this.save();
    });
  }

  private save(): void {
    const store = this.store;
    if (!store || this.saving || !hasChanges(this.unsaved)) return;
    const changes = this.unsaved;
    this.unsaved = noChanges();
    this.saving = store.save(this.root, changes).then(
      (refused) => {
        this.saving = null;
        this.saveError = null;
        this.saveFailures = 0;
        // Not kept for the next save: it would fail again, and take every later save with it.
        if (refused.length) this.report(unstorable(store.name, refused));
        this.save();
      },
      (error: unknown) => {
        this.saving = null;
        // Kept for the next save, so a passing failure (a full disk that got space again) loses nothing.
        this.unsaved = mergeChanges(changes, this.unsaved);
        this.saveError = error;
        // Only the first failure of a run is reported: the report is itself written to the error log,
        // whose save would fail in turn and report again, without end.
        if (this.saveFailures === 0) this.report(error);
        this.saveFailures += 1;
        this.retrySave();
      },
    );
  }

  /** Unsaved changes are saved again without waiting for the next write, later after each failure. */
  private retrySave(): void {
    if (this.retryTimer) return;
    const delay = Math.min(RETRY_MAX_MS, RETRY_FIRST_MS * 2 ** Math.min(this.saveFailures - 1, 5));
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.save();
    }, delay);
  }
}

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

function hasChanges(changes: TreeChanges): boolean {
  return changes.all || changes.tops.size > 0 || changes.chunks.size > 0;
}

function mergeChanges(a: TreeChanges, b: TreeChanges): TreeChanges {
  return { all: a.all || b.all, tops: new Set([...a.tops, ...b.tops]), chunks: new Set([...a.chunks, ...b.chunks]) };
}

function quoteAll(keys: string[]): string {
  return keys.map((key) => JSON.stringify(key)).join(', ');
}

function unstorable(name: string, refused: RefusedRecord[]): StoredTreeError {
  const first = refused[0].error;
  const reason = first instanceof Error ? `${first.name}: ${first.message}` : String(first);
  return new StoredTreeError(
    `The embedded database "${name}" could not store ${quoteAll(refused.map((record) => record.key))} (${reason}); ` +
      'they stay in memory until the page closes, and the other records were saved',
    { cause: first },
  );
}

/** A failed save happens after the write has resolved: it goes to the global error handler. */
function reportAsync(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}

/** Index of `key` in the ordered keys, or where it would go. */
function findKey(keys: string[], key: string): number {
  let low = 0;
  let high = keys.length;
  // Pushes land at the end: one comparison instead of a search.
  if (high && compareKeys(keys[high - 1], key) < 0) return high;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compareKeys(keys[mid], key) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

function assertDisjoint(path: string, writes: PathWrite[]): void {
  const joined = writes.map((write) => write.segments.join('/')).sort();
  for (let i = 1; i < joined.length; i++) {
    if (joined[i] === joined[i - 1] || joined[i].startsWith(`${joined[i - 1]}/`)) {
      throw new Error(`update of "${path}": "${joined[i - 1]}" and "${joined[i]}" overlap`);
    }
  }
}

/**
 * Puts a normalized value at `segments`, changing the containers on the way in place and pruning those left
 * empty. The node that was there is replaced, not changed, so references to the old one still show the old value.
 */
function setInPlace(root: Json, segments: string[], value: Json): Json {
  if (segments.length === 0) return value;
  if (!isPlainObject(root)) {
    if (value === null) return root;
    root = emptyNode();
  }
  const trail: JsonObject[] = [root as JsonObject];
  for (let depth = 0; depth < segments.length - 1; depth++) {
    const parent = trail[depth];
    let child = ownChild(parent, segments[depth]);
    if (!isPlainObject(child)) {
      if (value === null) return root;
      child = parent[segments[depth]] = emptyNode();
    }
    trail.push(child as JsonObject);
  }
  const last = segments[segments.length - 1];
  if (value !== null) {
    trail[trail.length - 1][last] = value;
    return root;
  }
  delete trail[trail.length - 1][last];
  for (let depth = segments.length - 1; depth > 0; depth--) {
    if (!isEmpty(trail[depth])) break;
    delete trail[depth - 1][segments[depth - 1]];
  }
  return isEmpty(root as JsonObject) ? null : root;
}

/** Without listing the keys: a list of thousands is checked in one step. */
function isEmpty(node: JsonObject): boolean {
  for (const _key in node) return false;
  return true;
}

function writablePath(path: string): string[] {
  const segments = assertValidPath(path);
  if (segments[0] === '.info') throw new Error(`"${path}" is read-only`);
  return segments;
}
