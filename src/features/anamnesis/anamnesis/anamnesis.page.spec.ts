/*
 * Drives AnamnesisPage through its own methods and form controls and checks what it shows, stores,
 * speaks and asks for. The setup function fills an embedded database, puts fakes in place of
 * speech, recognition, translation, modals, navigation and device storage, creates the page and
 * returns handles to all of them. Data normally runs from the stored record and the question
 * catalogue into the form, and through "Salvar" back into the database, where the tests read it
 * again. The clock stands still unless a test moves it, because the page tells a double tap from a
 * new tap by the time between them. Database writes and arrivals are asynchronous, so a test has
 * to settle the page before it looks at their result.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, IonNav } from '@ionic/angular/standalone';
import { NEVER, Observable, Subject, finalize, config as rxjsConfig } from 'rxjs';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { Anamnesis } from '../../../models/anamnesis';
import { ChatMessage } from '../../../models/chat-message';
import { LiveRecord } from '../../../models/live-record';
import { MedicalCare } from '../../../models/medical-care';
import { Phrase, PhraseRecord } from '../../../models/phrase';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { SpeechRecognitionFailure } from '../../../platform/speech/speech-recognition-failure';
import { SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { SpeechPlatform, TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { PhrasesFormsService } from '../../../providers/phrases-forms.service';
import { TranslationReplyError, TranslationService } from '../../../providers/translation.service';
import { FakeModals, FakeRecognizer, FakeSpeech, FakeTranslation, flush, pastTimers } from '../voice/voice.fakes';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { ANAMNESIS_SECTIONS, storedAnswer } from './anamnesis-sections';
import { AnamnesisPage, LANGUAGE_MENU_TITLE, QuestionGroup, REPEAT_TAP_MS, SAVING_TEXT } from './anamnesis.page';

/**
 * Key of the one record in use: setup stores the record under it and hands the same key to the
 * page as its input, so the two must agree.
 */
const RECORD = 'R1';

/**
 * Builds a catalogue entry whose translations are found by position: English first, Spanish
 * second. Absent texts are filtered out, not kept as holes, so 'Desde quando? ' with English alone
 * gets a list of one. A Spanish text given without an English one would slide into the English
 * place.
 */
const phrase = (Categoria: string, PortugueseDescription: string, english?: string, spanish?: string): PhraseRecord => ({
  Categoria,
  PortugueseDescription,
  Translates: [english, spanish].filter((text) => text !== undefined).map((Description) => ({ Description: Description! })),
});

/** A small catalogue: each code, a lower-case category, two questions alike but for a trailing blank, one without Spanish. */
const CATALOGUE: Record<string, PhraseRecord> = {
  'a-identify': phrase('Identify', 'Qual é o seu nome?', 'What is your name?', '¿Cómo se llama?'),
  'b-qp-1': phrase('QP', 'Qual é a sua queixa?', 'What is your complaint?', '¿Cuál es su queja?'),
  'b-qp-2': phrase('QP', 'Desde quando? ', 'Since when?'),
  'c-hda-1': phrase('HDA', 'Como começou?', 'How did it start?', '¿Cómo empezó?'),
  'd-hmp-1': phrase('HMP', 'Tem alguma doença?', 'Do you have any illness?', '¿Tiene alguna enfermedad?'),
  'e-hf-1': phrase('hf', 'Alguém da família tem diabetes?', 'Does anyone in your family have diabetes?', '¿Alguien de su familia tiene diabetes?'),
  'e-hf-2': phrase('HF', 'Alguém da família tem diabetes? ', 'Anyone with diabetes?', '¿Alguien con diabetes?'),
  'f-hps-1': phrase('HPS', 'Você fuma?', 'Do you smoke?', '¿Fuma?'),
};

/**
 * Everything is optional; with no options the page opens on the web platform, with an unanswered
 * record, the full catalogue and an empty device storage.
 */
interface Options {
  /**
   * Left out, a record without anamnesis is stored; null stores no record at all.
   */
  record?: MedicalCare | null;
  /** Stands in for the live read: the page gets what the test sends. */
  feed?: Observable<WithKey<MedicalCare> | null>;
  /** The catalogue's deliveries wait for the test. */
  heldCatalogue?: boolean;
  /**
   * Decides the default speaking rate and whether a listening modal is opened; 'web' when left
   * out.
   */
  platform?: SpeechPlatform;
  /**
   * Kept as text, as the device storage holds it. The text '0' still counts as given and is
   * stored; null or an empty text leaves the key out, so that reading it yields null.
   */
  storedRate?: string | null;
  /**
   * Goes into storage under 'idiomSpeak', the same key the language menu writes to.
   */
  storedLocale?: string | null;
  /** The device storage answers only when the test says. */
  heldStorage?: boolean;
  /**
   * Without it the template is emptied and only the class runs. Tests that read the DOM or tap the
   * back arrow need it.
   */
  render?: boolean;
}

/**
 * Order matters here: the data is stored and the spies are set before the component is created,
 * because the page starts reading as soon as it is set up. The function returns once the first
 * arrivals have been handled, unless the options hold them back.
 */
