import { EntryChange } from '../realtime-database';
import {
  Json,
  JsonObject,
  assertValidPath,
  getAt,
  isNormalizedJson,
  isPlainObject,
  jsonEqual,
  listEntries,
  normalize,
  setAt,
  splitPath,
} from '../tree';

/** Why a queued write is not sent again: the server refused it, and it waits to be kept aside. */
export interface Refusal {
  reason: string;
  at: number;
}

interface Queued {
  seq: number;
  /**
   * Made when the write is made and sent with it: the server records it beside the change, in the same update, so
   * that a write sent again after its confirmation was lost is recognised instead of being applied a second time.
   */
  id: string;
  refused?: Refusal;
}

/**
 * A write as it waits in the queue: already normalized, with absolute paths, so that sending it again after a
 * restart gives the same result as sending it once. A push is kept as a `set` at the key made when it was written.
 */
export type QueuedWrite = Queued &
  (
    | { kind: 'set'; path: string; value: Json }
    | { kind: 'update'; path: string; children: Record<string, Json> }
    | { kind: 'changeEntries'; path: string; changes: EntryChange[] }
  );

/** A checked write before it has a place in the queue. */
export type NewWrite = QueuedWrite extends infer W ? (W extends QueuedWrite ? Omit<W, keyof Queued> : never) : never;

/** A write as the store appends it: everything but the sequence number, which the store gives. */
export type AppendedWrite = NewWrite & Omit<Queued, 'seq'>;

const WRITE_ID = /^[-0-9A-Za-z_]{1,64}$/;

function writableSegments(path: string): string[] {
  const segments = assertValidPath(path);
  if (segments[0] === '.info') throw new Error(`"${path}" is read-only`);
  return segments;
}

/** Checks and normalizes a write before anything changes, so a bad write is refused at the call, not after a restart. */
export function prepareSet(path: string, value: unknown): NewWrite {
  const segments = writableSegments(path);
  const stored = normalize(value);
  if (segments.length === 0 && stored !== null && !isPlainObject(stored)) {
    throw new Error('The root of the database holds children, not a single value');
  }
  return { kind: 'set', path: segments.join('/'), value: stored };
}

export function prepareUpdate(path: string, value: Record<string, unknown>): NewWrite {
  const base = writableSegments(path);
  if (!isPlainObject(value)) throw new Error(`update of "${path}" needs an object of children`);
  const children: Record<string, Json> = {};
  for (const [relative, child] of Object.entries(value)) {
    if (relative === '$key' || child === undefined) continue;
    const segments = splitPath(relative);
    if (segments.length === 0) throw new Error(`update of "${path}": a key must name a child`);
    writableSegments([...base, ...segments].join('/'));
    children[segments.join('/')] = normalize(child);
  }
  const keys = Object.keys(children).sort();
  for (let i = 1; i < keys.length; i++) {
    if (keys[i].startsWith(`${keys[i - 1]}/`)) {
      throw new Error(`update of "${path}": "${keys[i - 1]}" and "${keys[i]}" overlap`);
    }
  }
  return { kind: 'update', path: base.join('/'), children };
}

export function prepareChangeEntries(path: string, changes: EntryChange[]): NewWrite {
  const segments = writableSegments(path);
  if (!Array.isArray(changes)) throw new Error(`changeEntries of "${path}" needs a list of changes`);
  const stored: EntryChange[] = changes.map((change) => {
    if (change.op === 'delete') return { op: 'delete', field: String(change.field), id: String(change.id) };
    if (change.op === 'put') {
      const entry = normalize(change.entry);
      return { op: 'put', field: String(change.field), id: String(change.id), entry: isPlainObject(entry) ? entry : {} };
    }
    throw new Error(`changeEntries of "${path}": unknown change ${JSON.stringify(change)}`);
  });
  return { kind: 'changeEntries', path: segments.join('/'), changes: stored };
}

/** A write with its paths split once: the replica lays the pending writes over every value the server sends. */
export interface LaidWrite {
  write: NewWrite;
  base: string[];
  /** Each replaced node with its new value (an entry change's value is worked out on the list). */
  nodes: [string[], Json][];
}

export function layWrite(write: NewWrite): LaidWrite {
  const base = splitPath(write.path);
  const nodes: [string[], Json][] =
    write.kind === 'update'
      ? Object.entries(write.children).map(([child, value]) => [[...base, ...splitPath(child)], value])
      : [[base, write.kind === 'set' ? write.value : null]];
  return { write, base, nodes };
}

