import { AuthStore } from '../embedded/auth-store';
import { EmbeddedAuth } from '../embedded/embedded-auth';
import { EmbeddedAuthAdmin } from '../embedded/embedded-auth-admin';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { embeddedFunctionsInterceptor } from '../embedded/embedded-functions.interceptor';
import { GuardedDatabase } from '../embedded/guarded-database';
import { AppSettings } from '../platform/settings/backend-settings';
import type { Backend } from './backend';

/**
 * The backend that runs inside the page. The app reaches the engine through the same access checks a
 * Firebase deployment's rules make; the backend's functions use the engine directly, as the admin would.
 */
export async function createEmbeddedBackend(settings: AppSettings): Promise<Backend> {
  const store = await AuthStore.open();
  const [engine, auth, admin] = await Promise.all([
    EmbeddedDatabase.open(undefined, undefined, { setAsideUnreadable: true }),
    EmbeddedAuth.open({ store }),
    EmbeddedAuthAdmin.open({ store }),
  ]);
  return {
    database: new GuardedDatabase(engine, () => auth.currentUser?.uid ?? null),
    auth,
    interceptors: [embeddedFunctionsInterceptor({ database: engine, auth: admin }, settings.apiURL)],
    // Only the later pages read the catalogues, and their lists follow the data: the sign-in screen does not
    // wait for the seed, nor does the first load carry it.
    afterFirstScreen: async () => (await import('../embedded/sample-catalogues')).seedSampleCatalogues(engine),
  };
}
