import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase } from 'firebase/database';
import { FirebaseAuthClient } from '../platform/auth/firebase-auth-client';
import { firebaseUpstream } from '../platform/database/firebase-upstream';
import { OfflineDatabase } from '../platform/database/offline-database';
import { AppSettings, SettingsError } from '../platform/settings/backend-settings';
import type { Backend } from './backend';

/**
 * A Firebase project: the database sits behind the offline layer, so the lists and every unsent write of
 * the signed-in user survive a lost connection and a restart.
 */
export async function createFirebaseBackend(settings: AppSettings): Promise<Backend> {
  if (!settings.firebase) throw new SettingsError('Configuração incompleta: faltam os dados do projeto Firebase.');
  const app = initializeApp(settings.firebase);
  const auth = getAuth(app);
  const database = getDatabase(app);
  if (settings.emulators) {
    connectAuthEmulator(auth, settings.emulators.auth, { disableWarnings: true });
    // The local database server speaks WebSockets only. After a failed connection the client would
    // otherwise try long polling first on its next start, and never get through to it.
    forceWebSockets();
    connectDatabaseEmulator(database, settings.emulators.database.host, settings.emulators.database.port);
  }
  const authClient = new FirebaseAuthClient(auth);
  return { database: new OfflineDatabase(firebaseUpstream(database), authClient), auth: authClient, interceptors: [] };
}
