// The offline layer, over the stand-in server (an embedded engine behind a switch), in Node with fake-indexeddb:
//   - start to the first patient list served from the device's copy (5,000 patients and 2,000 care records kept);
//   - 1,000 writes queued offline, from reconnect until the server has confirmed them all;
//   - the same after a restart, when every queued write is first looked up among the server's ids of applied writes.
import 'fake-indexeddb/auto';
import { BehaviorSubject, filter, firstValueFrom } from 'rxjs';
import { loadTs } from '../load-ts.mjs';
import { median } from './helpers.mjs';

const PATIENTS = 5_000;
const RECORDS = 2_000;
const QUEUED = 1_000;

export async function run() {
  const { OfflineDatabase } = await loadTs('src/platform/database/offline-database.ts');
  const { SwitchableUpstream } = await loadTs('src/testing/switchable-upstream.ts');
  const { EmbeddedDatabase } = await loadTs('src/platform/database/local/embedded-database.ts');

  // One server lasts the whole run, so writes drained in one measurement are still there in the
  // next.
  const server = new EmbeddedDatabase();
  const patients = {};
  const records = {};
  for (let i = 0; i < PATIENTS; i++) {
    // Padding keeps the keys in numeric order when sorted as text: p00042 comes before p00100.
    patients[`p${String(i).padStart(5, '0')}`] = { name: `Paciente ${i}`, birth: '1980-01-01', cpf: `${100000000 + i}`, team: `t${i % 20}` };
  }
  for (let i = 0; i < RECORDS; i++) {
    records[`m${String(i).padStart(5, '0')}`] = {
      patient: `p${String(i % PATIENTS).padStart(5, '0')}`,
      date: '2024-05-01T10:00:00Z',
      vitalsigns: { pa: '12/8', fc: 80, fr: 16, temp: 36.5 },
      anamnesis: { complaint: 'dor torácica', history: 'hipertensão' },
    };
  }
  await server.set('patients', patients);
  await server.set('medical-care', records);

  // Every open() below uses this one name, which is how a later instance finds the copy and the
  // queue an earlier one left. The time in it keeps runs apart.
  const storage = `bench-offline-${Date.now()}`;
  // A BehaviorSubject hands its user to each subscriber at once, so no sign-in is waited for.
  const auth = { authState: new BehaviorSubject({ uid: 'bench', email: null, displayName: null }) };
  const open = (upstream) => new OfflineDatabase(upstream, auth, { storageName: () => storage, onFailure: (error) => console.error(error) });

  // Fill the device's copy once, online, as a shift of use would.
  const first = open(new SwitchableUpstream(server, true));
  // Skips empty lists, as firstValueFrom would otherwise settle on one emitted before the data
  // arrived.
  const fill = [first.list('patients'), first.list('medical-care')].map((list) =>
    firstValueFrom(list.pipe(filter((items) => items.length > 0))),
  );
  await Promise.all(fill);
  // Closed before the same storage is opened again, as each instance below is.
  await first.close();

  const starts = [];
  for (let i = 0; i < 5; i++) {
    const begin = performance.now();
    // The upstream starts offline, so the list can come only from the device's copy.
    const db = open(new SwitchableUpstream(server, false));
    const list = await firstValueFrom(db.list('patients'));
    starts.push(performance.now() - begin);
    // Stops the run if the copy is incomplete, as the time of a shorter list would mislead.
    if (list.length !== PATIENTS) throw new Error(`expected ${PATIENTS} patients from the copy, got ${list.length}`);
    await db.close();
  }
  console.log(
    `offline layer: start to first patient list from the device copy (${PATIENTS} patients, ${RECORDS} care records): ` +
      `${median(starts).toFixed(0)} ms median of ${starts.length}`,
  );

  // Half updates, half pushes: i = 7 changes patient p00007, i = 8 adds a care record for p00008.
  // The promises have to settle once a write is queued, not once the server has it, because the
  // callers await them while offline.
  const queue = (db) => {
    const writes = [];
    for (let i = 0; i < QUEUED; i++) {
      const key = `p${String(i % PATIENTS).padStart(5, '0')}`;
      writes.push(i % 2 ? db.update(`patients/${key}`, { note: `visita ${i}` }) : db.push('medical-care', { patient: key, date: 'x' }).written);
    }
    return Promise.all(writes);
  };

  const upstream = new SwitchableUpstream(server, true);
  const db = open(upstream);
  // Kept open through the drain, so the figure includes the cost of keeping a followed list
  // current.
  const following = db.list('patients').subscribe();
  // The list must have loaded before the connection is cut, or its loading would fall into the
  // timed part.
  await firstValueFrom(db.list('patients').pipe(filter((items) => items.length > 0)));
  upstream.goOffline();
  const queuing = performance.now();
  await queue(db);
  const queued = performance.now() - queuing;
  const reconnect = performance.now();
  upstream.goOnline();
  // The count reaches zero when no queued write awaits the server's confirmation, which ends the
  // timing.
  await firstValueFrom(db.unsent.pipe(filter((count) => count === 0)));
  const drained = performance.now() - reconnect;
  following.unsubscribe();
  await db.close();
  console.log(
    `offline layer: ${QUEUED} writes queued offline in ${queued.toFixed(0)} ms; drained after reconnect in ${drained.toFixed(0)} ms ` +
      `(${(drained / QUEUED).toFixed(2)} ms per write, ${upstream.sentWrites} sent, patient list followed)`,
  );

  // Queued offline, then the app closed: at the next start none is known to be unsent.
  const before = open(new SwitchableUpstream(server, false));
  // Waits for the first count of unsent writes, so that queuing begins on an instance that has
  // started up.
  await firstValueFrom(before.unsent);
  await queue(before);
  await before.close();
  // Starts offline to hold the queue back until the clock is running.
  const replayUpstream = new SwitchableUpstream(server, false);
  const replaying = open(replayUpstream);
  const replayFollowing = replaying.list('patients').subscribe();
  // Waits until the reopened instance reports all 1,000 writes. Without this, the later wait for
  // zero could be met by a count emitted before the queue was read. The exact match also relies on
  // the earlier drain having emptied the queue in this storage.
  await firstValueFrom(replaying.unsent.pipe(filter((count) => count === QUEUED)));
  const replayStart = performance.now();
  replayUpstream.goOnline();
  await firstValueFrom(replaying.unsent.pipe(filter((count) => count === 0)));
  const replayed = performance.now() - replayStart;
  replayFollowing.unsubscribe();
  await replaying.close();
  console.log(
    `offline layer: ${QUEUED} writes queued offline, drained after a restart with the replay check on (each looked up among ` +
      `the server's ids of applied writes) in ${replayed.toFixed(0)} ms (${(replayed / QUEUED).toFixed(2)} ms per write, ` +
      `${replayUpstream.sentWrites} sent, patient list followed)`,
  );
}
