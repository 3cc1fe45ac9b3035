import { Observable, Subscription } from 'rxjs';

/** What a tracked stream is handed to; its failures always have a place to go. */
export interface TrackedObserver<T> {
  next?: (value: T) => void;
  error: (error: unknown) => void;
  complete?: () => void;
}

/**
 * Subscribes to `source` and keeps the subscription in `work` until the stream ends or is let go, so that a
 * page can let go of everything still on its way when it closes.
 *
 * A stream may end while it is being subscribed to (a translation without a key completes at once, a
 * browser without a recogniser fails at once): the subscription is made before the stream starts, so its
 * callbacks never read one that is not there yet.
 */
export function trackRun<T>(work: Set<Subscription>, source: Observable<T>, observer: TrackedObserver<T>): Subscription {
  const run = new Subscription(() => work.delete(run));
  work.add(run);
  run.add(
    source.subscribe({
      next: (value) => observer.next?.(value),
      error: (error: unknown) => {
        run.unsubscribe();
        observer.error(error);
      },
      complete: () => {
        run.unsubscribe();
        observer.complete?.();
      },
    }),
  );
  return run;
}
