import { Observable, ReplaySubject, Subscription, distinctUntilChanged, firstValueFrom, from, map, of, switchMap } from 'rxjs';
import { AuthClient } from '../auth/auth-client';
import { FailureReporter, describeError, reportToGlobalHandler } from './offline/failure-reporter';
import { NewWrite, prepareChangeEntries, prepareSet, prepareUpdate } from './offline/queued-write';
import { ReplicaSession } from './offline/replica-session';
import { SessionOptions, Upstream, defaultSessionOptions } from './offline/session-options';
import { OfflineStoreError } from './offline/write-queue-store';
import { PushIdGenerator } from './push-id';
import { EntryChange, PushResult, RealtimeDatabase, WithKey } from './realtime-database';
import { assertValidPath } from './tree';
import { refusedWrite } from './write-limits';

export type { Upstream, ReplicaEngine } from './offline/session-options';
export { WriteRefusedError } from './offline/failure-reporter';
export { OfflineStoreError } from './offline/write-queue-store';
export type { WriteQueueStore } from './offline/write-queue-store';

export interface OfflineDatabaseOptions extends Partial<SessionOptions> {
  /**
   * Where failures that no caller is waiting for go: a write the server refused after its promise had
   * resolved, an unreadable store found at start. By default they are thrown from a timer, which hands
   * them to the global error handler.
   */
  onFailure?: (error: Error) => void;
  /** The IndexedDB database that holds a user's queue; the replica lives in `<name>-replica`. */
  storageName?: (uid: string) => string;
}

/**
 * The database port for a server that is often out of reach. Reads answer from a copy kept on the device
 * (IndexedDB) and follow the server when it is reachable; writes change that copy at once, wait in a queue on
 * the device and are sent in order when the server can be reached, so neither a lost connection nor a
 * restart loses a record.
 *
 * A write's promise resolves when the write is safely in the device's queue, not when the server has it: the
 * app must go on working offline, and waiting for the server would hang every save. A write the server later
 * refuses is reported through `onFailure` and taken back from the copy.
 *
 * Copy and queue belong to the signed-in user; signing out keeps the user's unsent writes for the next time
 * the same user signs in. While nobody is signed in, reads and writes go straight to the server.
 *
 * Each write is applied on the server at most once, however often it is sent (see `ReplicaSession`), and one tab
 * at a time sends a user's queue.
 */
export class OfflineDatabase extends RealtimeDatabase {
  /** The number of writes of the signed-in user that the server has not confirmed yet. */
  readonly unsent: Observable<number>;
  private readonly sessions = new ReplaySubject<Promise<ReplicaSession | null>>(1);
  private current: Promise<ReplicaSession | null> = Promise.resolve(null);
  /** The current session once it is open, so that a write changes the lists before the call returns. */
  private known: { session: ReplicaSession | null } | null = null;
  private readonly ids = new PushIdGenerator();
  private readonly options: SessionOptions;
  private readonly reporter: FailureReporter;
  private readonly storageName: (uid: string) => string;
  private readonly auth: Subscription;
  private readonly pageEvents: Array<[string, () => void]> = [
    // A page going away takes its sends with it: none is started that could not get its answer.
    ['pagehide', () => this.known?.session?.pause()],
    ['pageshow', () => this.known?.session?.resume()],
  ];

  constructor(
    private readonly upstream: Upstream,
    authClient: Pick<AuthClient, 'authState'>,
    options: OfflineDatabaseOptions = {},
  ) {
    super();
    const { onFailure, storageName, ...sessionOptions } = options;
    this.options = { ...defaultSessionOptions, ...sessionOptions };
    this.reporter = new FailureReporter(onFailure ?? reportToGlobalHandler);
    this.storageName = storageName ?? ((uid) => `vantrel-offline-${uid}`);
    this.unsent = this.whenSession((session) => (session ? session.unsent : of(0)));
    this.auth = authClient.authState
      .pipe(
        map((user) => user?.uid ?? null),
        distinctUntilChanged(),
      )
      .subscribe((uid) => this.switchUser(uid));
    for (const [type, listener] of this.pageEvents) pageTarget()?.addEventListener(type, listener);
  }

  override list<T>(path: string): Observable<WithKey<T>[]> {
    if (isInfo(path)) return this.upstream.database.list<T>(path);
    return this.whenSession((session) =>
      session ? (session.list(path) as Observable<WithKey<T>[]>) : this.upstream.database.list<T>(path),
    );
  }