async function setup(options: Options = {}) {
  const db = new EmbeddedDatabase();
  await db.set('phrasesForms', CATALOGUE);
  // The strict comparison with null separates "no record" from "not given", which falls through to
  // the default record.
  if (options.record !== null) await db.set(`medical-care/${RECORD}`, options.record ?? { patient: 'p1', date: 'Mon Mar 02 2026 10:00:00 GMT-0300' });
  const catalogueStreams = { open: 0, opened: 0 };
  const recordStreams = { open: 0 };
  const object = db.object.bind(db);
  // Counts the object reads that are open at this moment. The original method is bound before the
  // spy replaces it, so the wrapper reaches the real read and not itself. The count falls in
  // finalize, which runs on completion, error and unsubscription alike, and that lets a test see
  // whether the page released its record.
  vi.spyOn(db, 'object').mockImplementation(<T,>(path: string) => {
    return new Observable((subscriber) => {
      recordStreams.open++;
      return object<T>(path)
        .pipe(finalize(() => recordStreams.open--))
        .subscribe(subscriber);
    }) as ReturnType<typeof object<T>>;
  });
  const list = db.list.bind(db);
  // Only the catalogue path is counted; other lists pass straight through. The open count goes up
  // and down, while the opened count only grows. As each form asks for five lists, opened is 5
  // after the first form and 10 after one rebuild, which is how the tests detect a rebuild.
  vi.spyOn(db, 'list').mockImplementation(<T,>(path: string) => {
    if (path !== 'phrasesForms') return list<T>(path);
    return new Observable((subscriber) => {
      catalogueStreams.open++;
      catalogueStreams.opened++;
      return list<T>(path)
        .pipe(finalize(() => catalogueStreams.open--))
        .subscribe(subscriber);
    }) as ReturnType<typeof list<T>>;
  });

  const recognizer = new FakeRecognizer();
  const translation = new FakeTranslation();
  const speech = new FakeSpeech(options.platform ?? 'web');
  const modals = new FakeModals();
  const nav = { pop: vi.fn(async () => true) };
  const loading = { showLoading: vi.fn(), dismiss: vi.fn() };
  const toasts: string[] = [];
  const failures: unknown[] = [];
  // Records the callback without running it, as if the question were still on the screen. A test
  // plays "Descartar" by calling the recorded callback itself.
  const confirmDiscard = vi.fn((_discard: () => void) => undefined);
  const storage = new Map<string, string>();
  if (options.storedRate) storage.set('rate', options.storedRate);
  if (options.storedLocale) storage.set('idiomSpeak', options.storedLocale);
  // The sheets the page has asked for, and the value the next one will be closed with; undefined
  // stands for closing it without a choice.
  const sheets = { options: [] as unknown[], choose: undefined as string | undefined };
  // Assigned only when the storage is held. The promise executor runs at once, so the function is
  // in place before the page makes its first read.
  let releaseStorage!: () => void;
  const storageAnswers = options.heldStorage ? new Promise<void>((resolve) => (releaseStorage = resolve)) : Promise.resolve();
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      { provide: IonNav, useValue: nav },
      { provide: LoadingProvider, useValue: loading },
      { provide: MessageProvider, useValue: { showToast: (text: string) => toasts.push(text), showAlert: vi.fn(), confirmDiscard } },
      {
        provide: KeyValueStorageService,
        useValue: {
          // The map is looked up only after the release, so a held read gives the value present at
          // that time. An unknown key gives null, not undefined.
          get: async (key: string) => storageAnswers.then(() => storage.get(key) ?? null),
          // Writing does not wait for the release; only reads are held.
          set: async (key: string, value: string) => void storage.set(key, value),
        },
      },
      { provide: TextToSpeechService, useValue: speech },
      { provide: SpeechRecognitionService, useValue: recognizer },
      { provide: TranslationService, useValue: translation },
      { provide: PageNavigator, useValue: modals },
      { provide: ErrorHandler, useValue: { handleError: (error: unknown) => failures.push(error) } },
      {
        provide: ActionSheetController,
        useValue: {
          // The sheet counts as dismissed at once, with the choice set at that moment, so a test
          // has to set the choice before it opens the menu.
          create: async (sheet: unknown) => {
            sheets.options.push(sheet);
            return { present: async () => undefined, onDidDismiss: async () => ({ data: sheets.choose }) };
          },
        },
      },
    ],
  });
  // Has to come before the first inject: TestBed refuses overrides once its module has been
  // instantiated.
  if (!options.render) TestBed.overrideComponent(AnamnesisPage, { set: { template: '' } });
  const care = TestBed.inject(MedicalCareService);
  // Only reading is replaced; a save still goes to the embedded database. What is saved therefore
  // does not come back through the feed, and a test has to send each arrival itself.
  if (options.feed) vi.spyOn(care, 'read').mockReturnValue(new LiveRecord(options.feed));
  // A spy without a replacement calls through, so saves are counted and also really written.
  const save = vi.spyOn(care, 'save');
  // The held reads in the order in which the page asked for them. Each form adds five, so entries
  // 0 to 4 belong to the first form and 5 to 9 to the second.
  const held: { code: string; reply: Subject<Phrase[]> }[] = [];
  if (options.heldCatalogue) {
    // Each call gets a subject of its own, so that lists can be delivered one by one and a test
    // can see from "observed" whether the page still waits for one.
    vi.spyOn(TestBed.inject(PhrasesFormsService), 'listCategory').mockImplementation((code) => {
      const reply = new Subject<Phrase[]>();
      held.push({ code: String(code), reply });
      return reply.asObservable();
    });
  }
  const fixture = TestBed.createComponent(AnamnesisPage);
  // The input is set before the first change detection, so the page knows its record when it
  // initialises.
  fixture.componentRef.setInput('keyParam', RECORD);
  fixture.detectChanges();
  // The database is waited for between two flushes: the first lets the page issue its reads, the
  // second lets it handle what the database delivered.
  await flush();
  await db.flushed();
  await flush();
  const page = fixture.componentInstance;

  // The cast only satisfies the type checker, which cannot index the form with a code known at run
  // time. Any of the five section codes works, as the form holds one list for each.
  const questions = (code: string) => page.anamnesForm.controls[`phrases${code}` as 'phrasesQP'].controls;
  const answers = (code: string) => questions(code).map((question) => question.controls.answer.value);
  const question = (code: string, index = 0): QuestionGroup => questions(code)[index];
  // Reads the database and not the page, so it shows what a reload would find. It is undefined
  // while the record has no anamnesis.
  const stored = async () => (await db.once<MedicalCare>(`medical-care/${RECORD}`))?.anamnesis as Anamnesis | undefined;
  /** Delivers the held catalogue reads of the last form, each with the fixture's questions of its code. */
  const deliverCatalogue = (from = held.length - 5) => {
    // The default start is worked out at the time of the call: with ten reads held it is 5, so
    // only the newest form gets its questions and the reads of a replaced form stay unanswered.
    for (const read of held.slice(from)) {
      // Letter case is ignored here, so the 'hf' and the 'HF' entry both reach the HF list.
      const entries = Object.entries(CATALOGUE)
        .filter(([, entry]) => entry.Categoria.toLowerCase().includes(read.code.toLowerCase()))
        .map(([$key, entry]) => ({ $key, ...entry }));
      // The subject is not completed after its value. Closing the read after the first delivery is
      // left to the page, and the tests check that it does so.
      read.reply.next(entries);
    }
  };
  // To be awaited after anything that writes to the database or makes an arrival; a check made
  // earlier could still see the old state.
  const settleAll = async () => {
    await flush();
    await db.flushed();
    await flush();
  };
  return {
    db,
    care,
    save,
    fixture,
    page,
    nav,
    loading,
    recognizer,
    translation,
    speech,
    modals,
    toasts,
    failures,
    confirmDiscard,
    storage,
    sheets,
    held,
    catalogueStreams,
    recordStreams,
    questions,
    answers,
    question,
    stored,
    deliverCatalogue,
    settleAll,
    // Only for setups with held storage; otherwise no release function was ever assigned and the
    // call throws.
    releaseStorage: () => releaseStorage(),
  };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** "Salvar" after the time a double tap takes. */
async function tapSave(context: Setup) {
  // Moves the frozen clock one millisecond past the repeat window, so the tap counts as new even
  // straight after another. Calling next() twice without this step is how a double tap is played.
  vi.setSystemTime(Date.now() + REPEAT_TAP_MS + 1);
  context.page.next();
  await context.settleAll();
}

