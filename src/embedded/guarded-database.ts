import { Observable, defer } from 'rxjs';
import { EntryChange, PushResult, RealtimeDatabase, WithKey } from '../platform/database/realtime-database';
import { PushIdGenerator } from '../platform/database/push-id';
import {
  Json,
  JsonObject,
  applyEntryChanges,
  assertValidPath,
  getAt,
  isPlainObject,
  normalize,
  setAt,
} from '../platform/database/tree';

/**
 * The app's access to the embedded engine, refusing what database.rules.json refuses a Firebase client: the
 * backend's functions use the engine itself, as the administrator, and only they write users and teams.
 *
 * The checks are synchronous and read only the few small nodes a rule looks at, so a permitted write reaches
 * the engine (and its listeners) within the call, as it would without the guard.
 */

interface Write {
  segments: string[];
  value: Json;
}

type AreaKind = 'teamPatients' | 'patient' | 'record' | 'errorEntry' | 'suggestion' | 'writeId';

/** The rule node that judges a write: the team's patients list, one patient, one care record, one new entry. */
interface Area {
  kind: AreaKind;
  root: string[];
}

const READABLE = new Set([
  'users',
  'teams',
  'patients',
  'medical-care',
  'phrases',
  'phrasesForms',
  'refusalprofile',
  'diagnosticoptions',
  'prescriptionoptions',
]);

/** database.rules.json compares this many care-team entries of a patient, and stores no more. */
const MAX_PATIENT_TEAMS = 20;

/**
 * How many levels below its key a care record or a patient holds: database.rules.json checks each level's key
 * (the engine's tree refuses an inherited one anywhere) and lets nothing deeper be stored.
 */
const MAX_NESTING = 8;

export type PermissionDenied = Error & { code: 'PERMISSION_DENIED' };

/** Refused as Firebase refuses: the error's `code` is "PERMISSION_DENIED". */
export function permissionDenied(operation: string, path: string): PermissionDenied {
  const error = new Error(`PERMISSION_DENIED: Permission denied (${operation} at /${path})`) as PermissionDenied;
  error.name = 'PermissionDenied';
  error.code = 'PERMISSION_DENIED';
  return error;
}

function areaOf(segments: string[]): Area | null {
  const [top] = segments;
  const at = (kind: AreaKind, depth: number): Area | null =>
    segments.length >= depth ? { kind, root: segments.slice(0, depth) } : null;
  switch (top) {
    case 'teams':
      return segments[2] === 'patients' ? at('teamPatients', 3) : null;
    case 'patients':
      return at('patient', 2);
    case 'medical-care':
      return at('record', 2);
    case 'erros':
      return at('errorEntry', 4);
    case 'suggestion':
      return at('suggestion', 2);
    case 'writes':
      return at('writeId', 3);
    default:
      return null;
  }
}

function child(node: Json, ...segments: string[]): Json {
  return getAt(node, segments);
}

function isText(node: Json): boolean {
  return typeof node === 'string';
}

/** An entry of a `{key, name}` list: a text key, a text name if any, nothing else. */
function validRef(entry: Json): boolean {
  if (!isPlainObject(entry)) return false;
  return (
    isText(child(entry, 'key')) &&
    Object.entries(entry as JsonObject).every(([field, value]) => (field === 'key' || field === 'name') && isText(value))
  );
}

function validRefList(list: Json, key: (child: string) => boolean = () => true): boolean {
  if (list === null) return true;
  if (!isPlainObject(list)) return false;
  return Object.entries(list as JsonObject).every(([index, entry]) => key(index) && validRef(entry));
}

function sameTeams(before: Json, after: Json): boolean {
  if (child(before, 'teams', String(MAX_PATIENT_TEAMS)) !== null || child(after, 'teams', String(MAX_PATIENT_TEAMS)) !== null) {
    return false;
  }
  for (let index = 0; index < MAX_PATIENT_TEAMS; index++) {
    for (const field of ['key', 'name']) {
      if (child(before, 'teams', String(index), field) !== child(after, 'teams', String(index), field)) return false;
    }
  }
  return true;
}

/**
 * A key that a care record may name as its patient, or a patient as one of its teams: a push id's characters, so
 * it names one stored node and nothing inside one.
 */
const NODE_KEY = /^[A-Za-z0-9_-]+$/;

/** How many levels a stored value holds below itself. */
function nesting(value: Json): number {
  if (!isPlainObject(value)) return 0;
  return 1 + Math.max(0, ...Object.values(value as JsonObject).map(nesting));
}

/** Whether the writes keep within the levels a record or a patient holds; a removal goes anywhere. */
function withinNesting(writes: Write[], depth: number): boolean {
  return writes.every(
    (write) => write.value === null || write.segments.length - depth + nesting(write.value) <= MAX_NESTING,
  );
}

