/*
 * Tests the hub from which a care record's sections are opened, with the real record service
 * writing to an embedded database. `setup` prepares the user, one existing record and the fakes
 * but does not start the page; `ready` starts it by the first change detection and waits until the
 * record key is known. From there a tile either pushes a page or presents a modal, and a modal's
 * result is saved under the record. The fake navigator keeps what was opened, so tests can close a
 * modal with or without a result and then read the database.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/standalone';
import { APP_SETTINGS, AppSettings } from '../../../platform/settings/backend-settings';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { MedicalCare } from '../../../models/medical-care';
import { Patient } from '../../../models/patient';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { SpeechPermission, SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { AuthService } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { NO_AUDIO_TEXT, OptionsPage, SAVING_TEXT, STARTING_TEXT } from './options.page';

const settings: AppSettings = { backend: 'embedded', apiURL: 'http://api.test', cepURL: '', translatorURL: '', translatorKey: '' };

/**
 * In screen order, since the tests compare whole lists. No profile tested here shows all ten.
 */
const ALL_TILES = [
  'Motivo da solicitação',
  'Sinais vitais',
  'História clínica',
  'Avaliação física',
  'Anotações de enfermagem',
  'Observações',
  'Diagnóstico de enfermagem',
  'Intervenções de enfermagem',
  'Recusa ao atendimento',
  'Destino',
];
/**
 * Eight of the ten: the two free notes stay and the two nursing checklists go. Filtering keeps the
 * order.
 */
const TECHNICIAN_TILES = ALL_TILES.filter((tile) => !tile.startsWith('Diagnóstico') && !tile.startsWith('Intervenções'));
/**
 * The reverse choice, also eight tiles: the checklists stay and the two notes go. Profiles En and
 * Me both expect this list.
 */
const NURSE_TILES = ALL_TILES.filter((tile) => tile !== 'Anotações de enfermagem' && tile !== 'Observações');

const patient: WithKey<Patient> = { $key: 'p1', name: 'Maria Lima', gender: 'f', date: '1980-03-05' };

/** Section pages opened by name; a modal stays open until the test closes it, with or without a result. */
class FakeNavigator {
  pushed: [string, unknown][] = [];
  presented: { name: string; params: unknown; close: (data?: unknown) => void }[] = [];

  push = vi.fn(async (_nav: unknown, name: string, params?: unknown) => {
    this.pushed.push([name, params]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    return true;
  });

  present = vi.fn(async (name: string, params?: unknown) => {
    // Assigned for certain before use: a promise runs its executor synchronously, so `close` is
    // set when the entry is stored below.
    let close!: (data?: unknown) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => {
      // Only undefined means cancelled. An empty list or an empty note is a result and closes
      // without a role.
      close = (data) => resolve({ data, role: data === undefined ? 'cancel' : undefined });
    });
    this.presented.push({ name, params, close });
    return { onWillDismiss: () => closed } as unknown as HTMLIonModalElement;
  });
}

interface Options {
  /**
   * Left out means En; null means a user record without a profile.
   */
  perfil?: string | null;
  /** No user record at all. */
  noUser?: boolean;
  patientParam?: Patient | WithKey<Patient>;
  record?: WithKey<MedicalCare>;
  permission?: SpeechPermission;
  /** Runs before the page starts, for instance to hold `create` back. */
  before?: () => void;
}