// Only Date is faked. Timers and promises keep running for real, which the asynchronous waits
// depend on, while the time the page reads stays fixed until a test changes it.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T13:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AnamnesisPage screen', () => {
  // Sections are chosen here by name, not by the title on the screen: 'Antecedentes pessoais'
  // brings up 'História da moléstia pregressa', and 'Hábitos de vida' brings up 'História pessoal
  // e social'.
  it('shows the header icons, the five segment buttons, the current section\'s title and questions with their text areas', async () => {
    const { fixture, page } = await setup({ render: true });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('História clínica');
    expect([...element.querySelectorAll('ion-header ion-buttons[slot="end"] ion-icon')].map((icon) => icon.getAttribute('name'))).toEqual([
      'ellipsis-vertical',
      'document-text',
      'chatbubbles',
    ]);
    expect([...element.querySelectorAll('ion-segment-button')].map((button) => button.textContent?.trim())).toEqual(['QP', 'HDA', 'HMP', 'HF', 'HPS']);
    // Runs change detection first, since setOption changes only the state of the class and the DOM
    // would still show the former section.
    const shown = () => {
      fixture.detectChanges();
      return {
        title: element.querySelector('.section-title')?.textContent?.trim(),
        questions: [...element.querySelectorAll('.question-text')].map((text) => text.textContent?.trim()),
        placeholders: [...element.querySelectorAll('ion-textarea.answer')].map((area) => (area as HTMLIonTextareaElement).placeholder),
      };
    };
    // The stored question 'Desde quando? ' ends in a blank; it matches here because the helper
    // trims the text it reads.
    expect(shown()).toEqual({
      title: 'Queixa principal',
      questions: ['Qual é a sua queixa?', 'Desde quando?'],
      placeholders: ['Informe...', 'Informe...'],
    });
    page.setOption('Antecedentes pessoais');
    expect(shown()).toMatchObject({ title: 'História da moléstia pregressa', questions: ['Tem alguma doença?'] });
    page.setOption('Hábitos de vida');
    expect(page.pet).toBe('hps');
    expect(shown()).toMatchObject({ title: 'História pessoal e social', questions: ['Você fuma?'] });
  });

  it('a record without anamnesis opens with every section filled from the catalogue and nothing answered; "Identify" is in none', async () => {
    const { page, questions, answers } = await setup();
    // The trailing blanks are expected on purpose: the form keeps the catalogue text untouched,
    // and only the comparison with stored answers trims it.
    expect(ANAMNESIS_SECTIONS.map((section) => questions(section.code).map((entry) => entry.controls.PortugueseDescription.value))).toEqual([
      ['Qual é a sua queixa?', 'Desde quando? '],
      ['Como começou?'],
      ['Tem alguma doença?'],
      ['Alguém da família tem diabetes?', 'Alguém da família tem diabetes? '],
      ['Você fuma?'],
    ]);
    // Seven is the sum of the sections, 2 + 1 + 1 + 2 + 1; the eighth catalogue entry is the
    // "Identify" one, which belongs to no section.
    expect(ANAMNESIS_SECTIONS.flatMap((section) => answers(section.code))).toEqual(new Array(7).fill(null));
    expect([page.annotationChief, page.annotationSocial, page.dialog]).toEqual([null, null, null]);
  });
});

describe('stored answers', () => {
  // Leaves the answer field out entirely when none is given, which is the shape an unanswered
  // question has in the database.
  const entry = (question: string, answer?: string | null) => (answer === undefined ? { question } : { question, answer });

  // The rows keep undefined and null apart: undefined means no stored entry matched, null means
  // one matched but holds no answer. The first match decides alone, so an unanswered entry
  // followed by one with 'Sim' gives null and the search does not go on.
  it.each`
    case                                        | stored                                                                  | question                  | found
    ${'the same text'}                          | ${[entry('Você fuma?', 'Não')]}                                         | ${'Você fuma?'}           | ${'Não'}
    ${'blanks at either end, stored'}           | ${[entry('  Você fuma? ', 'Não')]}                                      | ${'Você fuma?'}           | ${'Não'}
    ${'blanks at either end, in the catalogue'} | ${[entry('Você fuma?', 'Não')]}                                         | ${' Você fuma?  '}        | ${'Não'}
    ${'another letter case'}                    | ${[entry('você fuma?', 'Não')]}                                         | ${'Você fuma?'}           | ${undefined}
    ${'other inner blanks'}                     | ${[entry('Você  fuma?', 'Não')]}                                        | ${'Você fuma?'}           | ${undefined}
    ${'two entries alike'}                      | ${[entry('Você fuma?', 'Não'), entry('Você fuma? ', 'Sim')]}            | ${'Você fuma?'}           | ${'Não'}
    ${'an entry without answer first'}          | ${[entry('Você fuma?'), entry('Você fuma?', 'Sim')]}                    | ${'Você fuma?'}           | ${null}
    ${'no entry of that question'}              | ${[entry('Pergunta retirada', 'Sim')]}                                  | ${'Você fuma?'}           | ${undefined}
    ${'nothing stored'}                         | ${undefined}                                                            | ${'Você fuma?'}           | ${undefined}
  `('$case: $found', ({ stored, question, found }) => {
    expect(storedAnswer(stored, question)).toBe(found);
  });

  // One stored record covers several matching rules at once: a question no longer in the
  // catalogue, a catalogue question that was never stored, two questions that differ only by a
  // blank, and one that differs in letter case.
  it('fills the form from the stored record and saves it back: a removed question dropped, a new one as its question alone', async () => {
    const context = await setup({
      record: {
        patient: 'p1',
        anamnesis: {
          QP: { QP: [{ question: 'Qual é a sua queixa?', answer: 'Dor no peito' }, { question: 'Pergunta retirada', answer: 'Sim' }], annotation: 'Dor forte' },
          HF: { HF: [{ question: 'Alguém da família tem diabetes?', answer: 'A mãe' }] },
          HPS: { HPS: [{ question: 'você fuma?', answer: 'Não' }] },
          dialog: [{ type: 'message', user: 'Eu', message: 'Hello', primary: 'Olá' }],
        },
      },
    });
    const { page, answers, stored } = context;
    expect(answers('QP')).toEqual(['Dor no peito', null]);
    // Both HF questions are equal once trimmed, so the single stored answer fills both, and the
    // save below writes it twice.
    expect(answers('HF')).toEqual(['A mãe', 'A mãe']);
    // The stored question begins with a small letter and so does not match; its 'Não' is not
    // shown, and it is gone from the record after the save.
    expect(answers('HPS')).toEqual([null]);
    expect(page.annotationChief).toBe('Dor forte');
    expect(page.dialog).toEqual([{ type: 'message', user: 'Eu', message: 'Hello', primary: 'Olá' }]);

    await tapSave(context);
    // Sections without a note and questions without an answer come back without those fields: the
    // page hands over null for them, and the database does not keep null.
    expect(await stored()).toEqual({
      QP: { QP: [{ question: 'Qual é a sua queixa?', answer: 'Dor no peito' }, { question: 'Desde quando? ' }], annotation: 'Dor forte' },
      HDA: { HDA: [{ question: 'Como começou?' }] },
      HMP: { HMP: [{ question: 'Tem alguma doença?' }] },
      HF: { HF: [{ question: 'Alguém da família tem diabetes?', answer: 'A mãe' }, { question: 'Alguém da família tem diabetes? ', answer: 'A mãe' }] },
      HPS: { HPS: [{ question: 'Você fuma?' }] },
      dialog: [{ type: 'message', user: 'Eu', message: 'Hello', primary: 'Olá' }],
    });
  });
});