/**
 * A care record is created with its patient, a stored one, and its creation date, both texts; later writes
 * keep both as they are, and `key` is only ever the record's own key. Removal is open.
 */
function recordAllowed(recordKey: string, before: Json, after: Json, read: (segments: string[]) => Json): boolean {
  if (after === null) return true;
  const key = child(after, 'key');
  if (key !== null && key !== recordKey) return false;
  if (before !== null) {
    return child(after, 'patient') === child(before, 'patient') && child(after, 'date') === child(before, 'date');
  }
  const patient = child(after, 'patient');
  const date = child(after, 'date');
  return (
    typeof patient === 'string' &&
    NODE_KEY.test(patient) &&
    read(['patients', patient]) !== null &&
    typeof date === 'string' &&
    date.length > 0
  );
}

/** Whether the write touched `field` of the area (written at it, below it, or as part of the whole node). */
function touches(writes: Write[], depth: number, field: string): boolean {
  return writes.some((write) => write.segments.length === depth || write.segments[depth] === field);
}

/**
 * A patient's teams gain only teams of which the writing user is a member; an entry whose team the stored
 * patient already names (at any of the places the rules compare) may stay, wherever it now stands.
 */
function teamsGainedAllowed(uid: string, before: Json, after: Json, read: (segments: string[]) => Json): boolean {
  const stored = new Set<string>();
  for (let index = 0; index < MAX_PATIENT_TEAMS; index++) {
    const key = child(before, 'teams', String(index), 'key');
    if (typeof key === 'string') stored.add(key);
  }
  const teams = child(after, 'teams');
  if (!isPlainObject(teams)) return true;
  return Object.values(teams as JsonObject).every((entry) => {
    const key = child(entry, 'key');
    if (typeof key !== 'string') return false;
    return stored.has(key) || (NODE_KEY.test(key) && read(['users', uid, 'teams', key]) !== null);
  });
}

function patientAllowed(
  uid: string,
  before: Json,
  after: Json,
  writes: Write[],
  depth: number,
  read: (segments: string[]) => Json,
): boolean {
  const creator = child(before, 'creator');
  let permitted: boolean;
  if (before === null) {
    permitted = after !== null && child(after, 'creator') === uid && child(after, 'name') !== null;
  } else if (creator === uid) {
    permitted = after === null || child(after, 'creator') === uid;
  } else {
    permitted = after !== null && child(after, 'creator') === creator && sameTeams(before, after);
  }
  if (!permitted || after === null) return permitted;
  const teamIndex = (index: string) => /^1?[0-9]$/.test(index);
  return (
    (!touches(writes, depth, 'name') || child(after, 'name') === null || isText(child(after, 'name'))) &&
    (!touches(writes, depth, 'creator') || child(after, 'creator') === null || isText(child(after, 'creator'))) &&
    (!touches(writes, depth, 'teams') ||
      (validRefList(child(after, 'teams'), teamIndex) && teamsGainedAllowed(uid, before, after, read)))
  );
}

function newEntryAllowed(kind: 'errorEntry' | 'suggestion', before: Json, after: Json): boolean {
  if (before !== null) return false;
  if (after === null) return true;
  if (!isPlainObject(after)) return kind === 'suggestion';
  const fields = Object.entries(after as JsonObject);
  if (kind === 'suggestion') return fields.every(([field, value]) => field === 'Description' && isText(value));
  return (
    isText(child(after, 'Message')) &&
    isText(child(after, 'Stack')) &&
    fields.every(([field]) => field === 'Message' || field === 'Stack')
  );
}

export class GuardedDatabase extends RealtimeDatabase {
  private readonly ids = new PushIdGenerator();

  /**
   * @param engine the embedded engine; its streams must give the current value within `subscribe`, which is
   *   how the guard reads a node without waiting.
   * @param currentUid the signed-in user's uid, or null when signed out; asked at every operation.
   */
  constructor(
    private readonly engine: RealtimeDatabase,
    private readonly currentUid: () => string | null,
  ) {
    super();
  }

  override list<T>(path: string): Observable<WithKey<T>[]> {
    return defer(() => {
      this.checkRead(path);
      return this.engine.list<T>(path);
    });
  }

  override object<T>(path: string): Observable<WithKey<T> | null> {
    return defer(() => {
      this.checkRead(path);
      return this.engine.object<T>(path);
    });
  }

  override once<T>(path: string): Promise<WithKey<T> | null> {
    return this.attempt(() => this.checkRead(path), () => this.engine.once<T>(path));
  }

