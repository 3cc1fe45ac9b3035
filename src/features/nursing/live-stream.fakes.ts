/*
 * Wraps a stream factory so that a test can tell how often it was subscribed to and how many
 * subscriptions still run.
 */
import { Observable, finalize } from 'rxjs';

/** Counts the live subscriptions of a stream. */
export function counted<T>(source: () => Observable<T>) {
  const counter = { opened: 0, open: 0 };
  const stream = () =>
    new Observable<T>((subscriber) => {
      counter.opened++;
      counter.open++;
      // `finalize` runs on completion, error and unsubscription alike.
      return source()
        .pipe(finalize(() => counter.open--))
        .subscribe(subscriber);
    });
  return { counter, stream };
}