describe('AnamnesisPage save', () => {
  // Answers are typed in two sections and saved from the first, which shows that a save takes the
  // whole form and not just the visible section. The request child was never read into the form,
  // so its survival shows that the save writes beside it and does not replace the record.
  it('"Salvar" on QP stores all five sections, with the indicator, and shows HDA; other children of the record stay', async () => {
    const context = await setup({ record: { patient: 'p1', request: { annotation: 'Queda' } } });
    const { page, question, loading, save, stored, db } = context;
    question('QP').controls.answer.setValue('Falta de ar');
    page.setOption('Hábitos de vida');
    question('HPS').controls.answer.setValue('Fuma há 20 anos');
    page.setOption('Queixa principal');
    await tapSave(context);
    expect(save).toHaveBeenCalledTimes(1);
    expect(loading.showLoading.mock.calls).toEqual([[SAVING_TEXT]]);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    expect([page.pet, page.element]).toEqual(['hda', 'História da doença atual']);
    const anamnesis = await stored();
    expect(anamnesis?.QP?.QP?.[0]).toEqual({ question: 'Qual é a sua queixa?', answer: 'Falta de ar' });
    expect(anamnesis?.HPS?.HPS).toEqual([{ question: 'Você fuma?', answer: 'Fuma há 20 anos' }]);
    // There is no dialog key, because no conversation was held; the five section codes are the
    // only children.
    expect(Object.keys(anamnesis ?? {}).sort()).toEqual(['HDA', 'HF', 'HMP', 'HPS', 'QP']);
    expect((await db.once<MedicalCare>(`medical-care/${RECORD}`))?.request).toEqual({ annotation: 'Queda' });
  });

  // The two rows hold back one source each: NEVER is a record that does not arrive, and the held
  // catalogue is a form without its questions. Saving in either state would overwrite stored
  // answers with an incomplete form, so the tap may only move on.
  it.each`
    case                                    | feed         | held
    ${'before the record has arrived'}     | ${NEVER}     | ${false}
    ${'before the questions have arrived'} | ${undefined} | ${true}
  `('"Salvar" $case stores nothing and still moves on', async ({ feed, held }) => {
    const context = await setup({ feed, heldCatalogue: held });
    await tapSave(context);
    expect(context.save).not.toHaveBeenCalled();
    expect(context.loading.showLoading).not.toHaveBeenCalled();
    expect(context.page.element).toBe('História da doença atual');
  });

  // An empty list counts as an arrival, because a section may have no questions at all. What
  // blocks the save is a list that has not answered yet, so it goes through only after the fifth
  // delivery.
  it('saves once four lists have arrived only when the fifth has too, an empty delivery included', async () => {
    const context = await setup({ heldCatalogue: true });
    const { held, save } = context;
    for (const read of held.slice(0, 4)) read.reply.next([]);
    await tapSave(context);
    expect(save).not.toHaveBeenCalled();
    held[4].reply.next([]);
    await tapSave(context);
    expect(save).toHaveBeenCalledTimes(1);
    // Looks at the argument given to save and not at the database, where an empty list and a null
    // note would leave nothing to compare.
    expect(save.mock.calls[0][0].anamnesis?.HPS).toEqual({ HPS: [], annotation: null });
  });
});

describe('AnamnesisPage advance', () => {
  // Covers the four sections that have a successor. The last one leaves the page and is tested on
  // its own below.
  it.each`
    from                          | pet      | element
    ${'Queixa principal'}         | ${'hda'} | ${'História da doença atual'}
    ${'História da doença atual'} | ${'hmp'} | ${'Antecedentes pessoais'}
    ${'Antecedentes pessoais'}    | ${'hf'}  | ${'Histórico familiar'}
    ${'Histórico familiar'}       | ${'hps'} | ${'Hábitos de vida'}
  `('"Salvar" on $from shows $element', async ({ from, pet, element }) => {
    const context = await setup();
    context.page.setOption(from);
    await tapSave(context);
    expect([context.page.pet, context.page.element]).toEqual([pet, element]);
    expect(context.nav.pop).not.toHaveBeenCalled();
  });

  it('"Salvar" on "Hábitos de vida" saves and goes back to the options hub', async () => {
    const context = await setup();
    context.page.setOption('Hábitos de vida');
    await tapSave(context);
    expect(context.save).toHaveBeenCalledTimes(1);
    expect(context.nav.pop).toHaveBeenCalledTimes(1);
  });

  // The first two taps fall on the same frozen instant, so the second is taken as part of a double
  // tap and neither saves nor moves. The tap after the window moves once more, from HDA to HMP.
  it('a double tap makes one save and one move; a later tap moves again', async () => {
    const context = await setup();
    const { page, save } = context;
    page.next();
    page.next();
    await context.settleAll();
    expect(save).toHaveBeenCalledTimes(1);
    expect(page.element).toBe('História da doença atual');
    await tapSave(context);
    expect(page.element).toBe('Antecedentes pessoais');
  });

  // The third tap comes after the repeat window, so the time check alone would let it through. The
  // fake pop leaves the page alive, and the tap must still do nothing because the page is already
  // leaving.
  it('on "Hábitos de vida" a double tap, or any tap while leaving, pops once', async () => {
    const context = await setup();
    context.page.setOption('Hábitos de vida');
    context.page.next();
    context.page.next();
    await tapSave(context);
    expect(context.nav.pop).toHaveBeenCalledTimes(1);
    expect(context.save).toHaveBeenCalledTimes(1);
  });

  it('a segment tap shows that section without saving, and every answer stays', async () => {
    const { page, question, save } = await setup();
    question('QP').controls.answer.setValue('Dor');
    // A segment event carries the short segment value such as 'hf', whereas setOption takes the
    // section's name. The cast is there because only the one field the page reads is supplied.
    page.onSegmentChanged({ detail: { value: 'hf' } } as never);
    expect([page.pet, page.element]).toEqual(['hf', 'Histórico familiar']);
    page.onSegmentChanged({ detail: { value: 'qp' } } as never);
    expect(question('QP').controls.answer.value).toBe('Dor');
    expect(save).not.toHaveBeenCalled();
  });
});

