// Writes the sample catalogues of the embedded backend (phrases, questions, refusal profiles, nursing diagnoses
// and interventions) into a Firebase Realtime Database with the Admin SDK, so that a fresh project's guidance
// sheets and checklists are not empty. A catalogue that exists is never overwritten: each is written in a
// transaction that gives up when anything is stored there.
//
//   npm run seed -- <databaseURL>
//
// A real project takes the deployer's Application Default Credentials (GOOGLE_APPLICATION_CREDENTIALS naming a
// service-account key of the project, or `gcloud auth application-default login`). An emulated database needs
// none: FIREBASE_DATABASE_EMULATOR_HOST=<host:port>, or an http:// address such as http://127.0.0.1:9000?ns=demo-test.
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadTs } from './load-ts.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The Admin SDK is a dependency of the functions package; `npm run build:functions` installs it. */
function adminSdk() {
  const manifest = join(ROOT, 'functions', 'package.json');
  const require = createRequire(manifest);
  try {
    return { app: require('firebase-admin/app'), database: require('firebase-admin/database') };
  } catch {
    throw new Error('firebase-admin is not installed in functions/: run `npm run build:functions` first');
  }
}

function databaseUrl(text) {
  let url;
  try {
    url = new URL(text ?? '');
  } catch {
    throw new Error('usage: npm run seed -- <databaseURL> (for example https://<project>-default-rtdb.firebaseio.com)');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`not a database address: ${text}`);
  return url;
}

/** Writes each missing catalogue; gives, per catalogue, whether it was written or kept as it stood. */
export async function seedCatalogues(databaseURL, log = console.log) {
  const url = databaseUrl(databaseURL);
  const { SAMPLE_CATALOGUES } = await loadTs(join(ROOT, 'src', 'embedded', 'sample-catalogues.ts'));
  const admin = adminSdk();
  const emulated = Boolean(process.env.FIREBASE_DATABASE_EMULATOR_HOST) || url.protocol === 'http:';
  const app = admin.app.initializeApp(
    { databaseURL: url.href, ...(emulated ? {} : { credential: admin.app.applicationDefault() }) },
    `vantrel-seed-${Date.now()}`,
  );
  const outcome = {};
  try {
    const database = admin.database.getDatabase(app);
    for (const [path, catalogue] of Object.entries(SAMPLE_CATALOGUES)) {
      const { committed } = await database.ref(path).transaction((current) => (current === null ? catalogue : undefined));
      outcome[path] = committed ? 'written' : 'kept';
      log(`${path}: ${committed ? 'written' : 'already there, kept as it is'}`);
    }
  } finally {
    await admin.app.deleteApp(app);
  }
  return outcome;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  seedCatalogues(process.argv[2]).then(
    () => process.exit(0),
    (error) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
