/*
 * Drives the neurological page from taps to the exam object it hands back, with real page logic
 * over an embedded database and fakes for action sheets, modal, storage and speech. A test starts
 * a sheet chain without awaiting it, answers the sheets by their running index, then awaits the
 * chain and compares the screen with the handed-back exam. The groups cover scoring, restoring
 * from a record, the choice groups with the exit icon, and the spoken phrases. Each call of setup
 * builds its own database, fakes and page, so no state passes between tests.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, IonModalToken } from '@ionic/angular/standalone';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { MedicalCare } from '../../../models/medical-care';
import { NeurologicalExam } from '../../../models/neurological-exam';
import { PhraseRecord } from '../../../models/phrase';
import { RealtimeDatabase } from '../../../platform/database/realtime-database';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { SpeechPlatform, TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { storedGlasgowTotal } from '../../../models/glasgow-total';
import { NeurologicalPage } from './neurological.page';

/**
 * The two properties of a sheet button the fake relies on: the text finds the button, and the data
 * is what the page receives when it is tapped.
 */
interface Button {
  text: string;
  data?: unknown;
}

/** Action sheets as presented; each stays open until the test taps a button or closes it. */
class FakeSheets {
  /**
   * Closed sheets stay in the list, so an index counts through the whole test: after a chain of
   * three sheets the next chain starts at index 3.
   */
  shown: { header: string; buttons: Button[]; close: (data?: unknown) => void }[] = [];

  create = vi.fn(async ({ header, buttons }: { header: string; buttons: Button[] }) => {
    // The promise executor runs synchronously, so close is already assigned when the sheet object
    // below is returned.
    let close!: (data?: unknown) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => {
      // Closing without data reports the role 'backdrop', like a tap outside the sheet. A button
      // that carried no data would therefore look the same as a dismissal.
      close = (data) => resolve({ data, role: data === undefined ? 'backdrop' : undefined });
    });
    return {
      // A sheet is recorded when it is presented, not when it is created, so one that is created
      // but never presented makes the waiting test fail.
      present: async () => void this.shown.push({ header, buttons, close }),
      onDidDismiss: () => closed,
    };
  });

  /** Waits for the sheet number `index` (from 0) to be on the screen. */
  async at(index: number) {
    // Presenting takes several asynchronous steps, so the check is retried until the sheet appears
    // and fails the test if the wait times out.
    await vi.waitFor(() => expect(this.shown.length).toBeGreaterThan(index));
    return this.shown[index];
  }

  /** Taps the button of that text on the sheet number `index`. */
  async tap(index: number, text: string) {
    const sheet = await this.at(index);
    const button = sheet.buttons.find((candidate) => candidate.text === text);
    // Without this error a misspelled answer would surface only as a type error on an undefined
    // button, with no hint of the sheet or text concerned.
    if (!button) throw new Error(`no button "${text}" on "${sheet.header}"`);
    // Only the data travels back and no button handler is run, so the page has to take the choice
    // from the dismissal result.
    sheet.close(button.data);
  }

  async dismiss(index: number) {
    (await this.at(index)).close();
  }
}

/**
 * Two categories contain "glasgow" in different case and place, and p1 is the one that must be
 * filtered out. g2 has a single translation, which the speech table uses for a language that has
 * no text.
 */
const PHRASES: Record<string, PhraseRecord> = {
  g1: { Categoria: 'Orientação escala de Glasgow', PortugueseDescription: 'Abra os olhos.', Translates: [{ Description: 'Open your eyes.' }, { Description: 'Abra los ojos.' }] },
  p1: { Categoria: 'Orientação pressao', PortugueseDescription: 'Fique sentado.', Translates: [{ Description: 'Sit down.' }, { Description: 'Siéntese.' }] },
  g2: { Categoria: 'GLASGOW', PortugueseDescription: 'Aperte a minha mão.', Translates: [{ Description: 'Squeeze my hand.' }] },
};

