// Local Firebase peers for browser tests of the app on its Firebase backend: firebase-server (the Realtime
// Database protocol, in this process) and the Auth emulator (firebase-tools), both on 127.0.0.1. Writes a
// settings file with `emulators` for `SETTINGS_FILE=<file> node scripts/serve.mjs`.
//
//   node scripts/firebase-peers.mjs --settings reports/firebase-settings.json [--db-port 9000] [--auth-port 9099]
//
// As a module: `startFirebasePeers()` gives the peers to a test (see e2e/offline.spec.ts), with a switch that cuts
// the database off from every client (the server drops its sockets and refuses new ones) and puts it back.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const HOST = '127.0.0.1';
const PROJECT = 'demo-test';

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

async function startDatabase(port) {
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
  server.setRules({ rules: { '.read': 'auth != null', '.write': 'auth != null' } });
  return {
    port: actual,
    value: (path = '') => (path ? server.getValue(server.baseRef.child(path)) : server.getValue()),
    // The server's own reference applies a write at once but never calls back: read it back instead.
    async set(path, value) {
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

async function startAuth(port) {
  const cli = join(process.cwd(), 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');
  if (!existsSync(cli)) throw new Error(`firebase-tools not installed (looked for ${cli})`);
  const [hubPort, loggingPort] = await Promise.all([freePort(), freePort()]);
  const folder = mkdtempSync(join(tmpdir(), 'vantrel-auth-'));
  const config = join(folder, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: { auth: { host: HOST, port }, hub: { host: HOST, port: hubPort }, logging: { host: HOST, port: loggingPort }, ui: { enabled: false } },
    }),
  );
  const child = spawn(process.execPath, [cli, 'emulators:start', '--only', 'auth', '--project', PROJECT, '--config', config], {
    cwd: folder,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, HOME: folder, XDG_CONFIG_HOME: folder, NO_UPDATE_NOTIFIER: '1', CI: '1' },
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
  child.stderr.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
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
  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`Auth emulator exited while starting:\n${output}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`Auth emulator did not answer within 60 s:\n${output}`);
    }
    if (await fetch(url).then((response) => response.ok, () => false)) break;
    await new Promise((done) => setTimeout(done, 200));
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
  return { url, createAccount, stop };
}

/** Starts both peers and writes the app's settings for them; `stop()` ends both. */
export async function startFirebasePeers({ settingsFile, dbPort = 0, authPort } = {}) {
  const database = await startDatabase(dbPort);
  let auth;
  try {
    auth = await startAuth(authPort || (await freePort()));
  } catch (error) {
    await database.close();
    throw error;
  }
  const settings = {
    backend: 'firebase',
    apiKey: 'fake-api-key',
    authDomain: `${PROJECT}.firebaseapp.com`,
    databaseURL: `http://${HOST}:${database.port}?ns=${PROJECT}`,
    projectId: PROJECT,
    storageBucket: `${PROJECT}.appspot.com`,
    messagingSenderId: '0',
    apiURL: `http://${HOST}:1/functions-not-served`,
    emulators: { auth: auth.url, database: { host: HOST, port: database.port } },
  };
  if (settingsFile) writeFileSync(resolve(settingsFile), JSON.stringify(settings, null, 2));
  return {
    settings,
    database,
    auth,
    async stop() {
      await Promise.allSettled([auth.stop(), database.close()]);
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
  });
  console.log(`firebase-server on ${HOST}:${peers.database.port}, Auth emulator at ${peers.auth.url}`);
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
