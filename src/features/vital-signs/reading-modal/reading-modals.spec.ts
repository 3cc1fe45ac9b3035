import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetButton, ActionSheetController, InfiniteScrollCustomEvent, IonModalToken } from '@ionic/angular/standalone';
import { Observable } from 'rxjs';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { MedicalCare } from '../../../models/medical-care';
import { Phrase } from '../../../models/phrase';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { SpeakOptions, SpeechPlatform, TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService, ReadingListName } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { BloodPressurePage } from '../bloodpressure/bloodpressure.page';
import { GlucosePage } from '../glucose/glucose.page';
import { OximetryPage } from '../oximetry/oximetry.page';
import { PainScalePage } from '../painscale/painscale.page';
import { RespiratoryFrequencyPage } from '../respiratoryfrequency/respiratoryfrequency.page';
import { TemperaturePage } from '../temperature/temperature.page';
import { FIRST_ROWS, MORE_ROWS, ReadingModal } from './reading-modal';

const REQUIRED = 'Este campo é obrigatório.';
/**
 * The trailing space belongs to the title: showAlert is compared with the exact string.
 */
const REFUSED_TITLE = 'Não foi possível salvar ';
const SAVING_TEXT = 'Cadastrando...';
const GUIDANCE_TITLE = 'Orientações';
const DIGITS = 'Informe apenas números.';
const DECIMALS = 'Informe a temperatura com até duas casas decimais.';

/**
 * The row tests expect these two as 9:07 and 9:41, without seconds or a leading zero on the hour.
 */
const EARLIER = 'Mon Jan 05 2026 09:07:00 GMT-0300 (Horário Padrão de Brasília)';
const LATER = 'Mon Jan 05 2026 09:41:30 GMT-0300 (Horário Padrão de Brasília)';

/** Record R holds one earlier reading of every kind, two of blood pressure. */
function seed(): Record<string, unknown> {
  // Builds a fresh object on each call, because setup() deletes or replaces lists in it. Most old
  // readings hold text and some hold numbers, so the pages must list both kinds. The pain of 0
  // checks that a zero reading is still drawn as "Dor: 0". The phrase categories of a1, a3 and a4
  // differ in capitals and endings on purpose: the blood pressure guidance has to find all three.
  return {
    patients: { P: { name: 'Maria' } },
    'medical-care': {
      R: {
        patient: 'P',
        date: EARLIER,
        key: 'R',
        bloodpressures: [
          { datetime: EARLIER, sys: '120', dia: '80', fc: '70' },
          { datetime: LATER, sys: '130', dia: '85', fc: '75' },
        ],
        frs: [{ datetime: EARLIER, fr: '16' }],
        temperatures: [{ datetime: EARLIER, temperature: '36.7' }],
        glucoses: [{ datetime: EARLIER, glucose: '98' }],
        SpO2s: [{ datetime: EARLIER, oximetry: 97 }],
        painscales: [{ datetime: EARLIER, pain: 0 }],
        request: { annotation: 'Queda' },
      },
    },
    phrases: {
      a1: { Categoria: 'Orientações pressao arterial', PortugueseDescription: 'Fique sentado.', Translates: [{ Description: 'Sit down.' }, { Description: 'Siéntese.' }] },
      a2: { Categoria: 'Orientações temperatura', PortugueseDescription: 'Levante o braço.', Translates: [{ Description: 'Raise your arm.' }, { Description: 'Levante el brazo.' }] },
      a3: { Categoria: 'Orientações Pressao', PortugueseDescription: 'Não fale.', Translates: [{ Description: 'Do not talk.' }] },
      a4: { Categoria: 'Orientações pressao', PortugueseDescription: 'Respire fundo.' },
      a5: { Categoria: 'Orientações dor', PortugueseDescription: 'Onde dói?', Translates: [{ Description: 'Where does it hurt?' }, { Description: '¿Dónde le duele?' }] },
    },
  };
}

/** Counts the subscriptions open on each path of the database. */
function countSubscriptions(db: EmbeddedDatabase): (prefix: string) => number {
  // Open subscriptions by exact path; a path that was opened and closed again stays in the map
  // with a count of 0.
  const open = new Map<string, number>();
  for (const method of ['list', 'object'] as const) {
    // Bound to db because the method is called detached from it below.
    const original = db[method].bind(db) as (path: string) => Observable<unknown>;
    // Sets the wrapper on this one instance, so other EmbeddedDatabase objects keep the plain
    // methods. Code that took an observable from db before this point would not be counted, which
    // is why setup() wraps before it injects the service.
    (db as unknown as Record<string, unknown>)[method] = (path: string) =>
      new Observable((subscriber) => {
        // Counted on subscribing, not on calling the method, so an observable that nobody
        // subscribes to adds nothing, and one subscribed to twice counts as two.
        open.set(path, (open.get(path) ?? 0) + 1);
        const inner = original(path).subscribe(subscriber);
        // The teardown runs on unsubscribe and also when the inner stream completes or fails, so
        // the count falls again in each of these cases.
        return () => {
          inner.unsubscribe();
          open.set(path, (open.get(path) ?? 0) - 1);
        };
      });
  }
  // Sums over the paths that begin with the prefix: "phrases" takes in the catalogue itself and
  // any single phrase below it.
  return (prefix) => [...open].filter(([path]) => path.startsWith(prefix)).reduce((sum, [, count]) => sum + count, 0);
}