/**
 * Everything is optional: without options the page starts with no record, nothing in storage, the
 * web platform and a speech engine that succeeds.
 */
interface Options {
  record?: MedicalCare;
  stored?: Readonly<Record<string, string | undefined>>;
  platform?: SpeechPlatform;
  speak?: () => Promise<void>;
}

async function setup(options: Options = {}) {
  const db = new EmbeddedDatabase();
  // The catalogue is filled before the page is created, so the phrases are there from its first
  // read.
  await db.set('phrases', PHRASES);
  const sheets = new FakeSheets();
  const dismiss = vi.fn(async (..._args: unknown[]) => true);
  const speak = vi.fn(options.speak ?? (async () => undefined));
  const stored = options.stored ?? {};
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      { provide: ActionSheetController, useValue: sheets },
      { provide: IonModalToken, useValue: { dismiss } },
      { provide: KeyValueStorageService, useValue: { get: async (key: string) => stored[key] ?? null } },
      { provide: TextToSpeechService, useValue: { platform: () => options.platform ?? 'web', speak } },
    ],
  });
  const fixture = TestBed.createComponent(NeurologicalPage);
  // The input must be set before the first detectChanges, because that call runs ngOnInit; set
  // later, the record would miss the initial restore.
  if (options.record) fixture.componentRef.setInput('medicalCareParam', options.record);
  fixture.detectChanges();
  await fixture.whenStable();
  const page = fixture.componentInstance;
  // Renders first, so that the DOM shows the current state. The total is left untrimmed, which
  // lets a test check the blank after the colon, and a missing element gives undefined rather than
  // an empty text.
  const screen = () => {
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    return {
      total: element.querySelector('.glasgow-total')?.textContent,
      answers: element.querySelector('.glasgow-answers')?.textContent?.trim(),
    };
  };
  // Reads the first argument of the latest dismiss call, so a test can register several times and
  // see the newest exam each time.
  const register = async () => {
    await page.goBack();
    return dismiss.mock.calls.at(-1)?.[0] as NeurologicalExam;
  };
  return { db, fixture, page, sheets, dismiss, speak, screen, register };
}

/**
 * The expected text is spelled out here instead of calling glasgowText, so a change to its labels
 * or to the blanks around the line feed fails these tests.
 */
const text = (eye: string, verbal: string, motor: string) =>
  `Abertura Ocular: ${eye} \n Resposta Verbal: ${verbal} \n Resposta Motora: ${motor}`;

/**
 * The baseline that other expectations spread and override, so a field they don't name is still
 * required to be null. The order of the keys matters too, since the first test compares it.
 */
const NULL_EXAM = {
  glasgow: null,
  resultGlasgow: null,
  consciente: null,
  ativo: null,
  agitado: null,
  confuso: null,
  orientado: null,
  pupilas: null,
  aberturaTextoOcular: null,
  respostatextoVerba: null,
  respostatextoMotora: null,
};

