import { BehaviorSubject, EMPTY, Observable, distinctUntilChanged, filter, firstValueFrom, switchMap } from 'rxjs';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { PushIdGenerator } from '../platform/database/push-id';
import { EntryChange, PushResult, RealtimeDatabase, WithKey } from '../platform/database/realtime-database';
import type { Upstream } from '../platform/database/offline-database';

/**
 * A stand-in server for the offline layer: another database engine behind a switch. Offline, nothing arrives
 * and writes hang (as on a dropped mobile connection); back online, waiting writes go through in the order
 * they were made and every follower gets the current value.
 */
export class SwitchableUpstream implements Upstream {
  readonly connected: BehaviorSubject<boolean>;
  readonly database: RealtimeDatabase;
  /** How many writes reached the server, to show that a queued write was sent once. */
  sentWrites = 0;

  constructor(
    readonly server: RealtimeDatabase = new EmbeddedDatabase(),
    online = true,
  ) {
    this.connected = new BehaviorSubject(online);
    this.database = new SwitchedDatabase(this);
  }

  goOffline(): void {
    this.connected.next(false);
  }

  goOnline(): void {
    this.connected.next(true);
  }

  /** Settles once online; a write made offline is held here. */
  reachable(): Promise<unknown> {
    return firstValueFrom(this.connected.pipe(filter(Boolean)));
  }
}

class SwitchedDatabase extends RealtimeDatabase {
  private readonly ids = new PushIdGenerator();

  constructor(private readonly upstream: SwitchableUpstream) {
    super();
  }

  private get server(): RealtimeDatabase {
    return this.upstream.server;
  }

  override list<T>(path: string): Observable<WithKey<T>[]> {
    return this.whileOnline(() => this.server.list<T>(path));
  }

  override object<T>(path: string): Observable<WithKey<T> | null> {
    return this.whileOnline(() => this.server.object<T>(path));
  }

  override once<T>(path: string): Promise<WithKey<T> | null> {
    return this.upstream.reachable().then(() => this.server.once<T>(path));
  }

  override push<T>(path: string, value: T): PushResult {
    const key = this.ids.next();
    return { key, written: this.set(`${path}/${key}`, value) };
  }

  override update(path: string, value: Record<string, unknown>): Promise<void> {
    return this.send(() => this.server.update(path, value));
  }

  override set(path: string, value: unknown): Promise<void> {
    return this.send(() => this.server.set(path, value));
  }

  override remove(path: string): Promise<void> {
    return this.send(() => this.server.remove(path));
  }

  override changeEntries(path: string, changes: EntryChange[]): Promise<void> {
    return this.send(() => this.server.changeEntries(path, changes));
  }

  private whileOnline<R>(source: () => Observable<R>): Observable<R> {
    return this.upstream.connected.pipe(distinctUntilChanged(), switchMap((online) => (online ? source() : EMPTY)));
  }

  /** Writes wait in line for the connection, so one made earlier is never overtaken. */
  private queue: Promise<unknown> = Promise.resolve();

  private send(write: () => Promise<void>): Promise<void> {
    const sent = this.queue.then(async () => {
      await this.upstream.reachable();
      this.upstream.sentWrites++;
      return write();
    });
    this.queue = sent.catch(() => undefined);
    return sent;
  }
}

/**
 * A server whose answers to writes can be held back: each write still reaches the server at once, but its
 * confirmation or refusal gets to the caller only when let through, or never (the app died before it came).
 */
export class HeldAnswers implements Upstream {
  readonly database: RealtimeDatabase;
  readonly connected: Observable<boolean>;
  private holding = false;
  private held: (() => void)[] = [];

  constructor(readonly inner: Upstream) {
    this.connected = inner.connected;
    this.database = new HeldDatabase(inner.database, (answer) => this.pass(answer));
  }

  hold(): void {
    this.holding = true;
  }

  /** Lets every held answer through, in order, and the later ones straight away. */
  release(): void {
    this.holding = false;
    for (const answer of this.held.splice(0)) answer();
  }

  /** The answers held so far never arrive. */
  drop(): void {
    this.held = [];
  }

  private pass(answer: () => void): void {
    if (this.holding) this.held.push(answer);
    else answer();
  }
}

class HeldDatabase extends RealtimeDatabase {
  constructor(
    private readonly inner: RealtimeDatabase,
    private readonly pass: (answer: () => void) => void,
  ) {
    super();
  }

  override list<T>(path: string): Observable<WithKey<T>[]> {
    return this.inner.list<T>(path);
  }

  override object<T>(path: string): Observable<WithKey<T> | null> {
    return this.inner.object<T>(path);
  }

  override once<T>(path: string): Promise<WithKey<T> | null> {
    return this.inner.once<T>(path);
  }

  override push<T>(path: string, value: T): PushResult {
    const { key, written } = this.inner.push(path, value);
    return { key, written: this.answer(written) };
  }

  override update(path: string, value: Record<string, unknown>): Promise<void> {
    return this.answer(this.inner.update(path, value));
  }

  override set(path: string, value: unknown): Promise<void> {
    return this.answer(this.inner.set(path, value));
  }

  override remove(path: string): Promise<void> {
    return this.answer(this.inner.remove(path));
  }

  override changeEntries(path: string, changes: EntryChange[]): Promise<void> {
    return this.answer(this.inner.changeEntries(path, changes));
  }

  private answer(written: Promise<void>): Promise<void> {
    return new Promise((resolve, reject) => {
      written.then(
        () => this.pass(() => resolve()),
        (error: unknown) => this.pass(() => reject(error)),
      );
    });
  }
}