  override object<T>(path: string): Observable<WithKey<T> | null> {
    if (isInfo(path)) return this.upstream.database.object<T>(path);
    return this.whenSession((session) =>
      session ? (session.object(path) as Observable<WithKey<T> | null>) : this.upstream.database.object<T>(path),
    );
  }

  override async once<T>(path: string): Promise<WithKey<T> | null> {
    const session = isInfo(path) ? null : await this.session();
    return (session ? session.once(path) : this.upstream.database.once<T>(path)) as Promise<WithKey<T> | null>;
  }

  /** The key is made here, at once, and travels with the queued write: sent again, it lands on the same record. */
  override push<T>(path: string, value: T): PushResult {
    const refused = refusedWrite.push(path, value); if (refused) return refused;
    const key = this.ids.next();
    const target = `${path.replace(/\/+$/, '')}/${key}`;
    return { key, written: this.write(() => prepareSet(target, value), (db) => db.set(target, value)) };
  }

  override update(path: string, value: Record<string, unknown>): Promise<void> {
    const refused = refusedWrite.update(path, value); if (refused) return refused;
    return this.write(() => prepareUpdate(path, value), (db) => db.update(path, value));
  }

  override set(path: string, value: unknown): Promise<void> {
    const refused = refusedWrite.set(path, value); if (refused) return refused;
    return this.write(() => prepareSet(path, value), (db) => db.set(path, value));
  }

  override remove(path: string): Promise<void> {
    const refused = refusedWrite.remove(path); if (refused) return refused;
    return this.write(() => prepareSet(path, null), (db) => db.remove(path));
  }

  /** Queued as the change itself, applied to the list as the server has it when it is sent. */
  override changeEntries(path: string, changes: EntryChange[]): Promise<void> {
    const refused = refusedWrite.changeEntries(path, changes); if (refused) return refused;
    return this.write(() => prepareChangeEntries(path, changes), (db) => db.changeEntries(path, changes));
  }

  /**
   * Stops following the server and lets go of the device storage (queued writes stay there), once the writes on
   * their way have been answered.
   */
  async close(): Promise<void> {
    this.auth.unsubscribe();
    for (const [type, listener] of this.pageEvents) pageTarget()?.removeEventListener(type, listener);
    const session = await this.current;
    await session?.close();
  }

  private write(prepare: () => NewWrite, direct: (db: RealtimeDatabase) => Promise<void>): Promise<void> {
    let change: NewWrite;
    try {
      change = prepare();
    } catch (error) {
      return Promise.reject(error);
    }
    const send = (session: ReplicaSession | null) => (session ? session.write(change) : direct(this.upstream.database));
    return this.known ? send(this.known.session) : this.session().then(send);
  }

  /** The session of the signed-in user, once the sign-in state is known and its store is open. */
  private session(): Promise<ReplicaSession | null> {
    return firstValueFrom(this.sessions).then((opened) => opened);
  }

  private whenSession<R>(read: (session: ReplicaSession | null) => Observable<R>): Observable<R> {
    return this.sessions.pipe(
      switchMap((opened) => from(opened)),
      switchMap(read),
    );
  }

  private switchUser(uid: string | null): void {
    const previous = this.current;
    this.known?.session?.stop();
    this.known = null;
    const next = (async () => {
      const closing = await previous;
      await closing?.close();
      if (uid === null) return null;
      return ReplicaSession.open(this.storageName(uid), uid, this.upstream, this.options, this.reporter).catch((error: unknown) => {
        this.reporter.report('storage', new OfflineStoreError(`The device storage could not be opened: ${describeError(error)}`));
        return null;
      });
    })();
    this.current = next;
    // Registered before any write waits on it, so writes made while it opened still go first.
    next.then((session) => {
      if (this.current !== next) return;
      session?.start();
      this.known = { session };
    });
    this.sessions.next(next);
  }
}

function pageTarget(): Pick<EventTarget, 'addEventListener' | 'removeEventListener'> | null {
  const target = globalThis as Partial<EventTarget>;
  return typeof target.addEventListener === 'function' && typeof target.removeEventListener === 'function'
    ? (target as EventTarget)
    : null;
}

function isInfo(path: string): boolean {
  try {
    return assertValidPath(path)[0] === '.info';
  } catch {
    return false;
  }
}