/** Sheets as created; a tap on a button runs its handler and closes the sheet, as Ionic's does. */
class FakeSheets {
  /**
   * In order of creation, closed sheets included; open() picks out those on screen.
   */
  readonly sheets: { header?: string; buttons: ActionSheetButton[]; presented: boolean; dismissed: boolean; tap(index: number): void }[] = [];

  create = vi.fn(async (options: { header?: string; buttons: ActionSheetButton[] }) => {
    // The promise executor runs at once, so closed is assigned before tap or dismiss can use it.
    let closed!: () => void;
    const didDismiss = new Promise<void>((resolve) => (closed = resolve));
    const sheet = {
      header: options.header,
      buttons: options.buttons,
      presented: false,
      dismissed: false,
      tap: (index: number) => {
        // The handler's return value is dropped, so the sheet closes whatever the handler answers.
        void options.buttons[index].handler?.();
        sheet.dismissed = true;
        closed();
      },
    };
    this.sheets.push(sheet);
    // The page gets this object while the tests get the entry in sheets; both act on the same
    // flags and the same promise, so a dismissal by the page shows up in open().
    return {
      present: async () => void (sheet.presented = true),
      // Dismissing a sheet that is already closed does no harm, since resolving a promise a second
      // time has no effect.
      dismiss: async () => {
        sheet.dismissed = true;
        closed();
        return true;
      },
      onDidDismiss: () => didDismiss,
    };
  });

  /** The sheets on screen. */
  open() {
    // A sheet that was created but not presented does not count, so a page that forgets to present
    // fails the tests.
    return this.sheets.filter((sheet) => sheet.presented && !sheet.dismissed);
  }
}

/**
 * What a test may vary about the visit. Left out, the seed stays as it is, the platform is web and
 * the settings storage holds nothing.
 */
interface Options {
  stored?: Partial<Record<'idiomSpeak' | 'rate', string>>;
  platform?: SpeechPlatform;
  /** The storage answers only once this settles. */
  storageAnswers?: Promise<unknown>;
  /** A record without this list. */
  without?: ReadingListName;
  /** The record's blood pressures in place of the two of the seed. */
  bloodpressures?: unknown[];
}

/**
 * Waits one timer turn, so promise callbacks already queued, and those they queue in turn, have
 * run. Work that itself waits for a later timer needs another wait.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Opens one page as the hub would and returns the handles the tests use. The order matters: data
 * first, then the subscription counter, then the providers, then the record, and the page last
 * with its inputs set before it is first drawn.
 */
async function setup<P extends ReadingModal<ReadingListName>>(component: Type<P>, options: Options = {}) {
  const db = new EmbeddedDatabase();
  const data = seed();
  // A reference into data, not a copy, so the changes below have to come before the data is
  // written.
  const stored = (data['medical-care'] as Record<string, Record<string, unknown>>)['R'];
  if (options.without) delete stored[options.without];
  if (options.bloodpressures) stored['bloodpressures'] = options.bloodpressures;
  await db.set('', data);
  const subscriptions = countSubscriptions(db);
  const message = { showAlert: vi.fn(), showToast: vi.fn() };
  // The arrow functions refer to loading itself, which works because they run only after the
  // constant is assigned. Tests compare shown as a whole, so an extra loading message fails them
  // as well as a wrong one.
  const loading = { shown: [] as string[], dismissed: 0, showLoading: (text: string) => loading.shown.push(text), dismiss: () => loading.dismissed++ };
  const modal = { dismiss: vi.fn(async () => true) };
  const sheets = new FakeSheets();
  const spoken: SpeakOptions[] = [];
  // The options are recorded during the call itself, before any await, so a test can read spoken
  // right after a tap or a talk without settling.
  const tts = { platform: () => options.platform ?? 'web', speak: vi.fn(async (spoke: SpeakOptions) => void spoken.push(spoke)) };
  const settings: Record<string, string | undefined> = options.stored ?? {};
  const storage = {
    get: vi.fn(async (key: string) => {
      // Without storageAnswers this awaits undefined and goes on in the same turn; with a pending
      // promise the page stays without its settings until the test lets go.
      await options.storageAnswers;
      // A missing key gives null, which is how a device without saved settings looks to the page.
      return settings[key] ?? null;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      { provide: MessageProvider, useValue: message },
      { provide: LoadingProvider, useValue: loading },
      { provide: IonModalToken, useValue: modal },
      { provide: ActionSheetController, useValue: sheets },
      { provide: TextToSpeechService, useValue: tts },
      { provide: KeyValueStorageService, useValue: storage },
    ],
  });
  // As the hub holds it: followed live, which also tells the service that the record exists.
  const followed = TestBed.inject(MedicalCareService).read('R');
  // Keeps the record followed for the whole visit; close() ends it.
  const follow = followed.subscribe();
  const record = (await followed.current()) as WithKey<MedicalCare>;
  // Taken before the page receives the record, so a later comparison shows whether the page
  // changed the object it shares with its caller.
  const snapshot = JSON.stringify(record);
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first detectChanges, because that call starts the component and its
  // initialisation may read them.
  fixture.componentRef.setInput('keyParam', 'R');
  fixture.componentRef.setInput('medicalCareParam', record);
  fixture.detectChanges();
  // Gives the settings time to arrive, so most tests start with language and rate known. When
  // storageAnswers is still pending, this returns all the same.
  await settle();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) => [...element.querySelectorAll(selector)].map((node) => node.textContent ?? '');
  // Nothing here draws by itself after a change, so the readers below call this before looking at
  // the page.
  const render = () => {
    fixture.detectChanges();
    return element;
  };
  /** Each field's note lines, in screen order. */
  const notes = () =>
    [...render().querySelectorAll('reading-field')].map((field) =>
      [...field.querySelectorAll('.control-message, .field-note')].map((line) => line.textContent?.trim()),
    );
  // Draws first and then reads; the comma expression returns only the texts.
  const rows = () => (render(), texts('.reading-text'));
  // Reads from the database and not from the page, so it shows what was really stored. A list that
  // does not exist gives null, which differs from an empty one.
  const list = async (name: ReadingListName) => ((await db.once<unknown[]>(`medical-care/R/${name}`)) as unknown[] | null)?.slice() ?? null;
  // Destroys the page first, so its own subscriptions and any open sheet are let go, then ends the
  // follow of the record begun in setup().
  const close = () => {
    fixture.destroy();
    follow.unsubscribe();
  };
  return { db, page, fixture, element, record, snapshot, message, loading, modal, sheets, spoken, tts, storage, notes, rows, list, render, texts, subscriptions, close };
}