describe('NeurologicalPage coma scale', () => {
  it('a fresh page shows no total and no answers, and hands back all eleven fields null', async () => {
    const { screen, register } = await setup();
    expect(screen()).toEqual({ total: 'Escala de coma de Glasgow: ', answers: '' });
    const exam = await register();
    expect(exam).toEqual(NULL_EXAM);
    // toEqual ignores key order and properties that are undefined, so the keys are compared
    // separately to pin both.
    expect(Object.keys(exam)).toEqual(Object.keys(NULL_EXAM));
  });

  // The totals are the sums of the answers' scores: 4+5+6 = 15, 1+1+1 = 3, 3+3+4 = 10 and 2+4+2 =
  // 8. The first and second rows are the highest and lowest totals possible.
  it.each([
    { eye: 'Abre espontâneo', verbal: 'Orientado', motor: 'Atende solicitações', total: 15 },
    { eye: 'Não abre os olhos', verbal: 'Nenhuma', motor: 'Nenhuma', total: 3 },
    { eye: 'Abre à ordem verbal', verbal: 'Palavras desconexas', motor: 'Retira aos estímulos', total: 10 },
    // Shown spelled right; the record keeps the answer's text as it has always been stored.
    { eye: 'Abre ao estímulo doloroso', storedEye: 'Abre à estímulo doloroso', verbal: 'Confuso/Desorientado', motor: 'Descerebração', total: 8 },
  ])('$eye, $verbal, $motor: $total', async ({ eye, storedEye = eye, verbal, motor, total }) => {
    const { page, sheets, screen, register } = await setup();
    // The chain is held, not awaited: it settles only after its sheets are answered, so awaiting
    // it here would block the test before the first tap.
    const chain = page.goOcularOpening();
    await sheets.tap(0, eye);
    await sheets.tap(1, verbal);
    await sheets.tap(2, motor);
    await chain;
    expect(page.result).toBe(total);
    expect(screen()).toEqual({ total: `Escala de coma de Glasgow: ${total}`, answers: text(eye, verbal, motor) });
    // The screen was checked with the corrected eye text, while the exam must carry the stored
    // spelling both in its own field and inside the combined text.
    expect(await register()).toEqual({
      ...NULL_EXAM,
      glasgow: total,
      resultGlasgow: text(storedEye, verbal, motor),
      aberturaTextoOcular: storedEye,
      respostatextoVerba: verbal,
      respostatextoMotora: motor,
    });
  });

  it('lists each sheet with its title and answers, highest score first, and no cancel button', async () => {
    const { page, sheets } = await setup();
    const chain = page.goOcularOpening();
    await sheets.tap(0, 'Abre espontâneo');
    await sheets.tap(1, 'Orientado');
    await sheets.tap(2, 'Localiza a dor');
    await chain;
    expect(sheets.shown.map((sheet) => [sheet.header, sheet.buttons.map((button) => button.text)])).toEqual([
      ['Abertura Ocular', ['Abre espontâneo', 'Abre à ordem verbal', 'Abre ao estímulo doloroso', 'Não abre os olhos']],
      ['Resposta verbal', ['Orientado', 'Confuso/Desorientado', 'Palavras desconexas', 'Emite sons e gemidos', 'Nenhuma']],
      ['Resposta motora', ['Atende solicitações', 'Localiza a dor', 'Retira aos estímulos', 'Decorticação', 'Descerebração', 'Nenhuma']],
    ]);
    // Tests for the presence of the property, so even a button with an undefined role would fail.
    expect(sheets.shown.flatMap((sheet) => sheet.buttons).some((button) => 'role' in button)).toBe(false);
  });

  // A motor answer ends the chain only if eye and verbal answers exist; otherwise it goes on to
  // the eye sheet and through all three. Starting at verbal, the first "Palavras desconexas" and
  // "Nenhuma" are replaced, and the total is 1+5+6 = 12. The other two rows give 3+5+5 = 13 and
  // 4+4+3 = 11.
  it.each([
    {
      start: 'goOcularOpening',
      taps: ['Abre à ordem verbal', 'Orientado', 'Localiza a dor'],
      titles: ['Abertura Ocular', 'Resposta verbal', 'Resposta motora'],
      total: 13,
    },
    {
      start: 'goVerbalResponse',
      taps: ['Palavras desconexas', 'Nenhuma', 'Não abre os olhos', 'Orientado', 'Atende solicitações'],
      titles: ['Resposta verbal', 'Resposta motora', 'Abertura Ocular', 'Resposta verbal', 'Resposta motora'],
      total: 12,
    },
    {
      start: 'goMotorResponse',
      taps: ['Nenhuma', 'Abre espontâneo', 'Confuso/Desorientado', 'Decorticação'],
      titles: ['Resposta motora', 'Abertura Ocular', 'Resposta verbal', 'Resposta motora'],
      total: 11,
    },
  ] as const)('the chain from $start runs to a motor choice and totals the last three answers', async ({ start, taps, titles, total }) => {
    const { page, sheets, register } = await setup();
    const chain = page[start]();
    for (const [index, answer] of taps.entries()) {
      // Nothing is counted before a motor choice ends the chain with all three parts.
      expect(page.result).toBeNull();
      await sheets.tap(index, answer);
    }
    await chain;
    expect(sheets.shown.map((sheet) => sheet.header)).toEqual(titles);
    const exam = await register();
    expect(exam.glasgow).toBe(total);
    // A title can occur twice in a chain, and its last position points to the answer that counts.
    // In the verbal row "Resposta verbal" is last at index 3, which is "Orientado".
    const last = (title: string) => taps[titles.lastIndexOf(title as never)];
    expect([exam.aberturaTextoOcular, exam.respostatextoVerba, exam.respostatextoMotora]).toEqual([
      last('Abertura Ocular'),
      last('Resposta verbal'),
      last('Resposta motora'),
    ]);
    expect(exam.resultGlasgow).toBe(text(last('Abertura Ocular'), last('Resposta verbal'), last('Resposta motora')));
  });

  it('a sheet closed mid-chain leaves the total, its text and the answers handed back as they were', async () => {
    const { page, sheets, screen, register } = await setup();
    let chain = page.goOcularOpening();
    await sheets.tap(0, 'Abre espontâneo');
    await sheets.tap(1, 'Orientado');
    await sheets.tap(2, 'Atende solicitações');
    await chain;
    const before = { ...screen() };

    chain = page.goOcularOpening();
    // This sheet is index 3 because the finished chain used 0 to 2. The eye answer is given, then
    // the verbal sheet is closed.
    await sheets.tap(3, 'Não abre os olhos');
    await sheets.dismiss(4);
    await chain;
    // Five sheets in all: closing the verbal sheet ends the chain, and no motor sheet follows.
    expect(sheets.shown).toHaveLength(5);
    expect(screen()).toEqual(before);
    expect(await register()).toMatchObject({
      glasgow: 15,
      resultGlasgow: text('Abre espontâneo', 'Orientado', 'Atende solicitações'),
      aberturaTextoOcular: 'Abre espontâneo',
      respostatextoVerba: 'Orientado',
      respostatextoMotora: 'Atende solicitações',
    });

    // The eye answer of the unfinished chain still counts once a later chain ends with a motor choice.
    chain = page.goVerbalResponse();
    await sheets.tap(5, 'Nenhuma');
    await sheets.tap(6, 'Nenhuma');
    await chain;
    // The total is 1+1+1 = 3, where the first 1 is the eye answer from the abandoned chain. With
    // the older "Abre espontâneo" it would have been 6.
    expect(await register()).toMatchObject({ glasgow: 3, aberturaTextoOcular: 'Não abre os olhos', respostatextoVerba: 'Nenhuma' });
  });

  it('a double tap opens one sheet, and a tap while a chain runs opens nothing more', async () => {
    const { page, sheets } = await setup();
    const first = page.goMotorResponse();
    const second = page.goMotorResponse();
    await sheets.at(0);
    // The second call has to settle while the first sheet is still open; if it waited for that
    // sheet, the test would hang here.
    await second;
    // The eye chain and the phrase sheet are both requested while the motor sheet is open, so the
    // block has to cover the speaker as well as the other scale buttons.
    void page.goOcularOpening();
    void page.goQuestions();
    await sheets.tap(0, 'Nenhuma');
    await sheets.at(1);
    // An absence can't be waited for, so this pause gives a wrongly opened sheet time to appear
    // before the list is compared. The eye sheet in that list is the chain's own next step.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sheets.shown.map((sheet) => sheet.header)).toEqual(['Resposta motora', 'Abertura Ocular']);
    await sheets.dismiss(1);
    await first;
  });

  it('a motor answer alone after a total makes a new total with this visit\'s eye and verbal answers', async () => {
    const { page, sheets } = await setup();
    let chain = page.goOcularOpening();
    await sheets.tap(0, 'Abre espontâneo');
    await sheets.tap(1, 'Orientado');
    await sheets.tap(2, 'Atende solicitações');
    await chain;
    // One sheet is enough now, because the eye and verbal scores of the first chain are still
    // held: 4+5+2 = 11.
    chain = page.goMotorResponse();
    await sheets.tap(3, 'Descerebração');
    await chain;
    expect(page.result).toBe(11);
  });
});