describe('AnamnesisPage rebuild', () => {
  const other = { type: 'message', user: 'patient', message: 'Sim', primary: 'Yes' };

  // The expected answer also tells whether the form was rebuilt: 'digitada' means the typed text
  // survived, anything else means the arrival won. A changed anamnesis replaces typed answers, but
  // a typed note falls only to an arrival that brings a note of its own, so 'nota' outlives the
  // third row and gives way to 'nova' in the fourth.
  it.each`
    case                                                | change                                                                                             | answer          | note
    ${'a save of another section'}                      | ${{ observation: { annotation: 'Consciente' } }}                                                   | ${'digitada'}   | ${'nota'}
    ${'the same anamnesis with another section'}        | ${{ anamnesis: { QP: { QP: [{ question: 'Qual é a sua queixa?', answer: 'Dor' }] } }, request: { annotation: 'Queda' } }} | ${'digitada'} | ${'nota'}
    ${'a changed anamnesis written elsewhere'}          | ${{ anamnesis: { QP: { QP: [{ question: 'Qual é a sua queixa?', answer: 'Tosse' }] } } }}          | ${'Tosse'}      | ${'nota'}
    ${'a changed anamnesis with a note and a dialog'}   | ${{ anamnesis: { QP: { QP: [], annotation: 'nova' }, dialog: [other] } }}                          | ${null}         | ${'nova'}
  `('$case: the typed answer becomes $answer', async ({ change, answer, note }) => {
    const context = await setup({ record: { patient: 'p1', anamnesis: { QP: { QP: [{ question: 'Qual é a sua queixa?', answer: 'Dor' }] } } } });
    const { page, question, answers, db, catalogueStreams } = context;
    expect(catalogueStreams.opened).toBe(5);
    question('QP').controls.answer.setValue('digitada');
    page.annotationChief = 'nota';
    // An update replaces the children it names as a whole and leaves the others, so the page
    // receives the full record again even when only another section changed.
    await db.update(`medical-care/${RECORD}`, change);
    await context.settleAll();
    expect(answers('QP')[0]).toBe(answer);
    expect(page.annotationChief).toBe(note);
    // Five lists were opened for the first form; a rebuild asks for five more. A kept form must
    // not have asked again.
    expect(catalogueStreams.opened).toBe(answer === 'digitada' ? 5 : 10);
  });

  // A save changes the record the page is listening to, so the page's own data comes back as an
  // arrival. It has to be recognised as known; otherwise the rebuild would wipe out what was typed
  // into the next section in the meantime.
  it('the echo of its own save rebuilds nothing: what is typed after "Salvar" stays', async () => {
    const context = await setup();
    const { page, question, catalogueStreams, stored } = context;
    question('QP').controls.answer.setValue('Dor');
    await tapSave(context);
    expect((await stored())?.QP?.QP?.[0]).toEqual({ question: 'Qual é a sua queixa?', answer: 'Dor' });
    question('HDA').controls.answer.setValue('De repente');
    await context.settleAll();
    expect(question('HDA').controls.answer.value).toBe('De repente');
    expect(catalogueStreams.opened).toBe(5);
    expect(page.element).toBe('História da doença atual');
  });

  it('takes only the first delivery of each question list and closes it: a changed catalogue adds no question', async () => {
    const { db, questions, catalogueStreams, settleAll } = await setup();
    // No catalogue read is open any more although the page is still alive, so the question added
    // next has no way into the form.
    expect(catalogueStreams.open).toBe(0);
    await db.set('phrasesForms/b-qp-3', phrase('QP', 'Nova pergunta?'));
    await settleAll();
    expect(questions('QP')).toHaveLength(2);
  });

  // Two arrivals come in before any list has answered. The first five reads must be given up, or
  // their late questions would be added to the new form and appear twice. Only reads 5 to 9 are
  // delivered, and the form ends with the two QP questions and the newer answer.
  it('a question list that comes in after a later arrival replaced its form is dropped; each form holds every question once', async () => {
    const feed = new Subject<WithKey<MedicalCare> | null>();
    const context = await setup({ feed, heldCatalogue: true });
    const { held, questions } = context;
    feed.next({ $key: RECORD, anamnesis: { QP: { QP: [{ question: 'Qual é a sua queixa?', answer: 'Dor' }] } } });
    feed.next({ $key: RECORD, anamnesis: { QP: { QP: [{ question: 'Qual é a sua queixa?', answer: 'Tosse' }] } } });
    expect(held).toHaveLength(10);
    expect(held.slice(0, 5).every((read) => !read.reply.observed)).toBe(true);
    context.deliverCatalogue(5);
    expect(questions('QP').map((entry) => entry.controls.answer.value)).toEqual(['Tosse', null]);
  });

  // Notes and conversation are taken over only where the arrival has them. The new anamnesis
  // brings an HDA note and nothing else, so the QP note and the dialog on the page remain beside
  // it.
  it('a note or conversation held is not cleared by an arrival that lacks it', async () => {
    const context = await setup({ record: { patient: 'p1', anamnesis: { QP: { annotation: 'antiga' }, dialog: [other] } } });
    const { page, db } = context;
    await db.set(`medical-care/${RECORD}/anamnesis`, { HDA: { annotation: 'outra' } });
    await context.settleAll();
    expect([page.annotationChief, page.annotationHistoryOfPresent, page.dialog]).toEqual(['antiga', 'outra', [other]]);
  });
});

describe('AnamnesisPage note and conversation', () => {
  it('the note of the current section goes to its modal and the text handed back is stored with the next save', async () => {
    const context = await setup({ record: { patient: 'p1', anamnesis: { HMP: { annotation: 'Hipertensão' } } } });
    const { page, modals, stored } = context;
    page.setOption('Antecedentes pessoais');
    // Two calls without a pause stand for a double tap and may open only one modal. They are not
    // awaited, because the modal is dismissed only further down.
    void page.goAnnotation();
    void page.goAnnotation();
    await flush();
    expect(modals.opened.map((modal) => [modal.name, modal.params])).toEqual([['annotation', { param: 'Hipertensão' }]]);
    await modals.opened[0].dismiss({ annotation: 'Hipertensão e diabetes' });
    await flush();
    // The text handed back changes the page alone; the database keeps the old note until "Salvar"
    // is tapped.
    expect(page.annotationPastMedical).toBe('Hipertensão e diabetes');
    expect((await stored())?.HMP?.annotation).toBe('Hipertensão');

    await tapSave(context);
    expect((await stored())?.HMP?.annotation).toBe('Hipertensão e diabetes');
  });

  // A modal closed without data is not the same as one that hands back an empty note: undefined
  // keeps 'Dor', while null and the empty text are both taken over as they are.
  it.each`
    case                           | data                     | note
    ${'closed without a result'}   | ${undefined}             | ${'Dor'}
    ${'a note never written'}      | ${{ annotation: null }}  | ${null}
    ${'a cleared note'}            | ${{ annotation: '' }}    | ${''}
  `('a note modal $case leaves the note $note', async ({ data, note }) => {
    const { page, modals } = await setup();
    page.annotationChief = 'Dor';
    void page.goAnnotation();
    await flush();
    await modals.opened[0].dismiss(data, data ? undefined : 'backdrop');
    await flush();
    expect(page.annotationChief).toBe(note);
  });

  // The held list goes in as the modal's parameter and a longer one comes back, which replaces it
  // as a whole. Closing by the backdrop gives no list, and the one held must then survive.
  it('the conversation opens with the one held, and the list handed back is kept and stored as the dialog', async () => {
    const held: ChatMessage[] = [{ type: 'message', user: 'Eu', message: 'Hello', primary: 'Olá' }];
    const context = await setup({ record: { patient: 'p1', anamnesis: { dialog: held } } });
    const { page, modals, stored } = context;
    void page.goDialog();
    await flush();
    expect(modals.opened.map((modal) => [modal.name, modal.params])).toEqual([['conversation', { dialogParam: held }]]);
    const longer = [...held, { type: 'message', user: 'patient', message: 'Sim', primary: 'Yes' }];
    await modals.opened[0].dismiss(longer);
    await flush();
    expect(page.dialog).toEqual(longer);
    await tapSave(context);
    expect((await stored())?.dialog).toEqual(longer);

    void page.goDialog();
    await flush();
    await modals.opened[1].dismiss(undefined, 'backdrop');
    await flush();
    expect(page.dialog).toEqual(longer);
  });
});

