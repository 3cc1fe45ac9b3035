import { Observable, firstValueFrom, shareReplay, tap } from 'rxjs';

/**
 * A live stream of one record that also keeps the latest value it has delivered, so a caller can take
 * the current value without subscribing (or wait for the first one when none has arrived yet).
 * Subscribers share one underlying subscription while any is open.
 */
export class LiveRecord<T> extends Observable<T> {
  private readonly state: { received: boolean; latest: T | undefined };

  constructor(source: Observable<T>) {
    const state: { received: boolean; latest: T | undefined } = { received: false, latest: undefined };
    const shared = source.pipe(
      tap((value) => {
        state.received = true;
        state.latest = value;
      }),
      shareReplay({ bufferSize: 1, refCount: true }),
    );
    super((subscriber) => shared.subscribe(subscriber));
    this.state = state;
  }

  /** Whether a value has been delivered yet. */
  get received(): boolean {
    return this.state.received;
  }

  /** The latest value delivered, or undefined while none has been. */
  get value(): T | undefined {
    return this.state.latest;
  }

  /** The latest value when there is one, else the first that arrives. */
  current(): Promise<T> {
    return this.state.received ? Promise.resolve(this.state.latest as T) : firstValueFrom(this);
  }
}
