// Local Firebase peers for browser tests of the app on its Firebase backend: firebase-server (the Realtime
// Database protocol, in this process) and the emulators of firebase-tools (Auth; with `functions`, the Functions
// emulator serving the built functions/ package, and with `hosting` the Hosting emulator serving the production
// build with the rewrites and headers of firebase.json), all on 127.0.0.1. Writes a settings file with
// `emulators` for `SETTINGS_FILE=<file> node scripts/serve.mjs`.
//
//   node scripts/firebase-peers.mjs --settings reports/firebase-settings.json [--db-port 9000] [--auth-port 9099]
//                                   [--functions] [--hosting] [--rules] [--origin http://127.0.0.1:4310]
//
// As a module: `startFirebasePeers()` gives the peers to a test (see e2e/offline.spec.ts), with a switch that cuts
// the database off from every client (the server drops its sockets and refuses new ones) and puts it back.
//
// The database server takes the Admin SDK's emulator credential as the administrator's, whose reads and writes
// pass no rules, as on a real project; the functions reach it so, through FIREBASE_DATABASE_EMULATOR_HOST. With
// `rules` it enforces database.rules.json on every other client. Its rule engine keeps its own copy of the data:
// every write of the peers' own `set` goes to both, so the rules judge the app's writes against what is stored.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const HOST = '127.0.0.1';
const PROJECT = 'demo-test';
const REGION = 'us-central1';
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What the Admin SDK sends as its credential to an emulated database (@firebase/database's EmulatorTokenProvider). */
const ADMIN_CREDENTIAL = 'owner';
/** The caller the rule engine is told about for the administrator's connection; compared by identity. */
const ADMIN = Object.freeze({ uid: '(firebase-admin)', admin: true });
const OPEN_RULES = { rules: { '.read': true, '.write': true } };
const SIGNED_IN_RULES = { rules: { '.read': 'auth != null', '.write': 'auth != null' } };

/** The project's own rules, as a deployment gets them. */
export function projectRules() {
  return JSON.parse(readFileSync(join(ROOT, 'database.rules.json'), 'utf8'));
}

/**
 * Makes the server treat the administrator's connection as a real database does: every read and write allowed,
 * every write applied to the rule engine's copy of the data too. Other connections keep the rules.
 */
function acceptAdmin(server) {
  const tokens = server.tokenValidator;
  server.tokenValidator = {
    ...tokens,
    decode: (credential, noVerify) => (credential === ADMIN_CREDENTIAL ? { d: ADMIN } : tokens.decode(credential, noVerify)),
  };
  let database = server.targaryen;
  const unchecked = (result) => ({ allowed: true, info: 'written by the administrator', newDatabase: result.newDatabase.with({ rules: database.rules }) });
  const admin = {
    read: () => ({ allowed: true, info: 'read by the administrator' }),
    write: (path, value, now) => unchecked(database.with({ rules: OPEN_RULES }).write(path, value, now)),
    update: (path, patch, now) => unchecked(database.with({ rules: OPEN_RULES }).update(path, patch, now)),
  };
  Object.defineProperty(server, 'targaryen', {
    configurable: true,
    get: () => ({
      as: (auth) => (auth === ADMIN ? admin : database.as(auth)),
      with: (updates) => database.with(updates),
    }),
    set: (value) => {
      database = value;
    },
  });
  return {
    /** Writes as the administrator, into the served data and the rule engine's copy alike. */
    write(path, value) {
      database = admin.write(path, value, Date.now()).newDatabase;
    },
  };
}

function freePort() {
  return new Promise((resolvePort, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolvePort(port));
    });
  });
}