describe('AnamnesisPage speech settings and language menu', () => {
  // Without a usable stored rate the page speaks at 1.5 on iOS and at 1 elsewhere. The stored text
  // '0' is treated as no rate, so the third row also ends at 1.5; '2.5' is taken as the number
  // 2.5.
  it.each`
    platform     | storedRate | storedLocale | rate   | locale
    ${'ios'}     | ${null}    | ${null}      | ${1.5} | ${'pt-BR'}
    ${'android'} | ${null}    | ${null}      | ${1}   | ${'pt-BR'}
    ${'ios'}     | ${'0'}     | ${'en-US'}   | ${1.5} | ${'en-US'}
    ${'web'}     | ${'2.5'}   | ${'es-ES'}   | ${2.5} | ${'es-ES'}
  `('on $platform with rate $storedRate and locale $storedLocale stored, speaks at $rate in $locale', async ({ platform, storedRate, storedLocale, rate, locale }) => {
    const { page, speech, question } = await setup({ platform, storedRate, storedLocale });
    expect([page.rate, page.locale]).toEqual([rate, locale]);
    page.talk(question('HPS'));
    expect(speech.spoken[0]).toMatchObject({ lang: locale, rate });
  });

  // The settings are read asynchronously, and a tap may come first. Until then the page uses pt-BR
  // and rate 1, even on iOS, where the default after reading would be 1.5. The same question
  // tapped after the release uses the stored language and rate.
  it('a question spoken before the settings have been read is spoken in Portuguese at rate 1', async () => {
    const context = await setup({ platform: 'ios', storedRate: '2', storedLocale: 'en-US', heldStorage: true });
    const { page, speech, question } = context;
    page.talk(question('QP'));
    expect(speech.spoken).toEqual([{ text: 'Qual é a sua queixa?', lang: 'pt-BR', rate: 1 }]);
    context.releaseStorage();
    await flush();
    page.talk(question('QP'));
    expect(speech.spoken[1]).toEqual({ text: 'What is your complaint?', lang: 'en-US', rate: 2 });
  });

  it('offers the three languages without a cancel button; a choice changes the page and is stored for the other pages', async () => {
    const { page, sheets, storage } = await setup();
    sheets.choose = 'es-ES';
    await page.openMenu();
    expect(sheets.options).toEqual([
      {
        header: LANGUAGE_MENU_TITLE,
        buttons: [
          { text: 'Inglês', data: 'en-US' },
          { text: 'Espanhol', data: 'es-ES' },
          { text: 'Português', data: 'pt-BR' },
        ],
      },
    ]);
    expect([page.locale, storage.get('idiomSpeak')]).toEqual(['es-ES', 'es-ES']);
    // Closing the menu without a choice must leave the language as it was.
    sheets.choose = undefined;
    await page.openMenu();
    expect(page.locale).toBe('es-ES');
  });
});

describe('AnamnesisPage answers by voice', () => {
  // Speaking is held open to show the order: no run may start before the question has been spoken,
  // or the microphone would pick up the device's own voice. Results of a run are successive
  // versions of the same words, so 'Dor no peito' replaces 'Dor' and is not appended to it.
  it('in Portuguese: speaks the question, then listens in pt-BR; each result replaces the answer, with no translation', async () => {
    const { page, question, speech, recognizer, translation, modals } = await setup();
    question('QP').controls.answer.setValue('digitada');
    speech.hold = true;
    page.talk(question('QP'));
    expect(speech.spoken).toEqual([{ text: 'Qual é a sua queixa?', lang: 'pt-BR', rate: 1 }]);
    expect(recognizer.runs).toHaveLength(0);
    speech.finish();
    await flush();
    expect(recognizer.runs.map((run) => run.options)).toEqual([{ language: 'pt-BR' }]);
    expect(modals.named('listen')).toHaveLength(1);
    recognizer.runs[0].results.next(['Dor']);
    recognizer.runs[0].results.next(['Dor no peito']);
    expect(question('QP').controls.answer.value).toBe('Dor no peito');
    recognizer.runs[0].results.complete();
    expect(translation.requests).toEqual([]);
  });

  // The request names the spoken language and Portuguese as targets, and the Portuguese text
  // becomes the answer. On Android no listening modal is opened, so the modal list stays empty.
  it.each`
    choice       | spoken                      | heardIn    | targets
    ${'en-US'}   | ${'What is your complaint?'} | ${'en-US'} | ${['en', 'pt']}
    ${'es-ES'}   | ${'¿Cuál es su queja?'}      | ${'es-ES'} | ${['es', 'pt']}
  `('in $choice: speaks $spoken, listens in $heardIn, sends $targets once the run ends and writes the Portuguese', async ({ choice, spoken, heardIn, targets }) => {
    const { page, question, speech, recognizer, translation, sheets, modals } = await setup({ platform: 'android' });
    sheets.choose = choice;
    await page.openMenu();
    page.talk(question('QP'));
    await flush();
    expect(speech.spoken[0]).toMatchObject({ text: spoken, lang: choice });
    expect(recognizer.runs[0].options).toEqual({ language: heardIn });
    expect(modals.opened).toEqual([]);
    recognizer.say(0, 'My chest hurts');
    expect(translation.requests.map((request) => [request.text, request.targets])).toEqual([['My chest hurts', targets]]);
    translation.answer(0, 'Meu peito dói');
    expect(question('QP').controls.answer.value).toBe('Meu peito dói');
    // Guards against writing the translation into the question's own text, which sits in the same
    // group as the answer.
    expect(question('QP').controls.PortugueseDescription.value).toBe('Qual é a sua queixa?');
  });

  // The language is fixed when the speaker is tapped. If the page looked it up when the words
  // arrive, the English sentence would be taken for Portuguese and stored untranslated.
  it('a run keeps the language of its tap: Portuguese chosen while it listens still sends its English words', async () => {
    const { page, question, recognizer, translation, sheets } = await setup({ platform: 'android' });
    sheets.choose = 'en-US';
    await page.openMenu();
    page.talk(question('HPS'));
    await flush();
    sheets.choose = 'pt-BR';
    await page.openMenu();
    recognizer.say(0, 'I do not smoke');
    expect(translation.requests[0].targets).toEqual(['en', 'pt']);
    translation.answer(0, 'Eu não fumo');
    expect(question('HPS').controls.answer.value).toBe('Eu não fumo');
  });

  // The second QP question has an English text only, so its list of translations has no second
  // entry for Spanish. The tap must end there quietly, without running into an undefined entry.
  it('a question without the chosen language\'s text speaks nothing, listens for nothing and raises nothing', async () => {
    const { page, question, speech, recognizer, sheets, failures } = await setup();
    sheets.choose = 'es-ES';
    await page.openMenu();
    page.talk(question('QP', 1));
    await flush();
    expect([speech.spoken, recognizer.runs, failures]).toEqual([[], [], []]);
  });

  // Both kinds of failure go the same way: the earlier answer stays, and the error object itself
  // is passed to Angular's ErrorHandler.
  it.each`
    case                                     | reply
    ${'a reply without the translation'}     | ${new TranslationReplyError('1 translation(s), none with a text at 1')}
    ${'a refused request'}                   | ${new Error('HTTP 401')}
  `('$case leaves the answer as it was and reaches the error handler', async ({ reply }) => {
    const { page, question, recognizer, translation, sheets, failures } = await setup({ platform: 'android' });
    question('QP').controls.answer.setValue('Dor');
    sheets.choose = 'en-US';
    await page.openMenu();
    page.talk(question('QP'));
    await flush();
    recognizer.say(0, 'Cough');
    translation.requests[0].reply.error(reply);
    expect(question('QP').controls.answer.value).toBe('Dor');
    expect(failures).toEqual([reply]);
  });

  // Speech and recognition failures go to the console, one entry each, and not to the ErrorHandler
  // as translation failures do.
  it('a failure to speak is logged and listens for nothing; a failure to recognise is logged and changes nothing', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, question, speech, recognizer, failures } = await setup({ platform: 'android' });
    speech.fails = true;
    page.talk(question('QP'));
    await flush();
    expect(recognizer.runs).toEqual([]);
    speech.fails = false;
    question('QP').controls.answer.setValue('Dor');
    page.talk(question('QP'));
    await flush();
    recognizer.runs[0].results.error(new SpeechRecognitionFailure('failed', 'engine'));
    // A subject that has failed drops later values, so this result cannot reach the answer.
    recognizer.runs[0].results.next(['nada']);
    expect(question('QP').controls.answer.value).toBe('Dor');
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(failures).toEqual([]);
    consoleError.mockRestore();
  });

  // Only one run may be open at a time. The second tap still speaks its question, but the run and
  // the modal of the first stay the only ones. Dismissing the modal stops the recogniser and
  // clears isRecording, after which the next tap listens again.
  it('on iOS a speaker tapped while a listening run is still open speaks its question but does not listen', async () => {
    const { page, question, speech, recognizer, modals } = await setup({ platform: 'ios' });
    page.talk(question('QP'));
    await flush();
    page.talk(question('HDA'));
    await flush();
    expect(speech.spoken.map((options) => options.text)).toEqual(['Qual é a sua queixa?', 'Como começou?']);
    expect([recognizer.runs.length, modals.named('listen').length]).toEqual([1, 1]);
    await modals.named('listen')[0].dismiss();
    await flush();
    expect([recognizer.stops, page.isRecording]).toEqual([1, false]);
    page.talk(question('HDA'));
    await flush();
    expect(recognizer.runs).toHaveLength(2);
  });

  // The question is spoken even though nothing can listen afterwards; the check comes between
  // speaking and listening, so neither a run nor a modal is opened.
  it('a browser without a recogniser says so after the question is spoken', async () => {
    const { page, question, recognizer, toasts, modals } = await setup({ platform: 'web' });
    recognizer.recogniser = false;
    page.talk(question('QP'));
    await flush();
    expect(toasts).toEqual(['Reconhecimento de voz indisponível neste navegador.']);
    expect([recognizer.runs, modals.opened]).toEqual([[], []]);
  });

  // The reply arrives for a form group that has since been replaced, so writing to the old group
  // would lose it. The second HF question is used on purpose: it differs from the first only by a
  // trailing blank, and the answer must land in that one alone, leaving the first at null.
  it('an answer that lands after the form was rebuilt goes into the same question of the new form', async () => {
    const context = await setup({ platform: 'android' });
    const { page, question, recognizer, translation, sheets, db } = context;
    sheets.choose = 'en-US';
    await page.openMenu();
    page.talk(question('HF', 1));
    await flush();
    recognizer.say(0, 'My mother');
    await db.set(`medical-care/${RECORD}/anamnesis`, { QP: { QP: [{ question: 'Qual é a sua queixa?', answer: 'Tosse' }] } });
    await context.settleAll();
    expect(question('QP').controls.answer.value).toBe('Tosse');
    translation.answer(0, 'Minha mãe');
    expect(context.answers('HF')).toEqual([null, 'Minha mãe']);
  });

  // The reply falls into the gap between the new form and its questions, when there is no control
  // to write to yet. It has to be kept and applied once the list arrives, where it also wins over
  // the stored 'Sim'.
  it('an answer that lands while the rebuilt form still waits for its questions is written once they arrive', async () => {
    const feed = new Subject<WithKey<MedicalCare> | null>();
    const context = await setup({ platform: 'android', feed, heldCatalogue: true });
    const { page, recognizer, translation, sheets } = context;
    feed.next({ $key: RECORD });
    context.deliverCatalogue();
    sheets.choose = 'en-US';
    await page.openMenu();
    page.talk(context.question('HPS'));
    await flush();
    recognizer.say(0, 'No');
    feed.next({ $key: RECORD, anamnesis: { HPS: { HPS: [{ question: 'Você fuma?', answer: 'Sim' }] } } });
    translation.answer(0, 'Não');
    context.deliverCatalogue();
    expect(context.answers('HPS')).toEqual(['Não']);
  });
});

