import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, Subscription, firstValueFrom, from, switchMap } from 'rxjs';
import { EmbeddedDatabase } from '../platform/database/local/embedded-database';
import { GuardedDatabase } from '../embedded/guarded-database';
import { BloodPressureReading } from '../models/blood-pressure-reading';
import { MedicalCareSave } from '../models/medical-care';
import { PhysicalExam } from '../models/physical-exam';
import { OfflineDatabase } from '../platform/database/offline-database';
import { EntryChange, PushResult, RealtimeDatabase, WithKey } from '../platform/database/realtime-database';
import { PushIdGenerator } from '../platform/database/push-id';
import { Json, normalize } from '../platform/database/tree';
import { SwitchableUpstream } from '../testing/switchable-upstream';
import { MEDICAL_CARE_PATH, MedicalCareService, REMOVED_RECORD_MESSAGE, REMOVED_RECORD_TITLE } from './medical-care.service';
import { MessageProvider } from './message.provider';

const UID = 'u1';
const CREATED = 'Mon Jan 05 2026 10:00:00 GMT-0300 (Horário Padrão de Brasília)';
const STORED = 'Sun Jan 04 2026 08:30:00 GMT-0300 (Horário Padrão de Brasília)';

/** Patient P with one record R of its own; Q another patient; ORPHAN an old record without a patient. */
function seed(): Record<string, unknown> {
  return {
    patients: { P: { name: 'Maria', creator: UID }, Q: { name: 'João', creator: UID } },
    'medical-care': {
      R: { patient: 'P', date: STORED, key: 'R', isda: { burn: { Head: true } }, bloodpressures: [{ datetime: 'x', sys: 120, dia: 80, fc: 70 }] },
      S: { patient: 'Q', date: STORED, key: 'S' },
      ORPHAN: { key: 'ORPHAN', request: { annotation: 'sem paciente' } },
      undefined: { patient: 'P', date: STORED, key: 'undefined' },
    },
  };
}

async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A server far away: every answer and every write takes `latencyMs`, writes in the order they were sent,
 * and a follower's first value comes that late too.
 */
class SlowServer extends RealtimeDatabase {
  private readonly ids = new PushIdGenerator();
  private line: Promise<unknown> = Promise.resolve();
  /** The paths read once, to tell what the device asked the server. */
  readonly reads: string[] = [];

  constructor(
    private readonly server: RealtimeDatabase,
    private readonly latencyMs: number,
  ) {
    super();
  }

  override list<T>(path: string): Observable<WithKey<T>[]> {
    return from(pause(this.latencyMs)).pipe(switchMap(() => this.server.list<T>(path)));
  }

  override object<T>(path: string): Observable<WithKey<T> | null> {
    return from(pause(this.latencyMs)).pipe(switchMap(() => this.server.object<T>(path)));
  }

  override async once<T>(path: string): Promise<WithKey<T> | null> {
    this.reads.push(path);
    await pause(this.latencyMs);
    return this.server.once<T>(path);
  }

  override push<T>(path: string, value: T): PushResult {
    const key = this.ids.next();
    return { key, written: this.set(`${path}/${key}`, value) };
  }

  override update(path: string, value: Record<string, unknown>): Promise<void> {
    return this.send(() => this.server.update(path, value));
  }

  override set(path: string, value: unknown): Promise<void> {
    return this.send(() => this.server.set(path, value));
  }

  override remove(path: string): Promise<void> {
    return this.send(() => this.server.remove(path));
  }

  override changeEntries(path: string, changes: EntryChange[]): Promise<void> {
    return this.send(() => this.server.changeEntries(path, changes));
  }

  private send(write: () => Promise<void>): Promise<void> {
    const sent = this.line.then(async () => {
      await pause(this.latencyMs);
      return write();
    });
    this.line = sent.catch(() => undefined);
    return sent;
  }
}

interface Backend {
  /** What the app writes through. */
  db: RealtimeDatabase;
  /** The server's own store: what every other device sees; writing to it directly is another device. */
  server: EmbeddedDatabase;
  /** Writes the backend refused after the call had resolved. */
  failures: Error[];
  /** Settles when nothing of this device's is left to reach the server. */
  drained(): Promise<void>;
  offline?: SwitchableUpstream;
  unsent?: () => number;
  serverReads?: string[];
  dispose(): Promise<void>;
}

let storageCount = 0;

