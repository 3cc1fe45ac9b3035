import { createServer } from 'node:http';
import { AddressInfo } from 'node:net';
import { createRequire } from 'node:module';
import { FirebaseApp, deleteApp, initializeApp } from 'firebase/app';
import { Database, connectDatabaseEmulator, getDatabase, goOffline, goOnline, onValue, ref } from 'firebase/database';

/**
 * A local Realtime Database protocol server (firebase-server, with its own firebase 8 inside) for the
 * Firebase adapters' tests. Only for specs that run with `// @vitest-environment node`.
 *
 * firebase-server is CommonJS that needs node built-ins and `ws`; the unit-test builder would try to bundle a
 * static import of it for the browser. Loading it through `createRequire` keeps it out of the bundle and lets
 * Node resolve it (and its pinned firebase 8) at run time. The app's firebase 12 is left external by the builder,
 * so Vitest loads its Node build, which speaks WebSocket through faye-websocket.
 *
 * One difference from the real service: the server applies a `set` a few ticks late but an `update` at once,
 * so an update sent right behind a set of the same node can land first. Await a set before updating under it.
 */

interface FirebaseServerInstance {
  setRules(rules: object): void;
  getValue(ref?: unknown): Promise<unknown>;
  close(): Promise<void>;
}

type FirebaseServerClass = new (
  options: { server: ReturnType<typeof createServer> },
  name: string,
  data: unknown,
) => FirebaseServerInstance & { baseRef: { child(path: string): unknown }; wss: { clients: Set<{ terminate(): void }> } };

export interface FirebaseServerPeer {
  readonly host: '127.0.0.1';
  readonly port: number;
  /** Replaces the server's security rules (`{rules: {...}}` as in database.rules.json). */
  setRules(rules: object): void;
  /** What the server itself holds at `path` (not a client's cache). */
  value(path?: string): Promise<unknown>;
  /** A firebase 12 client of its own (a new app each time, so no cache is shared). */
  connect(): Database;
  /** Ends a client made by `connect`. */
  disconnect(database: Database): Promise<void>;
  /** Cuts every client's socket, as a dropped network would; clients reconnect by themselves. */
  dropConnections(): void;
  close(): Promise<void>;
}

let appCount = 0;

export async function startFirebaseServer(options: { seed?: object; rules?: object } = {}): Promise<FirebaseServerPeer> {
  const require = createRequire(import.meta.url);
  const FirebaseServer = require('firebase-server') as FirebaseServerClass;

  // Our own HTTP server: it tells the free port it got, which firebase-server cannot when given port 0.
  const http = createServer();
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (http.address() as AddressInfo).port;
  const server = new FirebaseServer({ server: http }, `127.0.0.1:${port}`, options.seed ?? null);
  if (options.rules) server.setRules(options.rules);

  const apps: FirebaseApp[] = [];
  return {
    host: '127.0.0.1',
    port,
    setRules: (rules) => server.setRules(rules),
    value: (path = '') => (path ? server.getValue(server.baseRef.child(path)) : server.getValue()),
    connect() {
      const namespace = `demo-test-${port}`;
      const app = initializeApp(
        { projectId: 'demo-test', databaseURL: `http://127.0.0.1:${port}?ns=${namespace}` },
        `firebase-server-peer-${++appCount}`,
      );
      apps.push(app);
      const database = getDatabase(app);
      connectDatabaseEmulator(database, '127.0.0.1', port);
      return database;
    },
    async disconnect(database) {
      const index = apps.indexOf(database.app);
      if (index < 0) return;
      apps.splice(index, 1);
      await deleteApp(database.app);
    },
    dropConnections() {
      for (const client of server.wss.clients) client.terminate();
    },
    async close() {
      await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
      for (const client of server.wss.clients) client.terminate();
      await server.close();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** Settles once the client's `.info/connected` shows `connected`. */
export function waitForConnection(database: Database, connected: boolean): Promise<void> {
  return new Promise((resolve) => {
    const stop = onValue(ref(database, '.info/connected'), (snapshot) => {
      if (snapshot.val() === connected) {
        queueMicrotask(() => stop());
        resolve();
      }
    });
  });
}

/** Takes the client off the network and waits until it knows it. */
export async function takeOffline(database: Database): Promise<void> {
  goOffline(database);
  await waitForConnection(database, false);
}

export async function bringOnline(database: Database): Promise<void> {
  goOnline(database);
  await waitForConnection(database, true);
}
