// @vitest-environment node
import { Database, goOffline, goOnline } from 'firebase/database';
import { firstValueFrom } from 'rxjs';
import { describeDatabaseContract } from '../../testing/database-contract';
import { FirebaseServerPeer, startFirebaseServer, waitForConnection } from '../../testing/firebase-server-peer';
import { FirebaseRealtimeDatabase } from './firebase-realtime-database';

let peer: FirebaseServerPeer;

beforeAll(async () => {
  peer = await startFirebaseServer();
});

afterAll(async () => {
  await peer?.close();
});

describeDatabaseContract('FirebaseRealtimeDatabase', async () => {
  const clients: Database[] = [peer.connect()];
  return {
    db: new FirebaseRealtimeDatabase(clients[0]),
    restart: async () => {
      clients.push(peer.connect());
      return new FirebaseRealtimeDatabase(clients[clients.length - 1]);
    },
    dispose: async () => {
      await Promise.all(clients.map((client) => peer.disconnect(client)));
    },
  };
});

describe('FirebaseRealtimeDatabase against the local server', () => {
  let client: Database;
  let other: Database;

  beforeEach(() => {
    client = peer.connect();
    other = peer.connect();
  });

  afterEach(async () => {
    peer.setRules({ rules: { '.read': true, '.write': true } });
    await peer.disconnect(client);
    await peer.disconnect(other);
  });

  it('while offline gives the push key and the local value at once, and sends the write on reconnect', async () => {
    const db = new FirebaseRealtimeDatabase(client);
    await db.set('offline/seed', { n: 1 });
    const seen: unknown[] = [];
    const subscription = db.list('offline').subscribe((list) => seen.push(list));
    for (let i = 0; i < 100 && !seen.length; i++) await new Promise((resolve) => setTimeout(resolve, 10));

    goOffline(client);
    await waitForConnection(client, false);
    const pushed = db.push('offline', { name: 'Ana' });
    let written = false;
    void pushed.written.then(() => (written = true));
    expect(pushed.key).toHaveLength(20);
    expect(seen.at(-1)).toEqual([{ $key: pushed.key, name: 'Ana' }, { $key: 'seed', n: 1 }]);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(written).toBe(false);
    expect(await peer.value(`offline/${pushed.key}`)).toBeNull();
    expect(await new FirebaseRealtimeDatabase(other).once(`offline/${pushed.key}`)).toBeNull();

    goOnline(client);
    await pushed.written;
    expect(await peer.value(`offline/${pushed.key}`)).toEqual({ name: 'Ana' });
    subscription.unsubscribe();
  });

  it('picks up again after the server drops its connection, and delivers what changed meanwhile', async () => {
    const db = new FirebaseRealtimeDatabase(client);
    const seen: unknown[] = [];
    const subscription = db.object('dropped/n').subscribe((value) => seen.push(value));
    await waitForConnection(client, true);
    const disconnected = waitForConnection(client, false);
    peer.dropConnections();
    await disconnected;
    await new FirebaseRealtimeDatabase(other).set('dropped/n', { v: 2 });
    await waitForConnection(client, true);
    for (let i = 0; i < 200 && !seen.some((value) => value !== null); i++) await new Promise((r) => setTimeout(r, 10));
    expect(seen.at(-1)).toEqual({ $key: 'n', v: 2 });
    subscription.unsubscribe();
  });

  it('another client sees the writes live', async () => {
    const writer = new FirebaseRealtimeDatabase(client);
    const reader = new FirebaseRealtimeDatabase(other);
    const seen: unknown[] = [];
    const subscription = reader.object('live/n').subscribe((value) => seen.push(value));
    await writer.set('live/n', { v: 1 });
    for (let i = 0; i < 100 && !seen.some((value) => value !== null); i++) await new Promise((r) => setTimeout(r, 10));
    expect(seen.at(-1)).toEqual({ $key: 'n', v: 1 });
    subscription.unsubscribe();
  });

  it('a refused read ends the stream with the permission error, and a refused write rejects', async () => {
    peer.setRules({ rules: { open: { '.read': true, '.write': true } } });
    const db = new FirebaseRealtimeDatabase(client);
    await expect(firstValueFrom(db.list('secret'))).rejects.toThrow(/permission/i);
    await expect(db.set('secret/x', 1)).rejects.toThrow(/permission/i);
  });
});