const BACKENDS: [string, () => Promise<Backend>][] = [
  [
    'embedded',
    async () => {
      const server = new EmbeddedDatabase(undefined, undefined, normalize(seed()));
      return { db: new GuardedDatabase(server, () => UID), server, failures: [], drained: async () => undefined, dispose: async () => undefined };
    },
  ],
  [
    'offline layer over a slow server',
    async () => {
      const server = new EmbeddedDatabase(undefined, undefined, normalize(seed()));
      const slow = new SlowServer(new GuardedDatabase(server, () => UID), 60);
      const upstream = new SwitchableUpstream(slow);
      const failures: Error[] = [];
      const db = new OfflineDatabase(upstream, { authState: new BehaviorSubject({ uid: UID, email: 'u1@example.com', displayName: 'U1' }) }, {
        storageName: () => `medical-care-spec-${++storageCount}`,
        syncWaitMs: 400,
        onceWaitMs: 2000,
        onFailure: (error) => failures.push(error),
      });
      let unsent = 0;
      const counting = db.unsent.subscribe((count) => (unsent = count));
      return {
        db,
        server,
        failures,
        offline: upstream,
        unsent: () => unsent,
        serverReads: slow.reads,
        drained: () => until(() => unsent === 0, 'the queue to drain'),
        async dispose() {
          counting.unsubscribe();
          await db.close();
        },
      };
    },
  ],
];

type Step =
  | { create: true }
  | { save: MedicalCareSave }
  | { remove: true }
  /** The page keeps the record open, as the options hub does. */
  | { follow: true }
  /** Another device removes the record; this one is told as a follower would be. */
  | { removedElsewhere: true }
  /** A reading modal stores its working list `after`, made from `before` as the record held it. */
  | { readings: { before: BloodPressureReading[]; after: BloodPressureReading[] } }
  /** Another device writes straight to the server before this device's change reaches it. */
  | { elsewhere: (server: RealtimeDatabase, path: string) => Promise<unknown> };

interface Case {
  name: string;
  /** The record the steps act on: made by the first step, or one already stored. */
  record?: 'R';
  steps: Step[];
  stored: Record<string, unknown> | null;
  alerts?: number;
}

const note = (annotation: string) => ({ annotation });
const reading = (sys: number) => ({ datetime: 'Mon Jan 05 2026 10:05:00 GMT-0300', sys, dia: 80, fc: 72 });
const isda: PhysicalExam = { highairway: { ParametrosNormais: true }, neurological: { glasgow: 15, pupilas: 'Isocóricas' } };
const storedR = seed()['medical-care'] as Record<string, Record<string, unknown>>;

const at = (minute: number) => `Mon Jan 05 2026 10:${String(minute).padStart(2, '0')}:00 GMT-0300 (Horário Padrão de Brasília)`;
/** R's stored reading, as the record delivered it. */
const storedReading = (): BloodPressureReading => ({ datetime: 'x', sys: 120, dia: 80, fc: 70 });
const bp = (minute: number, sys: number): BloodPressureReading => ({ datetime: at(minute), sys, dia: 80, fc: 72 });
const appendElsewhere = (reading: BloodPressureReading) => (server: RealtimeDatabase, path: string) =>
  server.changeEntries(`${path}/bloodpressures`, [{ op: 'put', field: '$key', id: 'append', entry: { ...reading } }]);
