/*
 * Drives the phrases page through its language choice, speech, voice search and filtered list,
 * with the device's speech, storage and messages replaced by fakes. `setup` opens the page and
 * hands back the fakes' logs next to the page, so a test acts on the page and then compares what
 * was spoken, stored, shown as a toast or passed to the error handler. Recogniser results, the end
 * of a stop and the arrival of the catalogue happen when the test triggers them, which lets it
 * check the states in between. Most tests work on the class with an empty template; those that
 * pass `render` use the real one.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/standalone';
import { Subject } from 'rxjs';
import { MICROPHONE_REFUSED_TEXT, NO_RECOGNIZER_TEXT } from '../../../components/dictation/dictation';
import { Phrase } from '../../../models/phrase';
import { SpeechRecognitionFailure } from '../../../platform/speech/speech-recognition-failure';
import { SpeechPlatform } from '../../../platform/speech/text-to-speech.service';
import { PhrasesService } from '../../../providers/phrases.service';
import { NO_VOICE_ERROR, flush, voicePorts } from '../voice/voice.fakes';
import { CATEGORY_BUTTONS, PhrasesPage, REFRESH_SHOWN_MS } from './phrases.page';

/**
 * The order of the translations matters: the page takes English from the first place and Spanish
 * from the second, so a phrase given one translation has no Spanish line.
 */
const phrase = (key: string, Categoria: string, PortugueseDescription: string, ...translations: string[]): Phrase => ({
  $key: key,
  Categoria,
  PortugueseDescription,
  Translates: translations.map((Description) => ({ Description })),
});

/**
 * The entries differ on purpose: the third has no Spanish, and the fourth writes its category in
 * capitals, which the category 'Orientações' must still match. The row counts further down depend
 * on these exact texts, so a changed word can change them.
 */
const CATALOGUE: Phrase[] = [
  phrase('orientacao-dor-00', 'Orientações dor', 'Você sente dor?', 'Do you feel pain?', '¿Siente dolor?'),
  phrase('queixa-principal-00', 'Queixa principal', 'O que o senhor está sentindo?', 'What are you feeling?', '¿Qué está sintiendo?'),
  phrase('identificacao-00', 'Identificação', 'Qual é o seu nome?', 'What is your name?'),
  phrase('orientacao-pressao-00', 'ORIENTAÇÕES pressao', 'Vou medir a sua pressão.', 'I will take your blood pressure.', 'Voy a medir su presión.'),
];

async function setup({
  platform = 'ios' as SpeechPlatform,
  stored = {} as Record<string, string | null>,
  permission = 'granted' as 'granted' | 'refused',
  speakFails = false,
  render = false,
} = {}) {
  // A bare subject holds nothing back for the page: no phrases exist until a test calls `next`.
  const catalogue = new Subject<Phrase[]>();
  const { recognizer, speech, storage, toasts, failures, providers } = voicePorts({ platform, permission, stored });
  // A stop settles when the test says, so that the button's state in between shows.
  recognizer.holdStops = true;
  speech.fails = speakFails;
  // Each sheet the page asks for is kept with its buttons, so a test chooses a language by calling
  // the button's handler.
  const sheets: { header?: string; buttons: { text: string; handler: () => void }[] }[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      { provide: PhrasesService, useValue: { listPhrases: () => catalogue.asObservable() } },
      {
        provide: ActionSheetController,
        useValue: { create: async (options: (typeof sheets)[number]) => (sheets.push(options), { present: async () => undefined }) },
      },
    ],
  });
  // The override must come before `createComponent`. With the empty template no change detection
  // is run here, which is why `ngOnInit` is called by hand below; in the rendered case
  // `detectChanges` calls it.
  if (!render) TestBed.overrideComponent(PhrasesPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(PhrasesPage);
  const page = fixture.componentInstance;
  if (render) fixture.detectChanges();
  else page.ngOnInit();
  // The stored settings and the microphone permission are answered through promises; they have to
  // settle before a test reads the locale or the toasts.
  await flush();
  // Stands in for the floating category list and counts how often the page closes it.
  const fab = { closed: 0, close() {
    this.closed += 1;
  } };
  return { fixture, page, catalogue, recognizer, spoken: speech.spoken, toasts, failures, writes: storage.writes, sheets, fab };
}

