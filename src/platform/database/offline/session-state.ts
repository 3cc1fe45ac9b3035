import { Observable, filter, firstValueFrom, map, race, timer } from 'rxjs';
import { SessionOptions, Upstream } from './session-options';

/** Where a session stands, read by each of its parts; only the session itself changes it. */
export interface SessionState {
  /** False from the sign-out (or the closing) on: no write is taken and no send is started. */
  accepting: boolean;
  /** The page is being hidden: nothing goes out until it shows again. */
  paused: boolean;
  /** The server is reachable. */
  online: boolean;
  /** Queue and replica have been let go of: nothing is done with them any more. */
  closed: boolean;
}

/**
 * The server's value as its client gives it (null where nothing is stored), or undefined when it does not answer in
 * time or the connection drops meanwhile. Not normalized here: a value holding what the device cannot keep is the
 * reader's to deal with, part by part.
 */
export type ServerRead = (path: string) => Promise<unknown>;

export function serverRead(upstream: Upstream, online: Observable<boolean>, options: SessionOptions): ServerRead {
  return (path) =>
    firstValueFrom(
      race(
        new Observable<unknown>((subscriber) => {
          upstream.database.once(path).then(
            (value) => subscriber.next(value),
            (error: unknown) => subscriber.error(error),
          );
        }),
        online.pipe(
          filter((connected) => !connected),
          map(() => undefined),
        ),
        timer(options.onceWaitMs).pipe(map(() => undefined)),
      ),
    );
}