/** Types the values as the user would: each control changed, the page redrawn. */
function type(page: ReadingModal<ReadingListName>, values: Record<string, unknown>): void {
  // The keys are form control names, which may differ from the stored field names: oximetry is
  // typed as SpO2 and stored as oximetry. A name the form lacks throws here. The new values reach
  // the screen with the next notes(), rows() or render().
  for (const [name, value] of Object.entries(values)) {
    const control = page.form.get(name)!;
    control.setValue(value);
    // setValue leaves a control pristine, as Angular marks it dirty only for input from the
    // screen, so the user's touch has to be set by hand.
    control.markAsDirty();
  }
}

/**
 * Ties a page to the record's list it writes to, so that one test body can serve the different
 * kinds of reading.
 */
interface Member {
  page: Type<ReadingModal<ReadingListName>>;
  list: ReadingListName;
  /** The stored readings before the visit. */
  before: number;
}

type MemberName = 'bloodPressure' | 'respiratoryFrequency' | 'temperature' | 'glucose' | 'oximetry' | 'painScale';
/**
 * The Record type makes the compiler ask for an entry for each member name, so a new kind of
 * reading cannot be left out here.
 */
const MEMBERS: Record<MemberName, Member> = {
  bloodPressure: { page: BloodPressurePage, list: 'bloodpressures', before: 2 },
  respiratoryFrequency: { page: RespiratoryFrequencyPage, list: 'frs', before: 1 },
  temperature: { page: TemperaturePage, list: 'temperatures', before: 1 },
  glucose: { page: GlucosePage, list: 'glucoses', before: 1 },
  oximetry: { page: OximetryPage, list: 'SpO2s', before: 1 },
  painScale: { page: PainScalePage, list: 'painscales', before: 0 },
};

/**
 * One press of "Registrar": what is typed, and what must then be stored, noted and alerted.
 */
interface EntryCase {
  member: MemberName;
  what: string;
  /**
   * Values by control name. Text stands for typing and a number for a control that already holds
   * one; both forms are tried.
   */
  typed: Record<string, unknown>;
  /** The new reading's fields after `datetime`, or null when nothing is stored. */
  stored: Record<string, unknown> | null;
  /**
   * One inner array for each field on screen, empty when the field has no note. The pain scale has
   * no such fields, so its cases use an empty outer array.
   */
  notes: (string | undefined)[][];
  /** The alert's sub-title, when one is shown. */
  alert?: string;
}

/** As the fields give them: the typed text; stored as the numbers it stands for. */
const BP = { sys: '120', dia: '80', fc: '72' };
/**
 * The same reading after storing: the text "120" has become the number 120.
 */
const BP_STORED = { sys: 120, dia: 80, fc: 72 };
/**
 * Whole-number fields refuse any separator, so "1.200" is stored neither as 1.2 nor as 1200, while
 * "018" is stored as 18. Temperature takes a comma or a point with one or two decimals: "37,8"
 * becomes 37.8, but "36,555", "37," and ",8" are refused. Only temperature and the pain scale also
 * raise an alert. An untouched slider is refused, yet a chosen 0 is stored, so the page must tell
 * "nothing" from zero.
 */