describe('AnamnesisPage back arrow', () => {
  /** A tap on the back arrow as the page shows it; whether it was held back before the arrow could pop the page. */
  function tapBack(context: Setup): boolean {
    // The arrow has to be rendered before it can be tapped, so callers must set up the page with
    // render on.
    context.fixture.detectChanges();
    const arrow = (context.fixture.nativeElement as HTMLElement).querySelector('ion-back-button') as HTMLElement;
    let reached = false;
    const reach = () => (reached = true);
    // This listener sits on the arrow itself and is added last. It runs only if nothing stopped
    // the click on its way there, so not being reached means that the page held the tap back.
    arrow.addEventListener('click', reach);
    arrow.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    arrow.removeEventListener('click', reach);
    return !reached;
  }

  /** The conversation and note modals hand back what the test gives, as they close. */
  async function closeModal(context: Setup, open: () => Promise<void>, data: unknown) {
    // The promise is started but not awaited yet, because the modal must be open before it can be
    // dismissed. Awaiting it at the end makes sure the page has taken the result over.
    const opened = open();
    await flush();
    await context.modals.opened.at(-1)!.dismiss(data);
    await opened;
  }

  const held: ChatMessage[] = [{ type: 'message', user: 'Eu', message: 'Hello', primary: 'Olá' }];
  const RECORD_WITH_ANAMNESIS = {
    patient: 'p1',
    anamnesis: { QP: { QP: [{ question: 'Qual é a sua queixa?', answer: 'Dor' }], annotation: 'Nota' }, dialog: held },
  } as MedicalCare;

  // Each case ends with the same data as the last stored state, whatever happened in between. The
  // comparison is by content: an erased answer equals one never given, and a conversation of
  // copied entries equals the original.
  it.each<[string, (context: Setup) => Promise<unknown> | void]>([
    ['nothing done', () => undefined],
    ['an answer typed and put back', ({ question }) => {
      question('QP').controls.answer.setValue('Dor forte');
      question('QP').controls.answer.setValue('Dor');
    }],
    ['an answer typed into an empty one and erased', ({ question }) => {
      question('HDA').controls.answer.setValue('Ontem');
      question('HDA').controls.answer.setValue('');
    }],
    ['the note modal handing back the same note', (context) => closeModal(context, () => context.page.goAnnotation(), { annotation: 'Nota' })],
    ['the conversation handing back the same log', (context) => closeModal(context, () => context.page.goDialog(), held.map((entry) => ({ ...entry })))],
    ['an answer typed and then saved', async (context) => {
      context.question('QP').controls.answer.setValue('Dor forte');
      await tapSave(context);
    }],
  ])('after %s, the arrow leaves as before, with no question', async (_case, act) => {
    const context = await setup({ render: true, record: RECORD_WITH_ANAMNESIS });
    await act(context);
    expect(tapBack(context)).toBe(false);
    expect(context.confirmDiscard).not.toHaveBeenCalled();
  });

  // Each case leaves something the database does not hold. A cleared note counts as well, because
  // the record has 'Nota' and saving would remove it.
  it.each<[string, (context: Setup) => Promise<unknown> | void]>([
    ['an answer typed', ({ question }) => question('HPS').controls.answer.setValue('Não fuma')],
    ['a note changed', (context) => closeModal(context, () => context.page.goAnnotation(), { annotation: 'Nota nova' })],
    ['a note cleared', (context) => closeModal(context, () => context.page.goAnnotation(), { annotation: '' })],
    ['the conversation grown', (context) => closeModal(context, () => context.page.goDialog(), [...held, { type: 'message', user: 'patient', message: 'Sim', primary: 'Yes' }])],
    ['an answer given by voice', async ({ page, question, recognizer }) => {
      page.talk(question('HDA'));
      await flush();
      recognizer.say(0, 'Começou ontem');
    }],
  ])('after %s, the arrow asks first and stays; "Descartar" leaves and stores nothing', async (_case, act) => {
    const context = await setup({ render: true, platform: 'android', record: RECORD_WITH_ANAMNESIS });
    const before = await context.stored();
    await act(context);
    expect(tapBack(context)).toBe(true);
    expect(context.confirmDiscard).toHaveBeenCalledTimes(1);
    expect(context.nav.pop).not.toHaveBeenCalled();
    // Plays the choice of "Descartar"; the page is popped only now, and the checks that follow
    // show that nothing was saved on the way out.
    context.confirmDiscard.mock.calls[0][0]();
    await context.settleAll();
    expect(context.nav.pop).toHaveBeenCalledTimes(1);
    expect(context.save).not.toHaveBeenCalled();
    expect(await context.stored()).toEqual(before);
  });

  // Only the first save is made to fail. The page may take its data as stored only after a save
  // has succeeded; doing so beforehand would let the arrow leave without asking.
  it('a save that fails leaves what was entered unsaved: the arrow still asks', async () => {
    const context = await setup({ render: true });
    context.question('QP').controls.answer.setValue('Dor');
    context.save.mockRejectedValueOnce(new Error('no key'));
    await tapSave(context);
    expect(tapBack(context)).toBe(true);
    expect(context.confirmDiscard).toHaveBeenCalledTimes(1);
  });
});