async function startDatabase(port, rules) {
  const require = createRequire(import.meta.url);
  const FirebaseServer = require('firebase-server');
  const http = createServer();
  let reachable = true;
  // While cut off, new sockets are refused as a dead network would; the HTTP fallback gets no answer either.
  http.prependListener('upgrade', (_request, socket) => {
    if (!reachable) socket.destroy();
  });
  http.prependListener('request', (_request, response) => {
    if (!reachable) response.socket?.destroy();
  });
  await new Promise((done, reject) => {
    http.once('error', reject);
    http.listen(port, HOST, () => done());
  });
  const actual = http.address().port;
  const server = new FirebaseServer({ server: http }, `${HOST}:${actual}`, null);
  const admin = acceptAdmin(server);
  server.setRules(rules);
  return {
    port: actual,
    host: `${HOST}:${actual}`,
    value: (path = '') => (path ? server.getValue(server.baseRef.child(path)) : server.getValue()),
    // The server's own reference applies a write at once but never calls back: read it back instead.
    async set(path, value) {
      admin.write(path, value);
      const ref = server.baseRef.child(path);
      ref.set(value).catch(() => undefined);
      await server.getValue(ref);
    },
    cut() {
      reachable = false;
      for (const client of server.wss.clients) client.terminate();
    },
    restore() {
      reachable = true;
    },
    async close() {
      for (const client of server.wss.clients) client.terminate();
      await server.close();
      await new Promise((done) => http.close(() => done()));
    },
  };
}

/** firebase.json of the repository, with its folders resolved from `folder`, where the emulators' config lives. */
function projectConfig(folder) {
  const config = JSON.parse(readFileSync(join(ROOT, 'firebase.json'), 'utf8'));
  const functions = (Array.isArray(config.functions) ? config.functions : [config.functions]).map(({ predeploy, ...codebase }) => ({
    ...codebase,
    source: relative(folder, join(ROOT, codebase.source)),
  }));
  const { predeploy, ...hosting } = config.hosting;
  return { functions, hosting: { ...hosting, public: relative(folder, join(ROOT, hosting.public)) } };
}

/**
 * Starts the emulators of firebase-tools: Auth, and the Functions and Hosting emulators when asked. The functions
 * reach the database server as the administrator and take calls from the pages of `origins`.
 */