const ENTRY_CASES: EntryCase[] = [
  { member: 'bloodPressure', what: 'empty', typed: {}, stored: null, notes: [[REQUIRED], [REQUIRED], [REQUIRED]] },
  { member: 'bloodPressure', what: 'letters', typed: { ...BP, sys: '12a' }, stored: null, notes: [[DIGITS], [], []] },
  { member: 'bloodPressure', what: '12.5', typed: { ...BP, dia: 12.5 }, stored: null, notes: [[], [DIGITS], []] },
  { member: 'bloodPressure', what: 'digits', typed: BP, stored: BP_STORED, notes: [[], [], []] },
  // A separator in a whole-number field is no decimal to round away or a thousands mark to drop.
  { member: 'bloodPressure', what: '12,5 typed', typed: { ...BP, fc: '12,5' }, stored: null, notes: [[], [], [DIGITS]] },
  { member: 'bloodPressure', what: '1.200 typed', typed: { ...BP, sys: '1.200' }, stored: null, notes: [[DIGITS], [], []] },
  { member: 'bloodPressure', what: 'numbers', typed: { sys: 120, dia: 80, fc: 72 }, stored: { sys: 120, dia: 80, fc: 72 }, notes: [[], [], []] },
  { member: 'respiratoryFrequency', what: 'empty', typed: {}, stored: null, notes: [[REQUIRED]] },
  { member: 'respiratoryFrequency', what: 'letters', typed: { fr: 'dezoito' }, stored: null, notes: [[DIGITS]] },
  { member: 'respiratoryFrequency', what: '12.5', typed: { fr: 12.5 }, stored: null, notes: [[DIGITS]] },
  { member: 'respiratoryFrequency', what: 'digits', typed: { fr: 18 }, stored: { fr: 18 }, notes: [[]] },
  { member: 'respiratoryFrequency', what: '18 typed', typed: { fr: '018' }, stored: { fr: 18 }, notes: [[]] },
  { member: 'respiratoryFrequency', what: '16,5 typed', typed: { fr: '16,5' }, stored: null, notes: [[DIGITS]] },
  { member: 'temperature', what: 'empty', typed: {}, stored: null, notes: [[REQUIRED]], alert: 'detalhe: informe a temperatura.' },
  { member: 'temperature', what: 'letters', typed: { temperature: 'febre' }, stored: null, notes: [[DECIMALS]], alert: 'detalhe: informe a temperatura com até duas casas decimais.' },
  { member: 'temperature', what: '36.5', typed: { temperature: 36.5 }, stored: { temperature: 36.5 }, notes: [[]] },
  { member: 'temperature', what: '36.55', typed: { temperature: 36.55 }, stored: { temperature: 36.55 }, notes: [[]] },
  { member: 'temperature', what: '37', typed: { temperature: 37 }, stored: { temperature: 37 }, notes: [[]] },
  { member: 'temperature', what: '37,8 typed', typed: { temperature: '37,8' }, stored: { temperature: 37.8 }, notes: [[]] },
  { member: 'temperature', what: '36,55 typed', typed: { temperature: '36,55' }, stored: { temperature: 36.55 }, notes: [[]] },
  { member: 'temperature', what: '36.5 typed', typed: { temperature: '36.5' }, stored: { temperature: 36.5 }, notes: [[]] },
  { member: 'temperature', what: '38 typed', typed: { temperature: '38' }, stored: { temperature: 38 }, notes: [[]] },
  ...['37,8,1', '37.8,1', '37,,8', '37,', ',8', '36,555'].map(
    (typed): EntryCase => ({
      member: 'temperature',
      what: `${typed} typed`,
      typed: { temperature: typed },
      stored: null,
      notes: [[DECIMALS]],
      alert: 'detalhe: informe a temperatura com até duas casas decimais.',
    }),
  ),
  { member: 'temperature', what: '36.555', typed: { temperature: 36.555 }, stored: null, notes: [[DECIMALS]], alert: 'detalhe: informe a temperatura com até duas casas decimais.' },
  { member: 'temperature', what: '-1', typed: { temperature: -1 }, stored: null, notes: [[DECIMALS]], alert: 'detalhe: informe a temperatura com até duas casas decimais.' },
  { member: 'glucose', what: 'empty', typed: {}, stored: null, notes: [[REQUIRED]] },
  { member: 'glucose', what: 'letters', typed: { glucose: 'alta' }, stored: null, notes: [[DIGITS]] },
  { member: 'glucose', what: '12.5', typed: { glucose: 12.5 }, stored: null, notes: [[DIGITS]] },
  { member: 'glucose', what: 'digits', typed: { glucose: 95 }, stored: { glucose: 95 }, notes: [[]] },
  { member: 'glucose', what: '9,5 typed', typed: { glucose: '9,5' }, stored: null, notes: [[DIGITS]] },
  { member: 'oximetry', what: 'empty', typed: {}, stored: null, notes: [[REQUIRED]] },
  { member: 'oximetry', what: 'letters', typed: { SpO2: 'boa' }, stored: null, notes: [[DIGITS]] },
  { member: 'oximetry', what: '12.5', typed: { SpO2: 12.5 }, stored: null, notes: [[DIGITS]] },
  { member: 'oximetry', what: 'digits, stored as oximetry', typed: { SpO2: 97 }, stored: { oximetry: 97 }, notes: [[]] },
  { member: 'oximetry', what: '97 typed, stored as oximetry', typed: { SpO2: '97' }, stored: { oximetry: 97 }, notes: [[]] },
  { member: 'oximetry', what: '97,5 typed', typed: { SpO2: '97,5' }, stored: null, notes: [[DIGITS]] },
  { member: 'painScale', what: 'slider untouched', typed: {}, stored: null, notes: [], alert: 'detalhe: escolha na escala a intensidade da dor.' },
  { member: 'painScale', what: '0', typed: { pain: 0 }, stored: { pain: 0 }, notes: [] },
  { member: 'painScale', what: '10', typed: { pain: 10 }, stored: { pain: 10 }, notes: [] },
];

// Puts back what vi.spyOn replaced, such as console.log. It does not end fake timers; the test
// that uses them does so itself.
afterEach(() => vi.restoreAllMocks());