describe('NeurologicalPage restored from the record', () => {
  // A consistent section: the stored answers score 3+5+6 = 14. Every field is filled, so a field
  // lost on the way through the page shows up in the comparison.
  const SECTION: NeurologicalExam = {
    glasgow: 14,
    resultGlasgow: text('Abre à ordem verbal', 'Orientado', 'Atende solicitações'),
    consciente: 'Consciente',
    ativo: 'Reativo',
    agitado: 'Hipoativo',
    confuso: 'Sedado',
    orientado: 'Desorientado',
    pupilas: 'Miose',
    aberturaTextoOcular: 'Abre à ordem verbal',
    respostatextoVerba: 'Orientado',
    respostatextoMotora: 'Atende solicitações',
  };
  const record = (neurological: NeurologicalExam): MedicalCare => ({ key: 'r1', isda: { neurological } });

  it('shows the stored choices, total and answers, and hands them back unchanged', async () => {
    const { page, screen, register } = await setup({ record: record(SECTION) });
    // The groups are expected in the order of the section's fields, from consciente to pupilas.
    expect(page.groups.map((group) => group.value())).toEqual(['Consciente', 'Reativo', 'Hipoativo', 'Sedado', 'Desorientado', 'Miose']);
    expect(screen()).toEqual({ total: 'Escala de coma de Glasgow: 14', answers: SECTION.resultGlasgow });
    expect(await register()).toEqual(SECTION);
  });

  it('shows a stored answer spelled right and hands it back as stored', async () => {
    // The painful-stimulus answer scores 2, hence 2+5+6 = 13. The old spelling stands in both
    // fields that hold the eye text.
    const painful = { ...SECTION, glasgow: 13, resultGlasgow: text('Abre à estímulo doloroso', 'Orientado', 'Atende solicitações'), aberturaTextoOcular: 'Abre à estímulo doloroso' };
    const { screen, register } = await setup({ record: record(painful) });
    expect(screen().answers).toBe(text('Abre ao estímulo doloroso', 'Orientado', 'Atende solicitações'));
    expect(await register()).toEqual(painful);
  });

  it('a section stored without its answers\' text hands back the empty text; a choice of no option stays', async () => {
    // "Sonolento" is not among the options of its group and must survive all the same. The
    // combined text comes back empty here, whereas a fresh page without a total hands back null.
    const { register } = await setup({ record: record({ consciente: 'Sonolento', glasgow: 9 }) });
    expect(await register()).toEqual({ ...NULL_EXAM, consciente: 'Sonolento', glasgow: 9, resultGlasgow: '' });
  });

  it('has no scores of the earlier visit: a verbal and a motor answer lead on to the eye sheet', async () => {
    const { page, sheets, register } = await setup({ record: record(SECTION) });
    const chain = page.goVerbalResponse();
    await sheets.tap(0, 'Nenhuma');
    await sheets.tap(1, 'Nenhuma');
    expect((await sheets.at(2)).header).toBe('Abertura Ocular');
    // The restored total stays at 14 although verbal and motor have just been answered: only the
    // texts and the total come from the record, so the eye score is missing and no new sum can be
    // made.
    expect(page.result).toBe(14);
    await sheets.dismiss(2);
    await chain;
    // Closing the eye sheet drops the two new answers from the result, so the section goes back
    // exactly as it was stored.
    expect(await register()).toEqual(SECTION);
  });

  it('a choice in a group replaces the stored one', async () => {
    const { page, register } = await setup({ record: record(SECTION) });
    page.groups.find((group) => group.name === 'pupilas')?.choose('Isocóricas');
    page.groups.find((group) => group.name === 'consciente')?.choose('Inconsciente');
    expect(await register()).toEqual({ ...SECTION, pupilas: 'Isocóricas', consciente: 'Inconsciente' });
  });

  // A whole number from 3 to 15 is taken as the total, also when stored as text. Three digits are
  // read as the separate scores and added, so '456' gives 4+5+6 = 15; '789' gives null, as 7 is
  // above the highest eye score of 4. Zero, 16, fractions, words and null give null.
  it.each([
    { stored: 15, total: 15 },
    { stored: '12', total: 12 },
    { stored: '456', total: 15 },
    { stored: '111', total: 3 },
    { stored: 0, total: null },
    { stored: 16, total: null },
    { stored: 7.5, total: null },
    { stored: '789', total: null },
    { stored: 'quinze', total: null },
    { stored: null, total: null },
  ])('a stored total $stored is read as $total', ({ stored, total }) => {
    expect(storedGlasgowTotal(stored)).toBe(total);
  });
});