const readingCases = (): Case[] => {
  const held = storedReading();
  const twin = { ...storedReading(), sys: 999 };
  const triplet = { ...storedReading(), sys: 101 };
  const later = bp(12, 140);
  const mine = bp(10, 130);
  const theirs = bp(11, 150);
  return [
    {
      name: 'readings: the first reading of a kind starts its list, and the key is written',
      steps: [{ create: true }, { readings: { before: [], after: [mine] } }],
      stored: { patient: 'P', date: CREATED, key: '$KEY', bloodpressures: [mine] },
    },
    {
      name: 'readings: one added by another device meanwhile stays beside this one',
      record: 'R',
      steps: [{ elsewhere: appendElsewhere(theirs) }, { readings: { before: [held], after: [held, mine] } }],
      stored: { ...storedR['R'], bloodpressures: [held, theirs, mine] },
    },
    {
      name: 'readings: two of one moment from two devices both stay',
      record: 'R',
      steps: [{ elsewhere: appendElsewhere({ ...mine, sys: 111 }) }, { readings: { before: [held], after: [held, mine] } }],
      stored: { ...storedR['R'], bloodpressures: [held, { ...mine, sys: 111 }, mine] },
    },
    {
      name: 'readings: one taken out leaves the list wherever it now stands, and the other device\'s stays',
      record: 'R',
      steps: [{ elsewhere: appendElsewhere(theirs) }, { readings: { before: [held], after: [mine] } }],
      stored: { ...storedR['R'], bloodpressures: [theirs, mine] },
    },
    {
      name: 'readings: of two stored with one moment, the one taken out goes and the other stays',
      record: 'R',
      steps: [
        { elsewhere: (server, path) => server.update(path, { bloodpressures: [held, twin] }) },
        { readings: { before: [held, twin], after: [twin, mine] } },
      ],
      stored: { ...storedR['R'], bloodpressures: [twin, mine] },
    },
    ...([
      ['the first', [twin, later]],
      ['the second', [held, later]],
    ] as const).map(([which, after]): Case => ({
      name: `readings: of two stored with one moment, ${which} taken out leaves the other in its place before a later one`,
      record: 'R',
      steps: [
        { elsewhere: (server, path) => server.update(path, { bloodpressures: [held, twin, later] }) },
        { readings: { before: [held, twin, later], after: [...after] } },
      ],
      stored: { ...storedR['R'], bloodpressures: [...after] },
    })),
    {
      name: 'readings: of three stored with one moment, the middle one taken out leaves the outer two in their order',
      record: 'R',
      steps: [
        { elsewhere: (server, path) => server.update(path, { bloodpressures: [held, twin, triplet, later] }) },
        { readings: { before: [held, twin, triplet, later], after: [held, triplet, later] } },
      ],
      stored: { ...storedR['R'], bloodpressures: [held, triplet, later] },
    },
    {
      name: 'readings: nothing is written into a record removed here, and the user is told',
      steps: [{ create: true }, { remove: true }, { readings: { before: [], after: [mine] } }],
      stored: null,
      alerts: 1,
    },
  ];
};

const CASES: Case[] = [
  {
    name: 'a new record holds its patient and date, and no key until a first save',
    steps: [{ create: true }],
    stored: { patient: 'P', date: CREATED },
  },
  {
    name: 'the first save writes the key',
    steps: [{ create: true }, { save: { request: note('Dor torácica') } }],
    stored: { patient: 'P', date: CREATED, key: '$KEY', request: note('Dor torácica') },
  },
  {
    name: 'two sections are both kept',
    steps: [{ create: true }, { save: { request: note('Queda') } }, { save: { isda } }],
    stored: { patient: 'P', date: CREATED, key: '$KEY', request: note('Queda'), isda },
  },
  {
    name: 'a section saved twice keeps the second',
    steps: [{ create: true }, { save: { request: note('primeira') } }, { save: { request: note('segunda') } }],
    stored: { patient: 'P', date: CREATED, key: '$KEY', request: note('segunda') },
  },
  {
    name: 'a list is replaced whole, never merged entry by entry',
    steps: [
      { create: true },
      { save: { bloodpressures: [reading(120), reading(130), reading(140)] } },
      { save: { bloodpressures: [reading(110)] } },
    ],
    stored: { patient: 'P', date: CREATED, key: '$KEY', bloodpressures: [reading(110)] },
  },
  {
    name: 'a save of a stored record leaves its other sections and its frame as they were',
    record: 'R',
    steps: [{ save: { $key: 'R', patient: 'Q', date: 'outra', request: note('Dispneia') } as MedicalCareSave }],
    stored: { ...storedR['R'], request: note('Dispneia') },
  },
  {
    name: 'a section handed over as null is left as stored',
    record: 'R',
    steps: [{ save: { isda: null, request: note('Febre') } }],
    stored: { ...storedR['R'], request: note('Febre') },
  },
  {
    name: 'a save into a record removed here writes nothing and tells the user',
    steps: [{ create: true }, { save: { request: note('antes') } }, { remove: true }, { save: { isda } }],
    stored: null,
    alerts: 1,
  },
  {
    name: 'a save asked for before a removal is not lost behind it, and the removal still wins',
    record: 'R',
    steps: [{ save: { request: note('antes') } }, { remove: true }],
    stored: null,
  },
  {
    name: 'a removal asked for before a save keeps the record removed',
    record: 'R',
    steps: [{ remove: true }, { save: { request: note('depois') } }],
    stored: null,
    alerts: 1,
  },
  {
    name: 'a save into an open record removed on another device writes nothing',
    record: 'R',
    steps: [{ follow: true }, { removedElsewhere: true }, { save: { request: note('tarde') } }],
    stored: null,
    alerts: 1,
  },
  {
    name: 'a save into a record removed on another device and not open here writes nothing',
    record: 'R',
    steps: [{ removedElsewhere: true }, { save: { request: note('tarde') } }],
    stored: null,
    alerts: 1,
  },
  ...readingCases(),
];