export function isPrefix(prefix: string[], path: string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

function related(a: string[], b: string[]): boolean {
  return a.length <= b.length ? isPrefix(a, b) : isPrefix(b, a);
}

/** Whether two writes touch a common node (one at or below a node of the other). */
export function overlaps(a: LaidWrite, b: LaidWrite): boolean {
  return a.nodes.some(([one]) => b.nodes.some(([other]) => related(one, other)));
}

/**
 * The write as one multi-path update from the root, with `extra` (its id's record) beside it, so that both land
 * together or not at all. Null for a write that cannot be put so: an entry change, applied to the list as the
 * server holds it, and a set of the whole root.
 */
export function asRootUpdate(write: NewWrite, extra: Record<string, Json>): Record<string, Json> | null {
  if (write.kind === 'changeEntries' || (write.kind === 'set' && write.path === '')) return null;
  const children: Record<string, Json> = {};
  if (write.kind === 'set') children[write.path] = write.value;
  else for (const [child, value] of Object.entries(write.children)) children[write.path ? `${write.path}/${child}` : child] = value;
  return { ...children, ...extra };
}

/**
 * Applies the parts of a write that can change the node at `segments` to a tree holding (at least) that node.
 * An entry change on a list above the node re-indexes the whole list, which a tree holding one entry cannot show:
 * it is skipped here and stays as the view already has it.
 */
export function applyWriteAt(tree: Json, segments: string[], laid: LaidWrite): Json {
  const { write, base } = laid;
  if (write.kind === 'changeEntries') {
    if (!isPrefix(segments, base)) return tree;
    return setAt(tree, base, layEntryChanges(getAt(tree, base), write.changes));
  }
  let next = tree;
  for (const [target, value] of laid.nodes) {
    if (related(target, segments)) next = setAt(next, target, value);
  }
  return next;
}

/**
 * Entry changes as the device lays them over a list: unlike the server, which applies them once, the device lays them
 * again over every value that arrives while they are pending (values that may already hold their effect: the server's
 * once it has applied them, the copy kept through a restart). A put that matches no entry is added at the end; laid
 * again, it would show the same entry twice. So it takes the place of an equal entry the list already holds, one such
 * entry per put, and only where there is none is it added.
 */
export function layEntryChanges(node: Json, changes: EntryChange[]): Json {
  let entries = listEntries(node).map((value) => ({ value, taken: false }));
  for (const change of changes) {
    const matches = (entry: Json) => isPlainObject(entry) && String((entry as JsonObject)[change.field]) === change.id;
    if (change.op === 'delete') {
      entries = entries.filter((entry) => !matches(entry.value));
      continue;
    }
    const value = normalize(change.entry);
    const index = entries.findIndex((entry) => matches(entry.value));
    if (index >= 0) {
      entries[index] = { value, taken: true };
      continue;
    }
    const held = entries.find((entry) => !entry.taken && jsonEqual(entry.value, value));
    if (held) held.taken = true;
    else entries.push({ value, taken: true });
  }
  return normalize(entries.map((entry) => entry.value).filter((value) => value !== null));
}

/** The node at `segments` as the server gave it, with the unsent writes laid over it in order. */
export function replayAt(segments: string[], serverValue: Json, writes: Iterable<LaidWrite>): Json {
  let tree: Json | undefined;
  for (const laid of writes) {
    if (!laid.nodes.some(([target]) => related(target, segments))) continue;
    tree = applyWriteAt(tree === undefined ? setAt(null, segments, serverValue) : tree, segments, laid);
  }
  return tree === undefined ? serverValue : getAt(tree, segments);
}

/** A stored value, or null where the write removes (a set, or a child of an update). */
function isStoredValue(value: unknown): boolean {
  return value === null || isNormalizedJson(value);
}

function isPath(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    writableSegments(value);
    return true;
  } catch {
    return false;
  }
}

/** What a stored queue record must look like; anything else is set aside, never sent half-read. */
export function isQueuedWrite(record: unknown, seq: unknown): record is QueuedWrite {
  if (!isPlainObject(record) || record['seq'] !== seq || !Number.isSafeInteger(seq) || !isPath(record['path'])) return false;
  if (typeof record['id'] !== 'string' || !WRITE_ID.test(record['id'])) return false;
  const refused = record['refused'];
  if (refused !== undefined && !(isPlainObject(refused) && typeof refused['reason'] === 'string' && typeof refused['at'] === 'number')) {
    return false;
  }
  switch (record['kind']) {
    case 'set':
      return isStoredValue(record['value']);
    case 'update': {
      const children = record['children'];
      if (!isPlainObject(children)) return false;
      return Object.entries(children).every(
        ([child, value]) => splitPath(child).length > 0 && isPath(`${record['path']}/${child}`) && isStoredValue(value),
      );
    }
    case 'changeEntries': {
      const changes = record['changes'];
      return (
        Array.isArray(changes) &&
        changes.every(
          (change) =>
            isPlainObject(change) &&
            typeof change['field'] === 'string' &&
            typeof change['id'] === 'string' &&
            (change['op'] === 'delete' || (change['op'] === 'put' && isPlainObject(change['entry']))),
        )
      );
    }
    default:
      return false;
  }
}