describe('reading modals: "Registrar"', () => {
  it.each(ENTRY_CASES)('$member, $what', async ({ member, typed, stored, notes: expectedNotes, alert }) => {
    const { page, record, notes, list, modal, message, loading, rows, close } = await setup(MEMBERS[member].page);
    // Read before saving, so it is the state to extend on success and to find unchanged on
    // refusal.
    const earlier = (record as unknown as Record<string, unknown[] | undefined>)[MEMBERS[member].list] ?? [];
    type(page, typed);
    await page.save();
    await settle();

    expect(notes()).toEqual(expectedNotes);
    if (stored) {
      // The new reading goes to the end, stamped with page.data, and the earlier ones keep their
      // order and their original text or number values.
      expect(await list(MEMBERS[member].list)).toEqual([...earlier, { datetime: page.data, ...stored }]);
      expect(loading.shown).toEqual([SAVING_TEXT]);
      expect(loading.dismissed).toBe(1);
      expect(modal.dismiss).toHaveBeenCalledTimes(1);
    } else {
      // A refusal must not even create an empty list, hence null when there was none before.
      expect(await list(MEMBERS[member].list)).toEqual(earlier.length ? earlier : null);
      expect(loading.shown).toEqual([]);
      expect(modal.dismiss).not.toHaveBeenCalled();
      // The values stay for the user to mend.
      for (const [name, value] of Object.entries(typed)) expect(page.form.get(name)!.value).toBe(value);
      // The refused reading must not appear on screen either.
      expect(rows()).toHaveLength(earlier.length);
    }
    // The exact count matters: two alerts for one press would fail, as would an alert in a case
    // that names none.
    if (alert) expect(message.showAlert).toHaveBeenCalledExactlyOnceWith(REFUSED_TITLE, alert);
    else expect(message.showAlert).not.toHaveBeenCalled();
    close();
  });

  // Notes for wrong input follow the typing, so "1.2" is flagged at once and "12" clears it. The
  // two untouched fields stay without a note, since the required note waits for "Registrar".
  it('shows a wrong value\'s note while typing, before "Registrar", and no required note until then', async () => {
    const { page, notes, close } = await setup(BloodPressurePage);
    expect(notes()).toEqual([[], [], []]);
    type(page, { sys: '1.2' });
    expect(notes()).toEqual([[DIGITS], [], []]);
    type(page, { sys: '12' });
    expect(notes()).toEqual([[], [], []]);
    close();
  });

  // In the first two cases both calls start before the first has finished, as with a quick double
  // tap. The third saves again after a completed store, when the typed value is still in hand. In
  // each case the first call must win and the later one must neither store nor close.
  it.each([
    ['"Registrar" twice', async (page: ReadingModal<ReadingListName>) => Promise.all([page.save(), page.save()])],
    ['"Registrar" then exit', async (page: ReadingModal<ReadingListName>) => Promise.all([page.save(), page.exit()])],
    ['"Registrar" again after the store', async (page: ReadingModal<ReadingListName>) => {
      await page.save();
      await page.save();
    }],
  ])('%s: one reading, one close', async (_, taps) => {
    const { page, list, modal, loading, close } = await setup(GlucosePage);
    type(page, { glucose: 101 });
    await taps(page);
    await settle();
    expect(await list('glucoses')).toEqual([{ datetime: EARLIER, glucose: '98' }, { datetime: page.data, glucose: 101 }]);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(loading.shown).toEqual([SAVING_TEXT]);
    close();
  });

  // The typed 99 is dropped, and the second exit finds the visit already closing.
  it('exit twice closes once and stores nothing', async () => {
    const { page, list, modal, close } = await setup(OximetryPage);
    type(page, { SpO2: 99 });
    await Promise.all([page.exit(), page.exit()]);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(await list('SpO2s')).toEqual([{ datetime: EARLIER, oximetry: 97 }]);
    close();
  });

  it('a store that fails reaches the error handler and leaves the visit open for another try', async () => {
    const { page, list, modal, close } = await setup(RespiratoryFrequencyPage);
    const service = TestBed.inject(MedicalCareService);
    const failure = new Error('disco cheio');
    // Fails only the first call; the spy passes the next one to the real method, so the retry
    // below does store.
    vi.spyOn(service, 'changeReadings').mockRejectedValueOnce(failure);
    type(page, { fr: 20 });
    // The very same error object has to come out, not a wrapped one and not a swallowed one.
    await expect(page.save()).rejects.toBe(failure);
    // Still the one old reading: had the failed one been kept, the retry could show or store it
    // twice.
    expect(page.readings).toHaveLength(1);
    expect(modal.dismiss).not.toHaveBeenCalled();
    await page.save();
    expect(await list('frs')).toEqual([{ datetime: EARLIER, fr: '16' }, { datetime: page.data, fr: 20 }]);
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    close();
  });

  it('stamps the reading with the opening time, not the time of "Registrar"', async () => {
    // Only Date is faked, so the setTimeout inside settle() still runs and the test does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 0 is January and the time is local. The page opens under this clock at 10:05, and the
    // clock moves to 10:12 before saving.
    vi.setSystemTime(new Date(2026, 0, 5, 10, 5));
    const { page, list, element, rows, close } = await setup(GlucosePage);
    vi.setSystemTime(new Date(2026, 0, 5, 10, 12));
    type(page, { glucose: 110 });
    await page.save();
    vi.useRealTimers();
    // Called for the drawing it does, not for its result.
    rows();
    await settle();
    const stored = (await list('glucoses'))!.at(-1) as { datetime: string };
    // The minute is 5 if the opening time was used and would be 12 if the time of saving was.
    expect(new Date(stored.datetime).getMinutes()).toBe(5);
    expect(element.querySelector('.opening-time')?.textContent?.trim()).toBe('05/01/2026 10:05');
    expect(rows().at(-1)).toBe('10:05 -  Glicose: 110');
    close();
  });
});