describe('AnamnesisPage streams that end while they are subscribed to', () => {
  const unhandled: unknown[] = [];
  beforeEach(() => {
    unhandled.length = 0;
    // RxJS hands an error that no subscriber handles to this hook. Without it the error would be
    // thrown later, outside the test that caused it.
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
  });
  // The setting is global to RxJS, so it is put back for the tests that follow.
  afterEach(() => (rxjsConfig.onUnhandledError = null));

  // The stream completes without a value, which is neither an answer nor a failure: the old answer
  // stays and no error is reported.
  it('a translation with no key, which ends at once, leaves the answer as it was and raises nothing', async () => {
    const { page, question, recognizer, translation, sheets, failures } = await setup({ platform: 'android' });
    question('QP').controls.answer.setValue('Dor');
    translation.unconfigured = true;
    sheets.choose = 'en-US';
    await page.openMenu();
    page.talk(question('QP'));
    await flush();
    recognizer.say(0, 'My chest hurts');
    // RxJS reports unhandled errors from a timer, so a check made before the timers have run would
    // pass too early.
    await pastTimers();
    expect(translation.unsent).toEqual(['My chest hurts']);
    expect([question('QP').controls.answer.value, unhandled, failures]).toEqual(['Dor', [], []]);
  });

  // The error arrives while the page is still subscribing, before it has its subscription in hand.
  // The modal must nevertheless be closed and isRecording cleared, or the next question could not
  // listen.
  it('a recognition that fails at once raises nothing, and the listening modal closes and lets the next question listen', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { page, question, recognizer, modals, failures } = await setup({ platform: 'ios' });
      recognizer.failsAtStart = new SpeechRecognitionFailure('failed', 'engine');
      page.talk(question('QP'));
      await pastTimers();
      expect([unhandled, failures, consoleError.mock.calls.length]).toEqual([[], [], 1]);
      expect([modals.named('listen').length, modals.named('listen')[0].dismissed, page.isRecording]).toEqual([1, true, false]);
      recognizer.failsAtStart = undefined;
      page.talk(question('HDA'));
      await flush();
      expect(recognizer.runs).toHaveLength(1);
    } finally {
      // Restored in a finally block, so a failed expectation does not leave the console muted for
      // later tests.
      consoleError.mockRestore();
    }
  });
});

describe('AnamnesisPage listening modal', () => {
  // Android is not in the list because it opens no listening modal. The recogniser is told to stop
  // once even though the run ended by itself.
  it.each(['ios', 'web'] as const)('on %s closes when the run ends by itself; the answer is written as usual', async (platform) => {
    const { page, question, recognizer, modals } = await setup({ platform });
    page.talk(question('QP'));
    await flush();
    recognizer.say(0, 'Dor no peito');
    await flush();
    expect(modals.named('listen')[0].dismissed).toBe(true);
    expect([recognizer.stops, page.isRecording, question('QP').controls.answer.value]).toEqual([1, false, 'Dor no peito']);
  });
});

describe('AnamnesisPage when left', () => {
  // The page is destroyed while the question is still being spoken. The end of speech arrives
  // afterwards and must not open the microphone or a modal for a page that is gone.
  it('starts no listening when the question ends after the page was left', async () => {
    const { fixture, page, question, speech, recognizer, modals } = await setup();
    speech.hold = true;
    page.talk(question('QP'));
    fixture.destroy();
    speech.finish();
    await flush();
    expect([recognizer.runs, modals.opened]).toEqual([[], []]);
  });

  // Brings the page into a state where it holds one of each: a pending translation, an open run
  // with its modal, five unanswered question lists and the live record. Destroying it must then
  // let go of them all.
  it('releases the record, the question lists, the recogniser, the requests and the listening modal', async () => {
    const context = await setup({ platform: 'web', heldCatalogue: true });
    const { fixture, page, recognizer, translation, sheets, held, modals, db, recordStreams } = context;
    context.deliverCatalogue();
    sheets.choose = 'en-US';
    await page.openMenu();
    page.talk(context.question('QP'));
    await flush();
    recognizer.say(0, 'Cough');
    // The first modal is closed so that the second question is allowed to listen; its run is the
    // one still open at the end.
    await modals.named('listen')[0].dismiss();
    await flush();
    page.talk(context.question('HDA'));
    await flush();
    expect(recognizer.runs).toHaveLength(2);
    // A change made elsewhere: the rebuilt form asks for its questions again.
    await db.set(`medical-care/${RECORD}/anamnesis`, { QP: { annotation: 'Tosse' } });
    await context.settleAll();
    // Five reads answered for the first form and five still waiting for the rebuilt one. The next
    // line makes sure the record was still being read, so the zero after destruction means
    // something.
    expect(held).toHaveLength(10);
    expect(recordStreams.open).toBe(1);

    fixture.destroy();
    expect(recognizer.runs[1].unsubscribed).toBe(true);
    expect(translation.requests[0].reply.observed).toBe(false);
    expect(held.some((read) => read.reply.observed)).toBe(false);
    expect(modals.named('listen')[1].dismissed).toBe(true);
    expect(recordStreams.open).toBe(0);
  });
});