describe('PhrasesPage language', () => {
  // Of the stored values tried, null and 'en-US' give English and the other two give Spanish: even
  // 'pt-BR' ends up as 'es-ES', since Portuguese is not a language to translate into here.
  it.each`
    stored      | locale     | english  | line
    ${null}     | ${'en-US'} | ${true}  | ${'Do you feel pain?'}
    ${'en-US'}  | ${'en-US'} | ${true}  | ${'Do you feel pain?'}
    ${'es-ES'}  | ${'es-ES'} | ${false} | ${'¿Siente dolor?'}
    ${'pt-BR'}  | ${'es-ES'} | ${false} | ${'¿Siente dolor?'}
  `('a stored $stored shows the line "$line" and speaks it with $locale', async ({ stored, locale, english, line }) => {
    const { page, spoken, fab } = await setup({ stored: { idiomSpeak: stored } });
    // `hideIngles` is true while English is the language in use and `hideEspanhol` while Spanish
    // is, so exactly one of them is true in each row.
    expect([page.locale, page.hideIngles, page.hideEspanhol]).toEqual([locale, english, !english]);
    expect(page.line(CATALOGUE[0])).toBe(line);
    page.talk(fab, CATALOGUE[0]);
    expect(spoken).toEqual([{ text: line, lang: locale, rate: 1.5 }]);
  });

  it('"Espanhol" in the sheet shows and speaks the Spanish line and stores the choice; "Inglês" goes back', async () => {
    const { page, spoken, writes, sheets, fab } = await setup({ platform: 'android' });
    await page.openMenu();
    expect(sheets.map((sheet) => [sheet.header, sheet.buttons.map((button) => button.text)])).toEqual([['Opções de idioma', ['Inglês', 'Espanhol']]]);
    // Button 1 is 'Espanhol' and button 0 'Inglês', the order checked just above.
    sheets[0].buttons[1].handler();
    page.talk(fab, CATALOGUE[1]);
    expect(spoken.at(-1)).toEqual({ text: '¿Qué está sintiendo?', lang: 'es-ES', rate: 1 });
    expect(writes).toEqual([['idiomSpeak', 'es-ES']]);

    // The other button of the same sheet is pressed, and the second write is added after the
    // first: each choice is stored once.
    sheets[0].buttons[0].handler();
    page.talk(fab, CATALOGUE[1]);
    expect(spoken.at(-1)).toEqual({ text: 'What are you feeling?', lang: 'en-US', rate: 1 });
    expect(writes).toEqual([
      ['idiomSpeak', 'es-ES'],
      ['idiomSpeak', 'en-US'],
    ]);
  });

  // The rate is stored as text and spoken as a number. '0' counts as no choice and falls back to
  // the platform's default, 1.5 on iOS and 1 on the web, while '3' is used as it is.
  it.each`
    platform     | rate     | speaks
    ${'ios'}     | ${null}  | ${1.5}
    ${'android'} | ${null}  | ${1}
    ${'web'}     | ${'0'}   | ${1}
    ${'ios'}     | ${'0'}   | ${1.5}
    ${'ios'}     | ${'3'}   | ${3}
  `('on $platform with the rate $rate stored, speaks at $speaks', async ({ platform, rate, speaks }) => {
    const { page, spoken, fab } = await setup({ platform, stored: { rate } });
    page.talk(fab, CATALOGUE[0]);
    expect(spoken[0].rate).toBe(speaks);
  });
});

describe('PhrasesPage speaking', () => {
  it('a tap closes the category list and speaks; a phrase without the translation shown speaks nothing and raises nothing', async () => {
    const { page, spoken, failures, fab } = await setup({ stored: { idiomSpeak: 'es-ES' } });
    page.talk(fab, CATALOGUE[2]);
    // The list closes even though this phrase has no Spanish line to speak.
    expect(fab.closed).toBe(1);
    expect(page.line(CATALOGUE[2])).toBe('');
    // A phrase with no `Translates` at all has to be survived too, not just one whose list is too
    // short.
    const broken = { ...CATALOGUE[0], Translates: undefined } as unknown as Phrase;
    page.talk(fab, broken);
    expect(spoken).toEqual([]);
    expect(failures).toEqual([]);
  });

  it('a failure of speech only goes to the console', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, failures, fab } = await setup({ speakFails: true });
    page.talk(fab, CATALOGUE[0]);
    // The rejection of `speak` arrives through a promise, so the console is written to only after
    // pending promises have run.
    await flush();
    expect(consoleError).toHaveBeenCalledWith(new Error(NO_VOICE_ERROR));
    expect(failures).toEqual([]);
    consoleError.mockRestore();
  });

  it('a category button closes the list and narrows the phrases to it', async () => {
    const { page, fab } = await setup();
    page.getList(fab, 'Orientações');
    expect([fab.closed, page.categoria]).toEqual([1, 'Orientações']);
  });
});