async function startEmulators({ authPort, functions, hosting, databaseHost, origins = [] }) {
  const cli = join(ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (!existsSync(cli)) throw new Error(`firebase-tools not installed (looked for ${cli})`);
  if (functions && !existsSync(join(ROOT, 'functions', 'lib', 'index.js'))) {
    throw new Error('functions/lib/index.js is missing: run `npm run build:functions` first');
  }
  const [hubPort, loggingPort, functionsPort, hostingPort] = await Promise.all([freePort(), freePort(), freePort(), freePort()]);
  const folder = mkdtempSync(join(tmpdir(), 'vantrel-emulators-'));
  const config = join(folder, 'firebase.json');
  const project = projectConfig(folder);
  const only = ['auth', ...(functions ? ['functions'] : []), ...(hosting ? ['hosting'] : [])];
  writeFileSync(
    config,
    JSON.stringify({
      ...(functions ? { functions: project.functions } : {}),
      ...(hosting ? { hosting: project.hosting } : {}),
      emulators: {
        auth: { host: HOST, port: authPort },
        ...(functions ? { functions: { host: HOST, port: functionsPort } } : {}),
        ...(hosting ? { hosting: { host: HOST, port: hostingPort } } : {}),
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', only.join(','), '--project', PROJECT, '--config', config], {
    cwd: folder,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOME: folder,
      XDG_CONFIG_HOME: folder,
      NO_UPDATE_NOTIFIER: '1',
      CI: '1',
      ...(databaseHost ? { FIREBASE_DATABASE_EMULATOR_HOST: databaseHost } : {}),
      ALLOWED_ORIGINS: origins.join(','),
    },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output = (output + chunk).slice(-20000)));
  child.stderr.on('data', (chunk) => (output = (output + chunk).slice(-20000)));
  const signal = (name) => {
    if (child.exitCode === null && child.signalCode === null) {
      try {
        process.kill(-child.pid, name);
      } catch {
        // already gone
      }
    }
  };
  const killOnExit = () => signal('SIGKILL');
  process.once('exit', killOnExit);
  const stop = async () => {
    signal('SIGTERM');
    const timer = setTimeout(() => signal('SIGKILL'), 10_000);
    if (child.exitCode === null && child.signalCode === null) await new Promise((done) => child.once('exit', done));
    clearTimeout(timer);
    process.removeListener('exit', killOnExit);
    rmSync(folder, { recursive: true, force: true });
  };
  const url = `http://${HOST}:${authPort}`;
  const deadline = Date.now() + 90_000;
  // "All emulators ready" comes once the functions are loaded; the Auth emulator alone answers before that.
  const ready = () => (functions || hosting ? output.includes('All emulators ready') : true);
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`The emulators exited while starting:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`The emulators did not get ready within 90 s:\n${output}`);
    }
    if (ready() && (await fetch(url).then((response) => response.ok, () => false))) break;
    await new Promise((done) => setTimeout(done, 200));
  }
  if (functions && !/Loaded functions definitions from source: .*apiUsers/.test(output)) {
    await stop();
    throw new Error(`The Functions emulator did not load the functions:\n${output}`);
  }

  /** Creates an account straight in the emulator (the app's own sign-up goes through backend functions). */
  const createAccount = async (email, password, displayName) => {
    const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, displayName, returnSecureToken: true }),
    });
    const body = await response.json();
    if (!response.ok) throw new Error(`accounts:signUp: ${JSON.stringify(body)}`);
    return body.localId;
  };
  /** Signs in straight at the emulator and gives the account's ID token. */
  const idToken = async (email, password) => {
    const response = await fetch(`${url}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=fake-api-key`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    });
    const body = await response.json();
    if (!response.ok) throw new Error(`accounts:signInWithPassword: ${JSON.stringify(body)}`);
    return body.idToken;
  };
  return {
    url,
    createAccount,
    idToken,
    functionsUrl: functions ? `http://${HOST}:${functionsPort}/${PROJECT}/${REGION}` : null,
    hostingUrl: hosting ? `http://${HOST}:${hostingPort}` : null,
    /** What the emulators printed last, for a test that fails. */
    output: () => output,
    stop,
  };
}

/**
 * Starts the peers and writes the app's settings for them; `stop()` ends them all. `functions` serves the built
 * functions, which the settings' `apiURL` then names; `origins` are the pages allowed to call them; `rules`
 * enforces database.rules.json instead of "signed-in users only".
 */
export async function startFirebasePeers({ settingsFile, dbPort = 0, authPort, functions = false, hosting = false, rules = false, origins = [] } = {}) {
  const database = await startDatabase(dbPort, rules ? projectRules() : SIGNED_IN_RULES);
  let emulators;
  try {
    emulators = await startEmulators({ authPort: authPort || (await freePort()), functions, hosting, databaseHost: database.host, origins });
  } catch (error) {
    await database.close();
    throw error;
  }
  const settings = {
    backend: 'firebase',
    apiKey: 'fake-api-key',
    authDomain: `${PROJECT}.firebaseapp.com`,
    databaseURL: `http://${database.host}?ns=${PROJECT}`,
    projectId: PROJECT,
    storageBucket: `${PROJECT}.appspot.com`,
    messagingSenderId: '0',
    apiURL: emulators.functionsUrl ?? `http://${HOST}:1/functions-not-served`,
    emulators: { auth: emulators.url, database: { host: HOST, port: database.port } },
  };
  if (settingsFile) writeFileSync(resolve(settingsFile), JSON.stringify(settings, null, 2));
  return {
    settings,
    database,
    auth: emulators,
    emulators,
    async stop() {
      await Promise.allSettled([emulators.stop(), database.close()]);
    },
  };
}

async function main() {
  const args = process.argv.slice(2);
  const option = (name) => {
    const index = args.indexOf(`--${name}`);
    return index >= 0 ? args[index + 1] : undefined;
  };
  const peers = await startFirebasePeers({
    settingsFile: option('settings') ?? 'reports/firebase-settings.json',
    dbPort: Number(option('db-port') ?? 9000),
    authPort: option('auth-port') ? Number(option('auth-port')) : 9099,
    functions: args.includes('--functions'),
    hosting: args.includes('--hosting'),
    rules: args.includes('--rules'),
    origins: option('origin') ? [option('origin')] : [],
  });
  console.log(`firebase-server on ${peers.database.host}, Auth emulator at ${peers.auth.url}`);
  if (peers.emulators.functionsUrl) console.log(`functions at ${peers.emulators.functionsUrl}`);
  if (peers.emulators.hostingUrl) console.log(`Hosting at ${peers.emulators.hostingUrl}`);
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => peers.stop().then(() => process.exit(0)));
  }
}

// No top-level await: the browser tests load this file as a module of helpers.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
