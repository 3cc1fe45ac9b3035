import { Observable } from 'rxjs';

/** Every record read from the database carries its key as `$key`; it is never written back. */
export interface Keyed {
  $key: string;
}

/** A primitive read at a path comes wrapped, so that it can carry its key too. */
export interface KeyedValue<T = unknown> extends Keyed {
  $value: T;
}

export type WithKey<T> = T extends object ? T & Keyed : KeyedValue<T>;

/** The key of a push is known at once; `written` settles when the write is applied (or confirmed). */
export interface PushResult {
  key: string;
  written: Promise<void>;
}

/**
 * A change to a list whose entries are identified by one of their fields (a care team's `patients`,
 * for example). It is applied to the list as it stands when the change reaches the data, so two writers
 * never overwrite each other's entries with a stale copy of the whole list.
 */
export type EntryChange =
  | { op: 'put'; field: string; id: string; entry: Record<string, unknown> }
  | { op: 'delete'; field: string; id: string };

/**
 * The one way the app reaches its data: a JSON tree with the semantics of the Firebase Realtime Database.
 * Paths are slash-separated; streams deliver the current value and every later change.
 */
export abstract class RealtimeDatabase {
  /** The children of `path` in key order, each with `$key`; an empty list when nothing is stored. */
  abstract list<T>(path: string): Observable<WithKey<T>[]>;
  /** The node at `path` with `$key`, or null while nothing is stored there. */
  abstract object<T>(path: string): Observable<WithKey<T> | null>;
  /** One value of the node, then done. */
  abstract once<T>(path: string): Promise<WithKey<T> | null>;
  /** Adds a child under a new time-ordered key, known at once. */
  abstract push<T>(path: string, value: T): PushResult;
  /** Merges the given children into the node; a null child is removed. Keys may be deeper paths. */
  abstract update(path: string, value: Record<string, unknown>): Promise<void>;
  /** Replaces the node; null or an empty object removes it. */
  abstract set(path: string, value: unknown): Promise<void>;
  abstract remove(path: string): Promise<void>;
  /** Applies entry changes to the list at `path` against its current content. */
  abstract changeEntries(path: string, changes: EntryChange[]): Promise<void>;
}
