import {
  DataSnapshot,
  Database,
  onValue,
  push,
  ref,
  remove,
  runTransaction,
  set,
  update,
} from 'firebase/database';
import { Observable } from 'rxjs';
import { EntryChange, PushResult, RealtimeDatabase, WithKey } from './realtime-database';
import { Json, applyEntryChanges, isPlainObject, normalize, splitPath, withKey } from './tree';
import { refusedWrite } from './write-limits';

/**
 * The Firebase Realtime Database behind the port. Values are normalized before they leave (no `$key`,
 * no undefined, no empty nodes) and read back in the same shapes as the embedded engine gives them.
 */
export class FirebaseRealtimeDatabase extends RealtimeDatabase {
  constructor(private readonly database: Database) {
    super();
  }

  override list<T>(path: string): Observable<WithKey<T>[]> {
    return this.watch(path, (snapshot) => {
      const items: unknown[] = [];
      snapshot.forEach((child) => {
        items.push(withKey(child.key ?? '', child.val() as Json));
      });
      return items as WithKey<T>[];
    });
  }

  override object<T>(path: string): Observable<WithKey<T> | null> {
    return this.watch(path, (snapshot) => keyed(snapshot) as WithKey<T> | null);
  }

  /** Not `get()`: it can hang on a dropped connection, while a one-off listener also answers from the cache. */
  override once<T>(path: string): Promise<WithKey<T> | null> {
    return new Promise((resolve, reject) => {
      onValue(this.at(path), (snapshot) => resolve(keyed(snapshot) as WithKey<T> | null), reject, {
        onlyOnce: true,
      });
    });
  }

  override push<T>(path: string, value: T): PushResult {
    const refused = refusedWrite.push(path, value); if (refused) return refused;
    const target = push(this.at(path));
    return { key: target.key as string, written: attempt(() => set(target, normalize(value))) };
  }

  override update(path: string, value: Record<string, unknown>): Promise<void> {
    const refused = refusedWrite.update(path, value); if (refused) return refused;
    return attempt(() => {
      if (!isPlainObject(value)) throw new Error(`update of "${path}" needs an object of children`);
      const changes: Record<string, Json> = {};
      for (const [relative, child] of Object.entries(value)) {
        if (relative === '$key' || child === undefined) continue;
        changes[splitPath(relative).join('/')] = normalize(child);
      }
      return update(this.at(path), changes);
    });
  }

  override set(path: string, value: unknown): Promise<void> {
    const refused = refusedWrite.set(path, value); if (refused) return refused;
    return attempt(() => set(this.at(path), normalize(value)));
  }

  override remove(path: string): Promise<void> {
    const refused = refusedWrite.remove(path); if (refused) return refused;
    return attempt(() => remove(this.at(path)));
  }

  /** A transaction, so the changes land on the list as the server holds it, whoever wrote it meanwhile. */
  override changeEntries(path: string, changes: EntryChange[]): Promise<void> {
    const refused = refusedWrite.changeEntries(path, changes); if (refused) return refused;
    return attempt(async () => {
      await runTransaction(this.at(path), (current: Json) => applyEntryChanges(current, changes));
    });
  }

  /** The client takes no empty path: the root is its reference without one (a multi-path update starts there). */
  private at(path: string) {
    return path === '' ? ref(this.database) : ref(this.database, path);
  }

  private watch<R>(path: string, read: (snapshot: DataSnapshot) => R): Observable<R> {
    return new Observable<R>((subscriber) =>
      onValue(
        this.at(path),
        (snapshot) => subscriber.next(read(snapshot)),
        (error) => subscriber.error(error),
      ),
    );
  }
}

function keyed(snapshot: DataSnapshot): unknown {
  return withKey(snapshot.key ?? '', snapshot.val() as Json);
}

/** The client throws synchronously on bad input; the port reports every failure through the promise. */
function attempt(write: () => Promise<void>): Promise<void> {
  try {
    return write();
  } catch (error) {
    return Promise.reject(error);
  }
}