describe('reading modals: screen', () => {
  // Texts are compared without trimming, so the space at the end of the oximetry title and the two
  // spaces after the dash in the rows count. Respiratory frequency is the one page without a
  // speaker button.
  it.each([
    ['bloodPressure', 'Pressão arterial', true, ['SIS mmHg', 'DIA mmHg', 'FC bat/min'], ['9:07 -  PA: 120 x 80 - FC: 70', '9:41 -  PA: 130 x 85 - FC: 75']],
    ['respiratoryFrequency', 'Frequência respiratória', false, ['FR mpm'], ['9:07 -  FR: 16 (mpm)']],
    ['temperature', 'Temperatura', true, ['T (°C)'], ['9:07 -  T: 36.7 (°C)']],
    ['glucose', 'Glicemia', true, ['Glicose mg/dL'], ['9:07 -  Glicose: 98']],
    ['oximetry', 'Oximetria de pulso ', true, ['SpO₂'], ['9:07 -  SpO₂: 97']],
    ['painScale', 'Escala de dor', true, [], ['9:07 -  Dor: 0']],
  ] as const)('%s: title %j, speaker %s, fields %j, rows %j', async (member, title, speaker, fields, expectedRows) => {
    const { element, rows, render, close } = await setup(MEMBERS[member].page);
    render();
    expect(element.querySelector('ion-title')?.textContent).toBe(title);
    // Joins a field's name and unit, giving "SIS mmHg"; a field without a unit, such as SpO₂,
    // gives its name alone.
    expect(
      [...element.querySelectorAll('reading-field')].map((field) =>
        [...field.querySelectorAll('.field-name, .field-unit')].map((text) => text.textContent?.trim()).join(' '),
      ),
    ).toEqual(fields);
    expect(element.querySelectorAll('ion-button.guidance')).toHaveLength(speaker ? 1 : 0);
    expect(element.querySelectorAll('ion-button.exit')).toHaveLength(1);
    expect(rows()).toEqual(expectedRows);
    expect(element.querySelector('ion-button.register')?.textContent?.trim()).toBe('Registrar');
    // The pain scale is the one page that does not show the opening time.
    expect(element.querySelectorAll('.opening-time')).toHaveLength(member === 'painScale' ? 0 : 1);
    close();
  });

  it('the pain scale shows the prompt, the eleven faces in order and a slider of 0 to 10 in whole steps', async () => {
    const { element, render, close } = await setup(PainScalePage);
    render();
    expect(element.querySelector('.pain-prompt')?.textContent).toBe('Escolha a expressão que melhor descreve a intensidade da dor');
    // The index runs from 0 to 10, so the files run from 1.svg to 11.svg, as many faces as the
    // slider has values.
    expect([...element.querySelectorAll('.pain-faces img')].map((img) => img.getAttribute('src'))).toEqual(
      Array.from({ length: 11 }, (_, i) => `./assets/imgs/${i + 1}.svg`),
    );
    const range = element.querySelector('ion-range') as HTMLElement & { min: number; max: number; step: number; snaps: boolean };
    // Reads the element's properties, not its attributes, so the bounds must arrive as numbers and
    // snaps as a boolean.
    expect([range.min, range.max, range.step, range.snaps]).toEqual([0, 10, 1, true]);
    close();
  });

  it('the pain scale shows the value the slider stands at beside the faces, nothing before it is moved', async () => {
    const { page, render, close } = await setup(PainScalePage);
    const shown = () => render().querySelector('.pain-scale .pain-value')?.textContent?.trim();
    expect(shown()).toBe('');
    const steps: (string | undefined)[] = [];
    // Zero comes after 4 so that a page treating 0 as "no value" would show an empty text here and
    // fail.
    for (const value of [4, 0, 10]) {
      type(page, { pain: value });
      steps.push(shown());
    }
    expect(steps).toEqual(['4', '0', '10']);
    close();
  });

  // The missing list must be read as empty, and saving must create it with the one new reading.
  it('a record without the list shows no rows and starts the list with the new reading', async () => {
    const { page, rows, list, close } = await setup(PainScalePage, { without: 'painscales' });
    expect(rows()).toEqual([]);
    type(page, { pain: 3 });
    await page.save();
    expect(await list('painscales')).toEqual([{ datetime: page.data, pain: 3 }]);
    close();
  });
});