describe('PhrasesPage voice search', () => {
  it.each(['ios', 'web'] as const)('on %s the button toggles: red while listening in pt-BR, each result the search, the second tap stops', async (platform) => {
    const { page, recognizer } = await setup({ platform });
    page.searchByVoice();
    expect(recognizer.runs.map((run) => run.options)).toEqual([{ language: 'pt-BR' }]);
    expect([page.isRecording, page.mic1.color]).toEqual([true, 'danger']);
    // The first candidate of a result counts, so 'door' is ignored, and a later result replaces
    // the search instead of being added to it.
    recognizer.runs[0].results.next(['dor', 'door']);
    recognizer.runs[0].results.next(['dor no peito']);
    expect(page.search).toBe('dor no peito');

    // The second tap turns the colour back at once, but `isRecording` stays true until the held
    // stop settles. No second run starts in between.
    page.searchByVoice();
    expect(page.mic1.color).toBe('primary');
    expect(page.isRecording).toBe(true);
    expect(recognizer.runs).toHaveLength(1);
    expect(recognizer.stops).toBe(1);
    // Settles the first stop asked for; the page learns of it through a promise, hence the flush.
    recognizer.endStop(0);
    await flush();
    expect(page.isRecording).toBe(false);
    expect(page.search).toBe('dor no peito');
  });

  it('a search that the recogniser ends by itself puts the button back at rest', async () => {
    const { page, recognizer } = await setup({ platform: 'web' });
    page.searchByVoice();
    recognizer.runs[0].results.next(['febre']);
    recognizer.runs[0].results.complete();
    // No flush is needed here: the end of the stream resets the button in the same step, without a
    // stop to wait for.
    expect([page.isRecording, page.mic1.color, page.search]).toEqual([false, 'primary', 'febre']);
    page.searchByVoice();
    // A new tap starts a second run, which shows that the finished one left nothing blocking it.
    expect(recognizer.runs).toHaveLength(2);
  });

  it('leaving the page stops a voice search still listening', async () => {
    const { fixture, page, recognizer } = await setup({ platform: 'ios' });
    page.searchByVoice();
    fixture.destroy();
    expect(recognizer.runs[0].unsubscribed).toBe(true);
  });

  // Hearing nothing usable is silent, a refused microphone is told to the user, and any other
  // failure goes to the console. The earlier search text survives in all three cases.
  it.each`
    reason           | toasts                       | logged
    ${'no-match'}    | ${[]}                        | ${0}
    ${'not-allowed'} | ${[MICROPHONE_REFUSED_TEXT]} | ${0}
    ${'failed'}      | ${[]}                        | ${1}
  `('on iOS a recognition failing as $reason leaves the search and the error handler alone', async ({ reason, toasts: expected, logged }) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, recognizer, toasts, failures } = await setup({ platform: 'ios' });
    page.search = 'antes';
    page.searchByVoice();
    recognizer.runs[0].results.error(new SpeechRecognitionFailure(reason, 'no'));
    expect([page.search, page.isRecording, page.mic1.color]).toEqual(['antes', false, 'primary']);
    expect(toasts).toEqual(expected);
    expect(consoleError).toHaveBeenCalledTimes(logged);
    expect(failures).toEqual([]);
    consoleError.mockRestore();
  });

  it('on Android the prompt listens with its own defaults, and its words become the search and a toast', async () => {
    const { page, recognizer, toasts } = await setup({ platform: 'android' });
    page.searchByVoice();
    // Undefined means the page passes no options at all, unlike iOS and the web, where it asks for
    // 'pt-BR'.
    expect(recognizer.runs.map((run) => run.options)).toEqual([undefined]);
    // The page keeps no recording state on Android, so its button does not act as a toggle there.
    expect(page.isRecording).toBe(false);
    recognizer.runs[0].results.next(['glicemia', 'glicemias']);
    recognizer.runs[0].results.complete();
    expect([page.search, toasts]).toEqual(['glicemia', ['glicemia']]);
  });

  // Cancelling the prompt is the user's own choice and is not reported. A real failure reaches the
  // error handler as the same object, where iOS writes it to the console instead.
  it.each`
    reason        | handled
    ${'cancelled'} | ${false}
    ${'failed'}    | ${true}
  `('on Android a failure ($reason) reaches the error handler: $handled', async ({ reason, handled }) => {
    const { page, recognizer, failures } = await setup({ platform: 'android' });
    page.searchByVoice();
    const failure = new SpeechRecognitionFailure(reason, 'no');
    recognizer.runs[0].results.error(failure);
    expect(failures).toEqual(handled ? [failure] : []);
  });

  it('a browser without a recogniser says so', async () => {
    const { page, recognizer, toasts } = await setup({ platform: 'web' });
    // Switched off after the page has opened, so the page must ask for availability at the tap.
    recognizer.recogniser = false;
    page.searchByVoice();
    expect([recognizer.runs, toasts]).toEqual([[], [NO_RECOGNIZER_TEXT]]);
  });

  it.each`
    permission   | toasts
    ${'granted'} | ${[]}
    ${'refused'} | ${[MICROPHONE_REFUSED_TEXT]}
  `('a permission $permission at opening shows $toasts', async ({ permission, toasts: expected }) => {
    const { toasts } = await setup({ permission });
    expect(toasts).toEqual(expected);
  });
});