describe.each(BACKENDS)('MedicalCareService (%s)', (_, makeBackend) => {
  let backend: Backend;
  let service: MedicalCareService;
  let showAlert: ReturnType<typeof vi.fn>;
  const follows: Subscription[] = [];

  beforeEach(async () => {
    backend = await makeBackend();
    showAlert = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeDatabase, useValue: backend.db },
        { provide: MessageProvider, useValue: { showAlert } },
      ],
    });
    service = TestBed.inject(MedicalCareService);
  });

  afterEach(async () => {
    follows.splice(0).forEach((follow) => follow.unsubscribe());
    await backend.dispose();
  });

  const onServer = async (path: string): Promise<Json> => normalize(await backend.server.once(path));

  it.each(CASES)('$name', async ({ record, steps, stored, alerts = 0 }) => {
    let key = record ?? '';
    const calls: Promise<unknown>[] = [];
    for (const step of steps) {
      if ('create' in step) {
        const model = { patient: 'P', date: CREATED };
        calls.push(service.create(model));
        key = (model as { key?: string }).key ?? '';
      } else if ('save' in step) {
        calls.push(service.save({ ...step.save, key }));
      } else if ('remove' in step) {
        calls.push(service.remove(key));
      } else if ('readings' in step) {
        calls.push(service.changeReadings(key, 'bloodpressures', step.readings.before, step.readings.after));
      } else if ('elsewhere' in step) {
        await step.elsewhere(backend.server, `${MEDICAL_CARE_PATH}/${key}`);
      } else if ('follow' in step) {
        const open = service.read(key);
        follows.push(open.subscribe());
        await until(() => open.value !== undefined, 'the record to be delivered');
      } else {
        await backend.server.remove(`${MEDICAL_CARE_PATH}/${key}`);
        const open = service.read(key);
        if (open.received) await until(() => open.value === null, 'the removal to reach this device');
      }
    }
    await Promise.all(calls);
    await backend.drained();

    const expected = stored && normalize(JSON.parse(JSON.stringify(stored).replaceAll('$KEY', key)));
    expect(await onServer(`${MEDICAL_CARE_PATH}/${key}`)).toEqual(expected);
    expect(normalize(await service.read(key).current())).toEqual(expected);
    expect(showAlert).toHaveBeenCalledTimes(alerts);
    if (alerts) expect(showAlert).toHaveBeenCalledWith(REMOVED_RECORD_TITLE, REMOVED_RECORD_MESSAGE);
    expect(backend.failures).toEqual([]);
  });

  it('gives create the same model with its key, and stores the date text as given', async () => {
    const model = { patient: 'P', date: CREATED, origin: 'hub' };
    const created = await service.create(model);
    expect(created).toBe(model);
    expect(created.key).toMatch(/^[-\w]{20}$/);
    await backend.drained();
    expect(await onServer(`${MEDICAL_CARE_PATH}/${created.key}/date`)).toBe(CREATED);
  });

  it('writes a date handed over as a Date as its toString() text', async () => {
    const when = new Date(2026, 1, 3, 9, 5);
    const { key } = await service.create({ patient: 'P', date: when });
    await backend.drained();
    expect(await onServer(`${MEDICAL_CARE_PATH}/${key}/date`)).toBe(when.toString());
  });

  it.each([
    ['save without a key', (s: MedicalCareService) => s.save({ request: note('x') })],
    ['save with an empty key', (s: MedicalCareService) => s.save({ key: '', request: note('x') })],
    ['save with a key that is a path', (s: MedicalCareService) => s.save({ key: 'R/request', request: note('x') })],
    ['remove without a key', (s: MedicalCareService) => s.remove(undefined)],
    ['remove with an empty key', (s: MedicalCareService) => s.remove('')],
    ['create without a patient', (s: MedicalCareService) => s.create({ patient: '', date: CREATED })],
    ['create without a date', (s: MedicalCareService) => s.create({ patient: 'P', date: '' })],
  ])('rejects a %s and writes nothing', async (_, call) => {
    const before = await onServer('');
    await expect(call(service)).rejects.toBeInstanceOf(Error);
    await backend.drained();
    expect(await onServer('')).toEqual(before);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty key', ''],
    ['no key', undefined],
    ['null', null],
    ['a path below a record', 'R/isda'],
  ])('reads null for %s, never the list or a node named after it', async (_, key) => {
    const record = service.read(key as string);
    expect(await firstValueFrom(record)).toBeNull();
    expect(record.value).toBeNull();
  });

  it('reads a stored record live, with its key', async () => {
    const record = service.read('S');
    const seen: unknown[] = [];
    follows.push(record.subscribe((value) => seen.push(value)));
    await until(() => seen.length > 0, 'the record');
    expect(seen[0]).toEqual({ $key: 'S', patient: 'Q', date: STORED, key: 'S' });
    await service.save({ key: 'S', request: note('nova') });
    await until(() => seen.length > 1, 'the saved record');
    expect(seen.at(-1)).toMatchObject({ $key: 'S', request: note('nova') });
  });

  it.each([
    ["one patient's records, and those without a patient", ['P'], ['R', 'ORPHAN', 'undefined']],
    ['several patients', ['P', 'Q'], ['R', 'S', 'ORPHAN', 'undefined']],
    ['a patient without records: only those without a patient', ['NOBODY'], ['ORPHAN']],
    ['an empty list of keys: every record', [], ['R', 'S', 'ORPHAN', 'undefined']],
    ['no list of keys: every record', undefined, ['R', 'S', 'ORPHAN', 'undefined']],
  ])('lists %s', async (_, keys, expected) => {
    const records = await firstValueFrom(service.list(keys as string[] | undefined));
    expect(records.map((record) => record.$key).sort()).toEqual([...expected].sort());
  });

  it('follows the list as records are made and removed', async () => {
    const lists: string[][] = [];
    follows.push(service.list(['Q']).subscribe((records) => lists.push(records.map((record) => record.$key))));
    await until(() => lists.length > 0, 'the first list');
    const { key } = await service.create({ patient: 'Q', date: CREATED });
    await until(() => lists.at(-1)!.includes(key), 'the new record in the list');
    await service.remove('S');
    await until(() => !lists.at(-1)!.includes('S'), 'the removed record to leave the list');
    expect(lists.at(-1)!.sort()).toEqual(['ORPHAN', key].sort());
  });

  it('lists records whose patient is missing or not a text without failing', async () => {
    await backend.server.update(MEDICAL_CARE_PATH, { OLD1: { date: STORED }, OLD2: { patient: 12, date: STORED } });
    const records = await firstValueFrom(service.list(['Q']));
    expect(records.map((record) => record.$key).sort()).toEqual(['OLD1', 'ORPHAN', 'S']);
  });
});