describe('NeurologicalPage other groups and exit', () => {
  it('lists the six groups with their headers and options', async () => {
    const { fixture, page } = await setup();
    // Option ids start again at 1 in each group, so an id identifies an option only together with
    // its group.
    expect(page.groups.map((group) => [group.header, group.options().map((option) => [option.id, option.name])])).toEqual([
      ['Nível de consciência', [[1, 'Consciente'], [2, 'Inconsciente']]],
      ['', [[1, 'Ativo'], [2, 'Reativo']]],
      ['', [[1, 'Agitado'], [2, 'Hipoativo']]],
      ['', [[1, 'Confuso'], [2, 'Sedado']]],
      ['', [[1, 'Orientado'], [2, 'Desorientado']]],
      ['Pupilas', [[1, 'Isocóricas'], [2, 'Anisocóricas'], [3, 'Midríase'], [4, 'Miose']]],
    ]);
    // Four groups have an empty header, and for these no header element may be rendered; an empty
    // one would add a blank entry to this list.
    const headers = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-list-header')].map((header) => header.textContent?.trim());
    expect(headers).toEqual(['Nível de consciência', 'Pupilas']);
  });

  it('the exit icon hands back nothing, whatever was chosen', async () => {
    const { page, sheets, dismiss } = await setup();
    page.groups[0].choose('Inconsciente');
    const chain = page.goOcularOpening();
    await sheets.tap(0, 'Abre espontâneo');
    await sheets.dismiss(1);
    await chain;
    await page.exit();
    // Neither the chosen group nor the half-finished chain may reach the caller: the data is
    // undefined and the role tells a cancel from a registration.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});

describe('NeurologicalPage speaker sheet', () => {
  it('lists the "glasgow" phrases of the catalogue, any case, under "Escala de Glasgow"', async () => {
    const { page, sheets } = await setup();
    const asking = page.goQuestions();
    const sheet = await sheets.at(0);
    expect(sheet.header).toBe('Escala de Glasgow');
    expect(sheet.buttons.map((button) => button.text)).toEqual(['Abra os olhos.', 'Aperte a minha mão.']);
    sheet.close();
    await asking;
  });

  it('an empty category gives the title alone', async () => {
    const { db, page, sheets } = await setup();
    // The catalogue is emptied after the page has been created, so the sheet must reflect the
    // change and still open, with a header and no buttons.
    await db.set('phrases', null);
    const asking = page.goQuestions();
    expect((await sheets.at(0)).buttons).toEqual([]);
    await sheets.dismiss(0);
    await asking;
  });

  it('is presented once per tap, from the list as at the tap, not again when the catalogue changes', async () => {
    const { db, page, sheets, speak } = await setup();
    const asking = page.goQuestions();
    await sheets.at(0);
    // g3 arrives while the sheet is open and g4 after it has closed. Neither may present a sheet
    // by itself, which a catalogue subscription left running after the tap would do.
    await db.set('phrases/g3', { Categoria: 'glasgow', PortugueseDescription: 'Mostre dois dedos.', Translates: [] });
    await sheets.tap(0, 'Abra os olhos.');
    await asking;
    await db.set('phrases/g4', { Categoria: 'glasgow', PortugueseDescription: 'Qual é o seu nome?', Translates: [] });
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sheets.shown).toHaveLength(1);
    expect(speak).toHaveBeenCalledTimes(1);

    const again = page.goQuestions();
    // The next tap takes a fresh list: g1 and g2 from the setup plus g3 and g4 make four.
    expect((await sheets.at(1)).buttons.map((button) => button.text)).toHaveLength(4);
    await sheets.dismiss(1);
    await again;
    expect(speak).toHaveBeenCalledTimes(1);
  });

  // With no rate stored, or '0', the platform decides: 1 on the web and 1.5 on iOS. A stored '2'
  // is passed on as the number 2. Portuguese uses the phrase's own description, English its first
  // translation and Spanish its second. The last row has no second translation, so nothing is
  // spoken, not even the Portuguese text.
  it.each([
    { stored: {}, platform: 'web', phrase: 'Abra os olhos.', said: { text: 'Abra os olhos.', lang: 'pt-BR', rate: 1 } },
    { stored: {}, platform: 'ios', phrase: 'Abra os olhos.', said: { text: 'Abra os olhos.', lang: 'pt-BR', rate: 1.5 } },
    { stored: { rate: '0' }, platform: 'ios', phrase: 'Abra os olhos.', said: { text: 'Abra os olhos.', lang: 'pt-BR', rate: 1.5 } },
    { stored: { idiomSpeak: 'en-US', rate: '2' }, platform: 'android', phrase: 'Abra os olhos.', said: { text: 'Open your eyes.', lang: 'en-US', rate: 2 } },
    { stored: { idiomSpeak: 'es-ES' }, platform: 'web', phrase: 'Abra os olhos.', said: { text: 'Abra los ojos.', lang: 'es-ES', rate: 1 } },
    { stored: { idiomSpeak: '' }, platform: 'web', phrase: 'Aperte a minha mão.', said: { text: 'Aperte a minha mão.', lang: 'pt-BR', rate: 1 } },
    { stored: { idiomSpeak: 'es-ES' }, platform: 'web', phrase: 'Aperte a minha mão.', said: null },
  ] as const)('with $stored on $platform, "$phrase" is spoken as $said', async ({ stored, platform, phrase, said }) => {
    const { page, sheets, speak } = await setup({ stored, platform });
    const asking = page.goQuestions();
    await sheets.tap(0, phrase);
    await asking;
    if (said) expect(speak).toHaveBeenCalledWith(said);
    else expect(speak).not.toHaveBeenCalled();
  });

  it('a failing speech engine changes nothing and raises nothing', async () => {
    const { page, sheets, speak, register } = await setup({ speak: () => Promise.reject(new Error('sem voz')) });
    const asking = page.goQuestions();
    await sheets.tap(0, 'Abra os olhos.');
    // goQuestions itself must resolve although speaking fails; a rejection passed on to the caller
    // would fail the test here.
    await asking;
    // The pause lets a rejection that nobody handled come to the surface, which Vitest reports as
    // an error.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(speak).toHaveBeenCalledTimes(1);
    expect(await register()).toEqual(NULL_EXAM);
  });
});