describe('PhrasesPage screen', () => {
  it('lists nothing until the catalogue arrives, then filters on every change of the search, and by category', async () => {
    const { fixture, catalogue } = await setup({ render: true });
    const element: HTMLElement = fixture.nativeElement;
    const rows = () =>
      [...element.querySelectorAll('ion-item.phrase')].map((row) => [row.querySelector('h2')?.textContent?.trim(), row.querySelector('p')?.textContent?.trim()]);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Frases');
    const searchbar = element.querySelector('ion-searchbar') as HTMLIonSearchbarElement;
    expect([searchbar.placeholder, searchbar.debounce]).toEqual(['Digite...', 0]);

    // Typed before the catalogue is there: the search must be kept and applied when the phrases
    // arrive.
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'dor' } }));
    fixture.detectChanges();
    expect(rows()).toEqual([]);

    catalogue.next(CATALOGUE);
    fixture.detectChanges();
    expect(rows()).toEqual([['Você sente dor?', 'Do you feel pain?']]);

    // Case is ignored and several fields are searched. 'OR' finds three phrases, one of them only
    // through 'senhor' in its Portuguese text; 'ORI' drops that one and leaves the two
    // 'Orientações' phrases; 'your' finds two through their English lines.
    for (const [typed, count] of [['', 4], ['O', 4], ['OR', 3], ['ORI', 2], ['your', 2]] as const) {
      searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: typed } }));
      fixture.detectChanges();
      expect(rows()).toHaveLength(count);
    }

    const categories = [...element.querySelectorAll('ion-fab-list ion-fab-button.category')];
    const entries = [...element.querySelectorAll('ion-fab-list .category-entry')];
    expect(entries.map((entry) => [entry.querySelector('.category-label')?.textContent?.trim(), entry.querySelector('ion-icon')?.getAttribute('name')])).toEqual(
      CATEGORY_BUTTONS.map(({ label, icon }) => [label, icon]),
    );
    // The search still holds 'your', which matches the name and the blood pressure phrases. The
    // category leaves only the second of these, so both filters apply together.
    (categories[6] as HTMLElement).click();
    fixture.detectChanges();
    expect(rows()).toEqual([['Vou medir a sua pressão.', 'I will take your blood pressure.']]);

    // A new delivery of the catalogue is filtered the same way.
    catalogue.next([...CATALOGUE, phrase('orientacao-nova', 'Orientações gerais', 'Respire fundo.', 'Take a deep breath.', 'Respire hondo.')]);
    // Emptying the search keeps the category, so three of the five phrases remain, the newly
    // delivered one among them.
    searchbar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: '' } }));
    fixture.detectChanges();
    expect(rows().map(([portuguese]) => portuguese)).toEqual(['Você sente dor?', 'Vou medir a sua pressão.', 'Respire fundo.']);
  });

  it.each(['.category-label', 'ion-fab-button.category'])('a tap on a category\'s %s chooses that category, once, and speaks nothing', async (target) => {
    const { fixture, page, catalogue, spoken } = await setup({ render: true });
    catalogue.next(CATALOGUE);
    fixture.detectChanges();
    const element: HTMLElement = fixture.nativeElement;
    // The spy still runs the real method, so `categoria` is set as in use. Its calls are counted
    // because a tap that bubbles from the label or button could otherwise choose the category
    // twice.
    const getList = vi.spyOn(page, 'getList');
    const entry = [...element.querySelectorAll('ion-fab-list .category-entry')].find((node) => node.textContent?.includes('Orientações'))!;
    (entry.querySelector(target) as HTMLElement).click();
    expect(getList.mock.calls.map(([, word]) => word)).toEqual(['Orientações']);
    expect([page.categoria, spoken]).toEqual(['Orientações', []]);
  });

  it('the pull to refresh shows for two seconds and reloads nothing', async () => {
    // Fake timers hold back timeouts but not promises, so `setup` can still be awaited.
    vi.useFakeTimers();
    try {
      const { page } = await setup();
      const refresher = { completed: 0, complete() {
        this.completed += 1;
      } };
      page.doRefresh(refresher);
      // One millisecond short of the limit the refresher must still be showing; the next one
      // completes it.
      vi.advanceTimersByTime(REFRESH_SHOWN_MS - 1);
      expect(refresher.completed).toBe(0);
      vi.advanceTimersByTime(1);
      expect(refresher.completed).toBe(1);
    } finally {
      // Done in `finally`, so a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });
});
