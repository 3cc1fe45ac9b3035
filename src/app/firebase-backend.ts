import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase } from 'firebase/database';
import { FirebaseAuthClient } from '../platform/auth/firebase-auth-client';
import { FirebaseRealtimeDatabase } from '../platform/database/firebase-realtime-database';
import { AppSettings, SettingsError } from './backend-settings';
import type { Backend } from './backend';

export async function createFirebaseBackend(settings: AppSettings): Promise<Backend> {
  if (!settings.firebase) throw new SettingsError('Configuração incompleta: faltam os dados do projeto Firebase.');
  const app = initializeApp(settings.firebase);
  const auth = getAuth(app);
  const database = getDatabase(app);
  if (settings.emulators) {
    connectAuthEmulator(auth, settings.emulators.auth, { disableWarnings: true });
    connectDatabaseEmulator(database, settings.emulators.database.host, settings.emulators.database.port);
  }
  return { database: new FirebaseRealtimeDatabase(database), auth: new FirebaseAuthClient(auth), interceptors: [] };
}