async function setup(options: Options = {}) {
  const db = new EmbeddedDatabase();
  const user: Record<string, unknown> = { name: 'Ana', email: 'ana@x.br' };
  if (options.perfil !== null) user['perfil'] = options.perfil ?? 'En';
  // The user sits under u1, the id the fake sign-in returns. The one existing record makes the
  // count two after the page has created its own.
  await db.set('', {
    users: options.noUser ? {} : { u1: user },
    'medical-care': { old1: { patient: 'p1', date: 'Mon Feb 02 2026 08:00:00 GMT-0300', request: { annotation: 'Dor' } } },
  });
  const navigator = new FakeNavigator();
  // The functions refer to `loading` itself, which works because they run only after the constant
  // is assigned. Texts are kept in order and dismissals counted, so a test can check that each
  // indicator shown was also taken down.
  const loading = { shown: [] as string[], dismissed: 0, showLoading: (text: string) => loading.shown.push(text), dismiss: () => loading.dismissed++ };
  const message = { showToast: vi.fn(), showAlert: vi.fn() };
  const speech = { requestPermission: vi.fn(async () => options.permission ?? 'granted') };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: RealtimeDatabase, useValue: db },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AuthService, useValue: { getId: () => 'u1', getEmail: () => 'ana@x.br' } },
      { provide: MessageProvider, useValue: message },
      { provide: LoadingProvider, useValue: loading },
      { provide: SpeechRecognitionService, useValue: speech },
      { provide: PageNavigator, useValue: navigator },
      { provide: IonNav, useValue: { push: vi.fn() } },
    ],
  });
  // Runs once the providers are set and before the page exists, so a spy placed here is in force
  // from the page's first call.
  options.before?.();
  const fixture = TestBed.createComponent(OptionsPage);
  fixture.componentRef.setInput('patientParam', options.patientParam ?? patient);
  if (options.record) fixture.componentRef.setInput('medicalCareParam', options.record);
  const page = fixture.componentInstance;
  const tiles = () => {
    fixture.detectChanges();
    return [...(fixture.nativeElement as HTMLElement).querySelectorAll('.tile-caption')].map((tile) => tile.textContent?.trim());
  };
  const records = async () => {
    // The node read back may carry its own `$key`; taking it out leaves only the records, so
    // counting keys counts records.
    const { $key: _node, ...all } = ((await db.once<Record<string, MedicalCare>>('medical-care')) ?? {}) as Record<string, MedicalCare>;
    return all;
  };
  return { db, fixture, page, navigator, loading, message, speech, tiles, records };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * The first change detection is what starts the page. A truthy key marks the point where the
 * record is known, whether it was created or handed over; a tap before that has no record to work
 * on.
 */
async function ready(options: Options = {}): Promise<Setup> {
  const context = await setup(options);
  context.fixture.detectChanges();
  await vi.waitFor(() => expect(context.page.key).toBeTruthy());
  return context;
}

