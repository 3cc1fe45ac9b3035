import { Database, onValue, ref } from 'firebase/database';
import { Observable, distinctUntilChanged } from 'rxjs';
import { FirebaseRealtimeDatabase } from './firebase-realtime-database';
import type { Upstream } from './offline-database';

/**
 * The Firebase Realtime Database as the offline layer's server. Its write promises already settle only on the
 * server's answer; what the port lacks is the connection state, which Firebase gives at `.info/connected`.
 */
export function firebaseUpstream(database: Database): Upstream {
  return {
    database: new FirebaseRealtimeDatabase(database),
    connected: new Observable<boolean>((subscriber) =>
      onValue(
        ref(database, '.info/connected'),
        (snapshot) => subscriber.next(snapshot.val() === true),
        (error) => subscriber.error(error),
      ),
    ).pipe(distinctUntilChanged()),
  };
}