  override push<T>(path: string, value: T): PushResult {
    try {
      const base = assertValidPath(path);
      // The new child's key is made by the engine; the rules see it as a child that holds nothing yet.
      const fresh = [...base, '\u0000new'];
      this.checkWrites('push', path, [{ segments: fresh, value: normalize(value) }], (segments) =>
        segments.length >= fresh.length && segments[fresh.length - 1] === fresh[fresh.length - 1] ? null : this.read(segments),
      );
    } catch (error) {
      return { key: this.ids.next(), written: Promise.reject(error) };
    }
    return this.engine.push(path, value);
  }

  override update(path: string, value: Record<string, unknown>): Promise<void> {
    return this.attempt(
      () => {
        const base = assertValidPath(path);
        if (!isPlainObject(value)) return;
        const writes: Write[] = [];
        for (const [relative, item] of Object.entries(value)) {
          if (relative === '$key' || item === undefined) continue;
          writes.push({ segments: [...base, ...assertValidPath(relative)], value: normalize(item) });
        }
        this.checkWrites('update', path, writes);
      },
      () => this.engine.update(path, value),
    );
  }

  override set(path: string, value: unknown): Promise<void> {
    return this.attempt(
      () => this.checkWrites('set', path, [{ segments: assertValidPath(path), value: normalize(value) }]),
      () => this.engine.set(path, value),
    );
  }

  override remove(path: string): Promise<void> {
    return this.attempt(
      () => this.checkWrites('remove', path, [{ segments: assertValidPath(path), value: null }]),
      () => this.engine.remove(path),
    );
  }

  override changeEntries(path: string, changes: EntryChange[]): Promise<void> {
    return this.attempt(
      () => {
        const segments = assertValidPath(path);
        this.checkWrites('changeEntries', path, [{ segments, value: applyEntryChanges(this.read(segments), changes) }]);
      },
      () => this.engine.changeEntries(path, changes),
    );
  }

  private attempt<T>(check: () => void, run: () => Promise<T>): Promise<T> {
    try {
      check();
    } catch (error) {
      return Promise.reject(error);
    }
    return run();
  }

  private checkRead(path: string): void {
    const segments = assertValidPath(path);
    if (segments[0] === '.info') return;
    const uid = this.currentUid();
    // A user reads the ids of its own applied writes, and nobody reads the node as a whole.
    const ownWriteIds = segments[0] === 'writes' && segments.length >= 2 && segments[1] === uid;
    if (uid === null || !(READABLE.has(segments[0]) || ownWriteIds)) throw permissionDenied('read', path);
  }

  /** The stored value at `segments`, taken from the engine's first delivery, which comes within `subscribe`. */
  private read(segments: string[]): Json {
    let value: unknown;
    let delivered = false;
    this.engine
      .object(segments.join('/'))
      .subscribe((node) => {
        value = node;
        delivered = true;
      })
      .unsubscribe();
    if (!delivered) throw new Error('GuardedDatabase needs an engine that gives a node’s value at once');
    return normalize(value);
  }

  /** Every write of one call is judged together, as the rules judge one update: all of it passes, or none. */
  private checkWrites(operation: string, path: string, writes: Write[], read = (segments: string[]) => this.read(segments)): void {
    const uid = this.currentUid();
    if (uid === null) throw permissionDenied(operation, path);
    const groups = new Map<string, { area: Area; writes: Write[] }>();
    for (const write of writes) {
      const area = areaOf(write.segments);
      if (!area) throw permissionDenied(operation, path);
      const id = area.root.join('/');
      const group = groups.get(id) ?? { area, writes: [] };
      group.writes.push(write);
      groups.set(id, group);
    }
    for (const { area, writes: own } of groups.values()) {
      if (!this.allowed(uid, area, own, read)) throw permissionDenied(operation, path);
    }
  }

  private allowed(uid: string, area: Area, writes: Write[], read: (segments: string[]) => Json): boolean {
    const depth = area.root.length;
    const before = read(area.root);
    let after = before;
    for (const write of writes) after = setAt(after, write.segments.slice(depth), write.value);
    switch (area.kind) {
      case 'record':
        return withinNesting(writes, depth) && recordAllowed(area.root[1], before, after, read);
      case 'teamPatients':
        // Only the team's members change its list; the backend's functions write as the administrator.
        return (
          read([...area.root.slice(0, 2), 'name']) !== null &&
          read(['users', uid, 'teams', area.root[1]]) !== null &&
          validRefList(after)
        );
      case 'patient':
        return withinNesting(writes, depth) && patientAllowed(uid, before, after, writes, depth, read);
      case 'errorEntry':
      case 'suggestion':
        return newEntryAllowed(area.kind, before, after);
      case 'writeId':
        // An applied write's id: recorded once by its own user, then only cleared.
        return area.root[1] === uid && (before === null || after === null) && (after === null || typeof after === 'number');
    }
  }
}