/** Lets pending promise callbacks and the embedded database's deliveries run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('OptionsPage tiles', () => {
  it.each([
    ['At', ['Motivo da solicitação']],
    ['Te', TECHNICIAN_TILES],
    ['En', NURSE_TILES],
    ['Me', NURSE_TILES],
    ['Xx', ['Motivo da solicitação']],
    [null, ['Motivo da solicitação']],
  ])('profile %s sees its tiles', async (perfil, expected) => {
    const { tiles } = await ready({ perfil });
    expect(tiles()).toEqual(expected);
  });

  // Leaving tiles out must close the gap: eight tiles fill four rows, and the single tile of At
  // stands in one row by itself.
  it.each([
    ['At', [['Motivo da solicitação']]],
    [
      'Te',
      [
        ['Motivo da solicitação', 'Sinais vitais'],
        ['História clínica', 'Avaliação física'],
        ['Anotações de enfermagem', 'Observações'],
        ['Recusa ao atendimento', 'Destino'],
      ],
    ],
    [
      'Me',
      [
        ['Motivo da solicitação', 'Sinais vitais'],
        ['História clínica', 'Avaliação física'],
        ['Diagnóstico de enfermagem', 'Intervenções de enfermagem'],
        ['Recusa ao atendimento', 'Destino'],
      ],
    ],
  ])('profile %s: two tiles to a row, and no row left without a tile', async (perfil, expected) => {
    const { fixture, tiles } = await ready({ perfil });
    tiles();
    const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-grid.tiles > ion-row')];
    // `:scope >` accepts direct children only, so a tile nested one level deeper would be absent
    // from its row and fail the comparison.
    expect(rows.map((row) => [...row.querySelectorAll(':scope > ion-col > button.tile > .tile-caption')].map((caption) => caption.textContent?.trim()))).toEqual(expected);
  });

  it.each([
    ['En', 'tile-request', 'request'],
    ['En', 'tile-vitalsigns', 'vitalSigns'],
    ['En', 'tile-anamnesis', 'anamnesis'],
    ['En', 'tile-evaluation', 'evaluation'],
    ['Te', 'tile-annotation', 'annotationNurse'],
    ['Te', 'tile-observation', 'observation'],
    ['En', 'tile-diagnostics', 'diagnosticGeneric'],
    ['En', 'tile-interventions', 'interventions'],
    ['En', 'tile-refusal', 'refusal'],
    ['En', 'tile-destination', 'destination'],
  ])('as %s, a tap on .%s opens %s', async (perfil, tile, name) => {
    const { fixture, tiles, navigator } = await ready({ perfil });
    tiles();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(`button.${tile}`)!.click();
    // Both lists are joined, so one comparison covers pushed pages and modals and also fails if a
    // tap opens two things.
    await vi.waitFor(() => expect([...navigator.pushed.map(([opened]) => opened), ...navigator.presented.map(({ name }) => name)]).toEqual([name]));
  });

  it('without a user record only the request tile shows, and the record is still made', async () => {
    const { tiles, records } = await ready({ noUser: true });
    expect(tiles()).toEqual(['Motivo da solicitação']);
    expect(Object.keys(await records())).toHaveLength(2);
  });

  // Each profile change reaches the page while it is open. With permission refused, a repeated
  // start would show a second toast and create a third record, so the counts at the end expose it.
  it('follows a profile change while open, without a second record or a second permission request', async () => {
    const { db, tiles, records, speech, message } = await ready({ perfil: 'At', permission: 'refused' });
    await db.set('users/u1/perfil', 'Te');
    await vi.waitFor(() => expect(tiles()).toEqual(TECHNICIAN_TILES));
    await db.set('users/u1/perfil', 'Me');
    await vi.waitFor(() => expect(tiles()).toEqual(NURSE_TILES));
    await db.set('users/u1/teams', { a: { key: 't1' } });
    await settle();
    expect(Object.keys(await records())).toHaveLength(2);
    expect(speech.requestPermission).toHaveBeenCalledTimes(1);
    expect(message.showToast.mock.calls).toEqual([[NO_AUDIO_TEXT]]);
  });
});

describe('OptionsPage record', () => {
  it("creates one record for the patient, with the creation time in the platform's full form", async () => {
    const before = Date.now();
    const { page, records, loading } = await ready();
    const all = await records();
    const created = all[page.key!];
    expect(Object.keys(all)).toHaveLength(2);
    // The pattern has no end anchor, so the zone name after the offset may differ between
    // machines. The stored record holds no `key` yet; the first section saved adds it.
    expect(created).toEqual({ patient: 'p1', date: expect.stringMatching(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/) });
    // The stored text has whole seconds only. Started at 12:00:00.750, a record stamped in the
    // same second parses as 12:00:00.000, earlier than `before`, so the bound is rounded down to
    // the second.
    expect(Date.parse(created.date!)).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(loading.shown).toEqual([STARTING_TEXT]);
    expect(loading.dismissed).toBe(1);
    expect(page.model).toMatchObject({ patient: 'p1', key: page.key });
  });

  it('a patient that carries only its key (just registered) gives the record that key', async () => {
    const { page, records } = await ready({ patientParam: { key: 'p9', name: 'Novo' } });
    expect((await records())[page.key!].patient).toBe('p9');
  });

  it('takes up a record handed over: nothing is created and every save goes to it', async () => {
    // Lacks the request that the database holds for old1, so the check below can tell a save of
    // one section from a rewrite of the whole record.
    const record = { $key: 'old1', patient: 'p1', date: 'Mon Feb 02 2026 08:00:00 GMT-0300' };
    const { page, navigator, records, loading } = await ready({ record });
    expect(page.key).toBe('old1');
    void page.goObservation();
    await vi.waitFor(() => expect(navigator.presented).toHaveLength(1));
    navigator.presented[0].close({ annotation: 'Estável' });
    await vi.waitFor(async () => expect((await records())['old1'].observation).toEqual({ annotation: 'Estável' }));
    expect(Object.keys(await records())).toEqual(['old1']);
    expect((await records())['old1']).toMatchObject({ key: 'old1', request: { annotation: 'Dor' } });
    expect(loading.shown).toEqual([SAVING_TEXT]);
  });

  it.each([
    ['refused', [[NO_AUDIO_TEXT]]],
    ['granted', []],
  ] as const)('speech permission %s: toast %j', async (permission, toasts) => {
    const { message } = await ready({ permission });
    await settle();
    expect(message.showToast.mock.calls).toEqual(toasts);
  });
});

describe('OptionsPage sections', () => {
  // Columns: the tile method, the modal it opens, the child of the record it saves to, the modal's
  // result and what the database then holds. Modal and child names can differ: annotationNurse
  // saves to annotation. Checklist results are bare lists and are stored wrapped: [x] for
  // diagnostics becomes { diagnostics: [x], annotation: '' }.
  it.each([
    ['goRequest', 'request', 'request', { annotation: 'Queda da própria altura' }, { annotation: 'Queda da própria altura' }],
    ['goRequest', 'request', 'request', { annotation: '' }, { annotation: '' }],
    ['goNursingAnnotation', 'annotationNurse', 'annotation', { annotation: 'Acordado' }, { annotation: 'Acordado' }],
    ['goObservation', 'observation', 'observation', { annotation: 'Estável' }, { annotation: 'Estável' }],
    [
      'goDestination',
      'destination',
      'destination',
      { destino: 'Hospital', receptor: 'Dr. Paulo', annotation: '', teams: [{ key: 't1', name: 'Azul' }] },
      { destino: 'Hospital', receptor: 'Dr. Paulo', annotation: '', teams: [{ key: 't1', name: 'Azul' }] },
    ],
    [
      'goNursingDiagnostics',
      'diagnosticGeneric',
      'diagnostics',
      [{ Id: 1, Description: 'Dor aguda' }],
      { diagnostics: [{ Id: 1, Description: 'Dor aguda' }], annotation: '' },
    ],
    // The database keeps no empty list: an empty checklist leaves the section with its empty note.
    ['goNursingDiagnostics', 'diagnosticGeneric', 'diagnostics', [], { annotation: '' }],
    [
      'goNursingPrescription',
      'interventions',
      'intervention',
      [{ Id: 'a', Description: 'Curativo' }],
      { intervention: [{ Id: 'a', Description: 'Curativo' }], annotation: '' },
    ],
    ['goNursingPrescription', 'interventions', 'intervention', [], { annotation: '' }],
  ] as const)('%s opens %s and saves its result under %s', async (tile, modal, child, result, stored) => {
    const { page, navigator, records, loading } = await ready({ perfil: 'Me' });
    const key = page.key!;
    // Not awaited yet: the call ends only after the modal closes, and the test closes it below.
    const tapped = (page[tile] as () => Promise<void>).call(page);
    await vi.waitFor(() => expect(navigator.presented).toHaveLength(1));
    expect(navigator.presented[0]).toMatchObject({ name: modal, params: { keyParam: key } });
    navigator.presented[0].close(structuredClone(result));
    await tapped;
    await vi.waitFor(async () => expect((await records())[key]).toHaveProperty(child));
    // Equality on the whole record shows that a save adds its own section and the key, and touches
    // nothing else.
    expect((await records())[key]).toEqual({ patient: 'p1', date: expect.any(String), key, [child]: stored });
    expect(loading.shown).toEqual([STARTING_TEXT, SAVING_TEXT]);
    expect(loading.dismissed).toBe(2);
    expect(page.model).toEqual({ key, [child]: child === 'diagnostics' || child === 'intervention' ? expect.any(Object) : result });
  });

  it('a modal closed by its exit icon saves nothing and shows no indicator', async () => {
    const { page, navigator, records, loading } = await ready();
    const tapped = page.goDestination();
    await vi.waitFor(() => expect(navigator.presented).toHaveLength(1));
    navigator.presented[0].close();
    await tapped;
    await settle();
    // Not even `key` is added, which a save would have written.
    expect((await records())[page.key!]).toEqual({ patient: 'p1', date: expect.any(String) });
    expect(loading.shown).toEqual([STARTING_TEXT]);
  });

  // Unlike a modal tile, the call ends once the page has been pushed, so it can simply be awaited.
  it.each([
    ['goVitalSigns', 'vitalSigns'],
    ['goAnamnesis', 'anamnesis'],
    ['goISDA', 'evaluation'],
  ] as const)('%s pushes %s with the record key', async (tile, name) => {
    const { page, navigator } = await ready();
    await page[tile]();
    expect(navigator.pushed).toEqual([[name, { keyParam: page.key }]]);
  });

  it('the refusal gets the record key and the patient name', async () => {
    const { page, navigator } = await ready();
    await page.goRefusal();
    expect(navigator.pushed).toEqual([['refusal', { keyParam: page.key, nameParam: 'Maria Lima' }]]);
  });
});

describe('OptionsPage taps', () => {
  const tiles = [
    'goRequest',
    'goVitalSigns',
    'goAnamnesis',
    'goISDA',
    'goNursingAnnotation',
    'goObservation',
    'goNursingDiagnostics',
    'goNursingPrescription',
    'goRefusal',
    'goDestination',
    'goShare',
  ] as const;

  it('no tile and no share opens anything before the record key is known', async () => {
    let release!: () => void;
    // Holds record creation open until the test releases it, which stretches the moment without a
    // key.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const context = await setup({
      before: () => {
        const service = TestBed.inject(MedicalCareService);
        // Bound before the spy replaces it, so the mock reaches the real creation rather than
        // itself.
        const create = service.create.bind(service);
        vi.spyOn(service, 'create').mockImplementation(async (model) => {
          await gate;
          return create(model);
        });
      },
    });
    const { page, navigator, fixture } = context;
    const share = vi.spyOn(page, 'shareReport');
    // Before the user record, and then while the record is being created.
    for (const tile of tiles) await page[tile]();
    // Starts the page, which `setup` leaves undone; creation then waits at the gate, so the key is
    // still missing in the second round of taps.
    fixture.detectChanges();
    await settle();
    expect(page.key).toBeUndefined();
    for (const tile of tiles) await page[tile]();
    expect(navigator.pushed).toEqual([]);
    expect(navigator.presented).toEqual([]);
    expect(share).not.toHaveBeenCalled();

    // The refused taps must leave nothing blocked: once the key arrives, one tap opens one page.
    release();
    await vi.waitFor(() => expect(page.key).toBeTruthy());
    await page.goVitalSigns();
    expect(navigator.pushed).toHaveLength(1);
  });

  it('a double tap on a pushed tile opens one page; once it is open, the tile opens again', async () => {
    const { page, navigator } = await ready();
    // The lock is shared between tiles: a tap on another tile is dropped too while the first push
    // is pending, and is accepted after it.
    await Promise.all([page.goVitalSigns(), page.goVitalSigns(), page.goAnamnesis()]);
    expect(navigator.pushed.map(([name]) => name)).toEqual(['vitalSigns']);
    await page.goAnamnesis();
    expect(navigator.pushed.map(([name]) => name)).toEqual(['vitalSigns', 'anamnesis']);
  });

  it('a double tap on a modal tile opens one modal; after it closes the tile opens again', async () => {
    const { page, navigator } = await ready();
    const first = page.goRequest();
    void page.goRequest();
    void page.goDestination();
    await vi.waitFor(() => expect(navigator.presented).toHaveLength(1));
    await settle();
    expect(navigator.presented).toHaveLength(1);
    navigator.presented[0].close();
    await first;
    void page.goRequest();
    await vi.waitFor(() => expect(navigator.presented).toHaveLength(2));
  });

  it('share after the key asks for the report on each tap', async () => {
    const { page } = await ready();
    // Replaces the report itself, so only the calls are counted; a finished share must not block
    // the next.
    const share = vi.spyOn(page, 'shareReport').mockResolvedValue();
    await page.goShare();
    await page.goShare();
    expect(share).toHaveBeenCalledTimes(2);
  });
});