describe('reading modals: a long list', () => {
  // Each reading has its own systolic value, from 100 for the first to 219 for the last, so a row
  // can be told from its neighbours.
  const many = Array.from({ length: 120 }, (_, n) => ({ datetime: EARLIER, sys: String(100 + n), dia: '80', fc: '70' }));

  it('draws the first rows, and more each time the list is scrolled to its end, until every row is there', async () => {
    const { page, rows, render, close } = await setup(BloodPressurePage, { bloodpressures: many });
    // Looks the element up afresh after drawing, so disabled reflects the current number of rows.
    const scroll = () => render().querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean };
    expect(rows()).toHaveLength(FIRST_ROWS);
    expect(scroll().disabled).toBe(false);
    const complete = vi.fn(async () => undefined);
    // Two scrolls have to reach the end, so FIRST_ROWS plus twice MORE_ROWS must be at least 120,
    // and one scroll must not pass it. Changing those constants may call for a different length of
    // the list here.
    for (const expected of [FIRST_ROWS + MORE_ROWS, 120]) {
      // The event carries only complete, so showMoreRows may use nothing else of it. Each scroll
      // has to call complete, or Ionic's spinner would stay and no further event would come.
      page.showMoreRows({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
      expect(rows()).toHaveLength(expected);
    }
    await settle();
    expect(rows().at(-1)).toBe('9:07 -  PA: 219 x 80 - FC: 70');
    expect(scroll().disabled).toBe(true);
    expect(complete).toHaveBeenCalledTimes(2);
    close();
  });

  // The drawn rows are just a window on the list. Saving from that window would lose the undrawn
  // readings; here the 119 left after the trash must come back with the new one behind them.
  it('"Registrar" stores every reading of the list, the rows not drawn included', async () => {
    const { page, list, close } = await setup(BloodPressurePage, { bloodpressures: many });
    page.delete(page.readings[0]);
    type(page, BP);
    await page.save();
    expect(await list('bloodpressures')).toEqual([...many.slice(1), { datetime: page.data, ...BP_STORED }]);
    close();
  });
});

describe('reading modals: trash', () => {
  // Trashing is provisional until "Registrar". The page must therefore work on its own list, since
  // removing the reading from the shared record would make it vanish for the hub without any
  // store.
  it('trash then exit: the record, as stored and as the hub holds it, is unchanged, and the next visit lists the reading again', async () => {
    const { page, record, snapshot, rows, list, close } = await setup(BloodPressurePage);
    page.delete(page.readings[0]);
    expect(rows()).toEqual(['9:41 -  PA: 130 x 85 - FC: 75']);
    await page.exit();
    expect(JSON.stringify(record)).toBe(snapshot);
    expect(await list('bloodpressures')).toHaveLength(2);
    close();

    // A second page on the same record object stands for the next visit; it would list one reading
    // if the first page had altered that object.
    const next = TestBed.createComponent(BloodPressurePage);
    next.componentRef.setInput('keyParam', 'R');
    next.componentRef.setInput('medicalCareParam', record);
    next.detectChanges();
    expect(next.componentInstance.readings).toHaveLength(2);
    next.destroy();
  });

  it('trash then "Registrar": the stored list lacks the trashed reading and ends with the new one', async () => {
    const { page, list, close } = await setup(BloodPressurePage);
    page.delete(page.readings[0]);
    type(page, BP);
    await page.save();
    expect(await list('bloodpressures')).toEqual([{ datetime: LATER, sys: '130', dia: '85', fc: '75' }, { datetime: page.data, ...BP_STORED }]);
    close();
  });

  // The trash has to be applied to the list as it stands in the database when saving. Writing back
  // the page's own list, read when the visit opened, would wipe out the other device's reading.
  it('trash then "Registrar" keeps a reading another device stored meanwhile', async () => {
    const { page, db, list, close } = await setup(BloodPressurePage);
    const elsewhere = { datetime: 'Mon Jan 05 2026 10:00:00 GMT-0300 (Horário Padrão de Brasília)', sys: '140', dia: '90', fc: '88' };
    // Goes straight to the database, past the page, as a change from elsewhere would.
    await db.update('medical-care/R', { bloodpressures: [...((await list('bloodpressures')) ?? []), elsewhere] });
    // Index 1 is the reading of 9:41, so the 9:07 one and the foreign one must survive, in that
    // order, before the new one.
    page.delete(page.readings[1]);
    type(page, BP);
    await page.save();
    expect(await list('bloodpressures')).toEqual([{ datetime: EARLIER, sys: '120', dia: '80', fc: '70' }, elsewhere, { datetime: page.data, ...BP_STORED }]);
    close();
  });
});

const PT = 'Fique sentado.';
describe('reading modals: guidance', () => {
  // Each outcome of speech goes to the log.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));

  it('the speaker shows "Orientações" with the category\'s phrases in Portuguese, in catalogue order; a tap speaks one', async () => {
    // The rate is stored as text and must reach the speech service as the number 1.2.
    const { page, sheets, spoken, close } = await setup(BloodPressurePage, { stored: { idiomSpeak: 'en-US', rate: '1.2' } });
    page.orientation();
    await settle();
    expect(sheets.open()).toHaveLength(1);
    expect(sheets.open()[0].header).toBe(GUIDANCE_TITLE);
    // The buttons stay in Portuguese although speech is set to English, so the user reads one
    // language and the patient hears another.
    expect(sheets.open()[0].buttons.map((button) => button.text)).toEqual([PT, 'Não fale.', 'Respire fundo.']);
    expect(sheets.open()[0].buttons.some((button) => button.role === 'cancel')).toBe(false);
    sheets.open()[0].tap(0);
    expect(spoken).toEqual([{ text: 'Sit down.', lang: 'en-US', rate: 1.2 }]);
    close();
  });

  // a1 has both translations, a3 only the English one, a4 none at all.
  it.each([
    { locale: undefined, phrase: 'a1', spoken: [{ text: PT, lang: 'pt-BR' }] },
    { locale: 'pt-BR', phrase: 'a1', spoken: [{ text: PT, lang: 'pt-BR' }] },
    { locale: 'en-US', phrase: 'a1', spoken: [{ text: 'Sit down.', lang: 'en-US' }] },
    { locale: 'es-ES', phrase: 'a1', spoken: [{ text: 'Siéntese.', lang: 'es-ES' }] },
    { locale: 'pt-BR', phrase: 'a3', spoken: [{ text: 'Não fale.', lang: 'pt-BR' }] },
    { locale: 'en-US', phrase: 'a3', spoken: [{ text: 'Do not talk.', lang: 'en-US' }] },
    { locale: 'es-ES', phrase: 'a3', spoken: [] },
    { locale: 'pt-BR', phrase: 'a4', spoken: [{ text: 'Respire fundo.', lang: 'pt-BR' }] },
    { locale: 'en-US', phrase: 'a4', spoken: [] },
    { locale: 'es-ES', phrase: 'a4', spoken: [] },
  ])('locale $locale, phrase $phrase: speaks its text or, without it, nothing and raises nothing', async ({ locale, phrase, spoken: expected }) => {
    // The locale decides which text is used: Portuguese comes from the description, English from
    // the first translation and Spanish from the second. With es-ES, phrase a3 has no second
    // translation, so nothing is spoken; there is no falling back to Portuguese.
    const { page, db, spoken, close } = await setup(TemperaturePage, { stored: locale ? { idiomSpeak: locale } : {} });
    const chosen = (await db.once<Phrase>(`phrases/${phrase}`)) as Phrase;
    expect(() => page.talk(chosen)).not.toThrow();
    await settle();
    // With no stored rate on the web platform, the rate is 1 in each of these cases.
    expect(spoken).toEqual(expected.map((spoke) => ({ ...spoke, rate: 1 })));
    close();
  });

  // A stored rate of "0" counts as none, so the platform's default applies: 1.5 on iOS and 1 on
  // the web. Any other stored rate here is used as it is, on iOS too.
  it.each([
    { rate: undefined, platform: 'ios', expected: 1.5 },
    { rate: undefined, platform: 'web', expected: 1 },
    { rate: '0', platform: 'ios', expected: 1.5 },
    { rate: '0', platform: 'web', expected: 1 },
    { rate: '1.5', platform: 'ios', expected: 1.5 },
    { rate: '1.5', platform: 'web', expected: 1.5 },
    { rate: '0.8', platform: 'android', expected: 0.8 },
  ] as const)('stored rate $rate on $platform: spoken at $expected', async ({ rate, platform, expected }) => {
    const { page, db, spoken, close } = await setup(PainScalePage, { stored: rate ? { rate } : {}, platform });
    page.talk((await db.once<Phrase>('phrases/a5')) as Phrase);
    expect(spoken).toEqual([{ text: 'Onde dói?', lang: 'pt-BR', rate: expected }]);
    close();
  });

  it('speaks in Portuguese at rate 1 until the settings have been read', async () => {
    let answer!: () => void;
    // Holds back the storage's answer until the test calls answer(), so the first talk happens
    // while the settings are still unknown.
    const storageAnswers = new Promise<void>((resolve) => (answer = resolve));
    const { page, db, spoken, close } = await setup(PainScalePage, { stored: { idiomSpeak: 'es-ES', rate: '2' }, storageAnswers });
    const phrase = (await db.once<Phrase>('phrases/a5')) as Phrase;
    page.talk(phrase);
    answer();
    await settle();
    page.talk(phrase);
    expect(spoken).toEqual([
      { text: 'Onde dói?', lang: 'pt-BR', rate: 1 },
      { text: '¿Dónde le duele?', lang: 'es-ES', rate: 2 },
    ]);
    close();
  });

  // Speaking is a convenience, so a rejected speak() must neither reach the caller of talk() nor
  // be left as an unhandled rejection.
  it('a failure to speak is only written to the log', async () => {
    const { page, db, tts, close } = await setup(PainScalePage);
    // The spy was set by beforeEach; vi.mocked only gives it the mock's type.
    const log = vi.mocked(console.log);
    tts.speak.mockRejectedValueOnce(new Error('Nenhuma voz disponível para a síntese de voz.'));
    page.talk((await db.once<Phrase>('phrases/a5')) as Phrase);
    await settle();
    expect(log).toHaveBeenCalledWith('Falha na fala:', expect.any(Error));
    close();
  });

  // Follows the catalogue subscription through a visit: none on opening, one after a tap on the
  // speaker, still one after further taps, none after closing.
  it('one sheet and one subscription at a time: a catalogue change replaces the sheet, a new tap the subscription; closing lets go', async () => {
    const { page, db, sheets, subscriptions, close } = await setup(BloodPressurePage);
    expect(subscriptions('phrases')).toBe(0);
    page.orientation();
    await settle();
    expect(subscriptions('phrases')).toBe(1);
    // The new phrase matches the blood pressure category while the sheet is open, so the sheet has
    // to be rebuilt with it. The old one must be dismissed, or two would be open.
    await db.update('phrases/a6', { Categoria: 'Orientações pressao', PortugueseDescription: 'Relaxe o braço.' });
    await settle();
    expect(sheets.open()).toHaveLength(1);
    expect(sheets.open()[0].buttons.at(-1)?.text).toBe('Relaxe o braço.');
    // Two taps in the same turn: the second comes before the first one's sheet has been created,
    // so a page that only dismisses the sheet it already knows would leave two.
    page.orientation();
    page.orientation();
    await settle();
    expect(subscriptions('phrases')).toBe(1);
    expect(sheets.open()).toHaveLength(1);
    close();
    // Lets a dismissal that finishes after destruction run before the counts are taken.
    await settle();
    expect(subscriptions('phrases')).toBe(0);
    expect(sheets.open()).toHaveLength(0);
    expect(subscriptions('')).toBe(0);
  });

  it('a category without phrases shows the title and no buttons', async () => {
    // The seed has no phrases for oximetry, which makes this the empty case.
    const { page, sheets, close } = await setup(OximetryPage);
    page.orientation();
    await settle();
    expect(sheets.open()).toEqual([expect.objectContaining({ header: GUIDANCE_TITLE, buttons: [] })]);
    close();
  });
});