describe('MedicalCareService through the offline layer', () => {
  let backend: Backend;
  let service: MedicalCareService;

  beforeEach(async () => {
    backend = await BACKENDS[1][1]();
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeDatabase, useValue: backend.db },
        { provide: MessageProvider, useValue: { showAlert: vi.fn() } },
      ],
    });
    service = TestBed.inject(MedicalCareService);
  });

  afterEach(() => backend.dispose());

  it('checks a record made here or open here on the device, without asking the slow server', async () => {
    const open = service.read('S');
    const following = open.subscribe();
    await until(() => open.value !== undefined, 'the open record');
    const { key } = await service.create({ patient: 'P', date: CREATED });
    await Promise.all([service.save({ key, request: note('nova') }), service.save({ key: 'S', request: note('aberta') })]);
    following.unsubscribe();
    expect(backend.serverReads).toEqual([]);
    await backend.drained();
    expect(normalize(await backend.server.once(`${MEDICAL_CARE_PATH}/S/request`))).toEqual(note('aberta'));
    expect(normalize(await backend.server.once(`${MEDICAL_CARE_PATH}/${key}/request`))).toEqual(note('nova'));
  });

  it('resolves a save once its write is queued while the server is out of reach, and sends it in order when back', async () => {
    {
      backend.offline!.goOffline();
      const { key } = await service.create({ patient: 'P', date: CREATED });
      await service.save({ key, request: note('primeira') });
      await service.save({ key, request: note('segunda') });
      expect(backend.unsent!()).toBe(3);
      expect(await backend.server.once(`${MEDICAL_CARE_PATH}/${key}`)).toBeNull();

      backend.offline!.goOnline();
      await backend.drained();
      expect(normalize(await backend.server.once(`${MEDICAL_CARE_PATH}/${key}`))).toEqual({
        patient: 'P',
        date: CREATED,
        key,
        request: note('segunda'),
      });
      expect(backend.failures).toEqual([]);
    }
  });
});
