/*
 * Runs the interview page through whole exchanges against fakes of the recogniser, translation,
 * speech, storage and modals. A tap opens a run, the test feeds words into it and ends it, answers
 * the translation request that follows, then reads what was spoken and which of `texto1` and
 * `texto2` changed. Runs, requests and opened modals are numbered from 0 in the order they come
 * into being, so an index is valid only once the step that creates its entry has happened.
 * Platform matters throughout: iOS and the web show a listening modal, Android shows none.
 */
import { TestBed } from '@angular/core/testing';
import { config as rxjsConfig } from 'rxjs';
import { MICROPHONE_REFUSED_TEXT, NO_RECOGNIZER_TEXT } from '../../../components/dictation/dictation';
import { SpeechRecognitionFailure } from '../../../platform/speech/speech-recognition-failure';
import { SpeechPlatform } from '../../../platform/speech/text-to-speech.service';
import { TranslationService } from '../../../providers/translation.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { FakeModals, FakeTranslation, NO_VOICE_ERROR, flush, pastTimers, tap, voicePorts } from '../voice/voice.fakes';
import { SpeechPage } from './speech.page';

/**
 * Builds a fresh page for one test. The casts on the defaults keep each option as wide as its
 * union; without them a default of `null` or 'granted' could not be relied on to accept the other
 * values.
 */
async function setup({
  platform = 'web' as SpeechPlatform,
  rate = null as string | null,
  speakFails = false,
  permission = 'granted' as 'granted' | 'refused',
  render = false,
} = {}) {
  // `FakeStorage` answers null both for a key it lacks and for one holding null, so the default
  // `rate` of null behaves like a device where no rate was ever saved.
  const { recognizer, speech, toasts, failures, providers } = voicePorts({ platform, permission, stored: { rate } });
  speech.fails = speakFails;
  const translation = new FakeTranslation();
  // The interview opens no modal but the listening one.
  const navigator = new FakeModals('listen');
  // `Interpreter` is not among the providers replaced here: `SpeechPage` provides it itself, so
  // the real one runs on top of these fakes.
  TestBed.configureTestingModule({
    providers: [...providers, { provide: TranslationService, useValue: translation }, { provide: PageNavigator, useValue: navigator }],
  });
  // The override has to come before `createComponent`, as TestBed accepts none once a component
  // exists. With an empty template the logic is tested through `page` and `interpreter` without
  // rendering any Ionic element.
  if (!render) TestBed.overrideComponent(SpeechPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(SpeechPage);
  const page = fixture.componentInstance;
  // `createComponent` does not call the hook by itself, and tests with the empty template never
  // ask for change detection, so it is called by hand.
  page.ngOnInit();
  // Lets the promises started on opening settle, the permission request among them, so that a
  // refusal toast is already there when `setup` returns.
  await flush();
  // The arrays handed out are the very ones the fakes push to, not copies: a test can destructure
  // them first and still see what is added later.
  return { fixture, page, interpreter: page.interpreter, recognizer, translation, spoken: speech.spoken, toasts, failures, modals: navigator.opened };
}

describe('SpeechPage screen', () => {
  it('shows the title, the two halves, both selects with the three languages and a microphone under each', async () => {
    const { fixture, recognizer, translation } = await setup({ render: true, platform: 'android' });
    fixture.detectChanges();
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Entrevista');
    const selects = [...element.querySelectorAll('ion-footer ion-select')] as HTMLIonSelectElement[];
    // The selects hold short codes, not locales: 'pt' here is what the recogniser later receives
    // as 'pt-BR'.
    expect(selects.map((select) => [select.value, select.color])).toEqual([
      ['pt', 'primary'],
      ['en', 'secondary'],
    ]);
    for (const select of selects) {
      expect([...select.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim())).toEqual(['Inglês', 'Português', 'Espanhol']);
    }
    const mics = [...element.querySelectorAll('ion-footer ion-button.mic')] as HTMLIonButtonElement[];
    expect(mics.map((mic) => mic.color)).toEqual(['primary', 'secondary']);

    // Nothing is awaited between this click and `say(0, ...)`, so on Android the run must already
    // exist when the click handler returns.
    mics[1].click();
    recognizer.say(0, 'It hurts here');
    translation.answer(0, 'Dói aqui');
    fixture.detectChanges();
    // An empty string, not undefined, is expected: the upper heading must exist even while it has
    // no text, since a missing element would give undefined.
    expect(element.querySelector('.upper h1')?.textContent?.trim()).toBe('');
    expect(element.querySelector('.lower hr')).not.toBeNull();
    expect(element.querySelector('.lower h1')?.textContent?.trim()).toBe('Dói aqui');
  });
});

describe('SpeechPage exchanges', () => {
  it('with the default selects, the left side is heard in pt-BR, sent pt then en, spoken in en-US at rate 1 and shown above', async () => {
    const { page, recognizer, translation, spoken, modals } = await setup();
    await tap(page, '1');
    expect(recognizer.runs.map((run) => run.options)).toEqual([{ language: 'pt-BR' }]);
    expect(modals).toHaveLength(1);
    // `say` delivers two alternatives per result, here 'Onde dói?' and 'Onde dói??'. The request
    // checked next shows that the first one is taken.
    recognizer.say(0, 'Onde dói?');
    expect(translation.requests.map(({ text, targets }) => [text, targets])).toEqual([['Onde dói?', ['pt', 'en']]]);
    translation.answer(0, 'Where does it hurt?');
    expect(spoken).toEqual([{ text: 'Where does it hurt?', lang: 'en-US', rate: 1 }]);
    expect([page.texto1, page.texto2]).toEqual(['Where does it hurt?', undefined]);
  });

  // A tap on side '2' turns the direction round: heard in es-ES, sent as es then pt, spoken in
  // pt-BR. Only `texto2` is filled, and `texto1` stays undefined.
  it('the right side is heard in its own locale, sent its language first, spoken in the left voice and shown below', async () => {
    const { page, interpreter, recognizer, translation, spoken } = await setup();
    interpreter.to = 'es';
    await tap(page, '2');
    expect(recognizer.runs[0].options).toEqual({ language: 'es-ES' });
    recognizer.say(0, 'Me duele el pecho');
    expect(translation.requests[0].targets).toEqual(['es', 'pt']);
    translation.answer(0, 'Meu peito dói');
    expect(spoken).toEqual([{ text: 'Meu peito dói', lang: 'pt-BR', rate: 1 }]);
    expect([page.texto1, page.texto2]).toEqual([undefined, 'Meu peito dói']);
  });

  it('sends a run\'s words once, when it has ended, not every half-sentence the recogniser reported', async () => {
    const { page, recognizer, translation } = await setup();
    await tap(page, '1');
    // Three results arrive before the run completes, each replacing the one before, so the single
    // request carries the last.
    recognizer.say(0, 'Onde', 'Onde dói', 'Onde dói?');
    expect(translation.requests.map((request) => request.text)).toEqual(['Onde dói?']);
  });

  it('a run that heard nothing sends nothing', async () => {
    const { page, recognizer, translation } = await setup();
    await tap(page, '1');
    // Fed by hand because `say` would add a second alternative, '   ?', which is not blank.
    recognizer.runs[0].results.next(['   ']);
    recognizer.runs[0].results.complete();
    expect(translation.requests).toEqual([]);
  });

  it('a select changed while a run is on leaves that run\'s targets and voice as they were at its tap', async () => {
    const { page, interpreter, recognizer, translation, spoken, modals } = await setup({ platform: 'ios' });
    await tap(page, '1');
    interpreter.to = 'es';
    interpreter.from = 'en';
    // Closing the modal asks the recogniser to stop, but the fake's stop does not end the stream.
    // The words can therefore still arrive below, after the selects have changed.
    await modals[0].dismiss();
    await flush();
    recognizer.say(0, 'Onde dói?');
    expect(translation.requests[0].targets).toEqual(['pt', 'en']);
    translation.answer(0, 'Where does it hurt?');
    expect(spoken[0].lang).toBe('en-US');
    expect(page.texto1).toBe('Where does it hurt?');

    // The next tap takes the selects as they stand now.
    await tap(page, '1');
    expect(recognizer.runs[1].options).toEqual({ language: 'en-US' });
    recognizer.say(1, 'It hurts');
    expect(translation.requests[1].targets).toEqual(['en', 'es']);
    translation.answer(1, 'Duele');
    expect(spoken[1].lang).toBe('es-ES');
  });

  it('on Android, a late result of the left side after a tap on the right still goes the left side\'s way', async () => {
    const { page, recognizer, translation, spoken, modals } = await setup({ platform: 'android' });
    await tap(page, '1');
    await tap(page, '2');
    expect(modals).toEqual([]);
    expect(recognizer.runs.map((run) => run.options?.language)).toEqual(['pt-BR', 'en-US']);
    // The runs end in the reverse of their starting order, so request 0 belongs to the right side
    // and request 1 to the left. The answers below go by request number, not by tap.
    recognizer.say(1, 'My chest hurts');
    recognizer.say(0, 'Onde dói?');
    expect(translation.requests.map(({ text, targets }) => [text, targets])).toEqual([
      ['My chest hurts', ['en', 'pt']],
      ['Onde dói?', ['pt', 'en']],
    ]);
    // Replies are taken as they arrive, each to its own side and voice.
    translation.answer(1, 'Where does it hurt?');
    translation.answer(0, 'Meu peito dói');
    expect(spoken.map(({ text, lang }) => [text, lang])).toEqual([
      ['Where does it hurt?', 'en-US'],
      ['Meu peito dói', 'pt-BR'],
    ]);
    expect([page.texto1, page.texto2]).toEqual(['Where does it hurt?', 'Meu peito dói']);
  });

  it('two exchanges from the right leave only the second translation below', async () => {
    const { page, recognizer, translation, modals } = await setup({ platform: 'ios' });
    // Each round makes exactly one modal, one run and one request, so the same `index` addresses
    // all three.
    for (const [index, words] of ['Yesterday', 'Since Monday'].entries()) {
      await tap(page, '2');
      await modals[index].dismiss();
      await flush();
      recognizer.say(index, words);
      translation.answer(index, `tradução ${index + 1}`);
    }
    expect([page.texto1, page.texto2]).toEqual([undefined, 'tradução 2']);
  });

  // Storage holds text while the utterance carries a number: '1.5' becomes 1.5. A stored '0'
  // counts as no choice and gives 1, the same as null, on iOS as elsewhere.
  it.each`
    platform     | stored   | rate
    ${'ios'}     | ${null}  | ${1}
    ${'android'} | ${null}  | ${1}
    ${'ios'}     | ${'0'}   | ${1}
    ${'web'}     | ${'1.5'} | ${1.5}
    ${'ios'}     | ${'3'}   | ${3}
  `('on $platform with the rate $stored stored, replies are spoken at $rate', async ({ platform, stored, rate }) => {
    const { page, recognizer, translation, spoken } = await setup({ platform, rate: stored });
    await tap(page, '1');
    recognizer.say(0, 'Olá');
    translation.answer(0, 'Hello');
    expect(spoken[0].rate).toBe(rate);
  });
});

describe('SpeechPage listening on iOS and the web', () => {
  it.each(['ios', 'web'] as const)('on %s, the speaking side turns red, the other is off, and closing the modal stops and restores both', async (platform) => {
    const { page, interpreter, recognizer, modals } = await setup({ platform });
    await tap(page, '2');
    expect([interpreter.mic1, interpreter.mic2]).toEqual([
      { icon: 'mic', color: 'primary' },
      { icon: 'mic', color: 'danger' },
    ]);
    expect([interpreter.disabled('1'), interpreter.disabled('2'), interpreter.isRecording]).toEqual([true, false, true]);

    // Side '2' is not disabled while it listens, and `tap` calls the page directly without going
    // through a button. Both taps must therefore be turned away by the logic itself, leaving one
    // run and one modal.
    await tap(page, '2');
    await tap(page, '1');
    expect(recognizer.runs).toHaveLength(1);
    expect(modals).toHaveLength(1);

    // The stop runs only after the modal reports its dismissal, a few promise steps later, hence
    // the flush before anything is checked.
    await modals[0].dismiss();
    await flush();
    expect(recognizer.stops).toBe(1);
    expect([interpreter.mic1, interpreter.mic2]).toEqual([
      { icon: 'mic', color: 'primary' },
      { icon: 'mic', color: 'secondary' },
    ]);
    expect([interpreter.disabled('1'), interpreter.disabled('2'), interpreter.isRecording]).toEqual([false, false, false]);
    await tap(page, '1');
    expect(recognizer.runs).toHaveLength(2);
  });

  it('a stop that fails reaches the error handler and still gives the microphone back', async () => {
    const { page, interpreter, recognizer, failures, modals } = await setup({ platform: 'ios' });
    recognizer.stopFails = true;
    await tap(page, '1');
    await modals[0].dismiss();
    await flush();
    expect(failures).toEqual([new Error('engine busy')]);
    // The test never ends this run, so the flag can only come from the page letting go of the
    // stream, which it must do although the stop was rejected.
    expect(recognizer.runs[0].unsubscribed).toBe(true);
    expect(interpreter.isRecording).toBe(false);
  });

  it('a browser without a recogniser says so and starts nothing', async () => {
    const { page, recognizer, toasts, modals } = await setup();
    // Switched off after the page has opened, so the toast appears only if availability is asked
    // for at the tap.
    recognizer.recogniser = false;
    await tap(page, '1');
    expect(toasts).toEqual([NO_RECOGNIZER_TEXT]);
    expect([recognizer.runs, modals]).toEqual([[], []]);
  });
});

describe('SpeechPage listening modal and the end of a run', () => {
  it.each(['ios', 'web'] as const)('on %s a run the recogniser ends by itself closes the modal; its words are then sent as usual', async (platform) => {
    const { page, interpreter, recognizer, translation, modals } = await setup({ platform });
    await tap(page, '1');
    recognizer.say(0, 'Onde dói?');
    await flush();
    expect(modals[0].dismissed).toBe(true);
    // The stop is asked for even though the run ended by itself, because it follows every closing
    // of the modal, whatever caused it.
    expect(recognizer.stops).toBe(1);
    expect([interpreter.isRecording, interpreter.mic1, interpreter.disabled('2')]).toEqual([false, { icon: 'mic', color: 'primary' }, false]);
    expect(translation.requests.map((request) => request.text)).toEqual(['Onde dói?']);
  });

  it('a run that fails closes the modal too', async () => {
    // A failure with the reason 'failed' is written to the console; the spy keeps that out of the
    // test output, and `finally` restores the console even when an expectation throws.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { page, recognizer, modals } = await setup({ platform: 'web' });
      await tap(page, '2');
      recognizer.runs[0].results.error(new SpeechRecognitionFailure('failed', 'network'));
      await flush();
      expect(modals[0].dismissed).toBe(true);
    } finally {
      consoleError.mockRestore();
    }
  });

  it('a late end of a run whose modal was closed leaves the modal of the next run open', async () => {
    const { page, recognizer, modals } = await setup({ platform: 'ios' });
    await tap(page, '1');
    await modals[0].dismiss();
    await flush();
    await tap(page, '1');
    // Run 0 was never ended by the fake, so its end comes while the modal of run 1 is showing. An
    // end must be matched to its own run, or it would close the wrong modal.
    recognizer.say(0, 'Olá');
    await flush();
    expect(modals.map((modal) => modal.dismissed)).toEqual([true, false]);
  });
});

describe('SpeechPage streams that end while they are subscribed to', () => {
  // One array serves the whole group and the rxjs hook pushes into it, so it is emptied in place
  // before each test.
  const unhandled: unknown[] = [];
  beforeEach(() => {
    unhandled.length = 0;
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
  });
  // The hook is global to rxjs. Left in place, it would go on collecting errors of later tests
  // here, where nobody looks; null brings back the default of throwing them.
  afterEach(() => (rxjsConfig.onUnhandledError = null));

  it.each(['android', 'web'] as const)('on %s, a translation with no key, which ends at once, speaks and shows nothing and raises nothing', async (platform) => {
    const { page, recognizer, translation, spoken, failures, modals } = await setup({ platform });
    translation.unconfigured = true;
    await tap(page, '1');
    recognizer.say(0, 'Onde dói?');
    // A flush only works through promise steps and would look at `unhandled` too early.
    await pastTimers();
    expect(translation.unsent).toEqual(['Onde dói?']);
    expect([unhandled, failures, spoken, page.texto1]).toEqual([[], [], [], undefined]);
    // On Android no modal is opened, and `every` on an empty array is true, so this line has
    // something to check only on the web.
    expect(modals.every((modal) => modal.dismissed)).toBe(true);

    // The next exchange, with a key, goes as usual.
    translation.unconfigured = false;
    // This is run 1 but request 0: the text asked for without a key went to `unsent` and took no
    // place in `requests`.
    await tap(page, '1');
    recognizer.say(1, 'Onde dói?');
    translation.answer(0, 'Where does it hurt?');
    expect(page.texto1).toBe('Where does it hurt?');
  });

  it('a recognition that fails at once is only logged; the modal closes and the microphone comes back', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const { page, interpreter, recognizer, failures, modals } = await setup({ platform: 'web' });
      // The stream fails during subscription and leaves no entry in `runs`. The modal is
      // nevertheless opened once, so it has to close although its run was over before it could
      // show.
      recognizer.failsAtStart = new SpeechRecognitionFailure('unavailable', 'no recogniser');
      await tap(page, '1');
      await pastTimers();
      expect([unhandled, failures, consoleError.mock.calls.length]).toEqual([[], [], 1]);
      expect([modals.length, modals[0].dismissed, interpreter.isRecording]).toEqual([1, true, false]);
    } finally {
      consoleError.mockRestore();
    }
  });
});

describe('SpeechPage failures', () => {
  it.each`
    permission   | toasts
    ${'granted'} | ${[]}
    ${'refused'} | ${[MICROPHONE_REFUSED_TEXT]}
  `('a permission $permission when the page opens shows $toasts', async ({ permission, toasts: expected }) => {
    // No tap is needed, since the permission is asked for when the page opens.
    const { toasts } = await setup({ permission });
    expect(toasts).toEqual(expected);
  });

  it('a failed request speaks nothing and leaves that side\'s text as it was', async () => {
    const { page, recognizer, translation, spoken, failures } = await setup({ platform: 'android' });
    await tap(page, '1');
    recognizer.say(0, 'Primeira');
    translation.answer(0, 'First');
    await tap(page, '1');
    recognizer.say(1, 'Segunda');
    const refused = new Error('HTTP 500');
    // Unlike a failed recognition, a failed request goes to the error handler. Nothing replaces
    // 'First', which was both the last text spoken and the last shown.
    translation.requests[1].reply.error(refused);
    expect(failures).toEqual([refused]);
    expect(spoken.map((options) => options.text)).toEqual(['First']);
    expect(page.texto1).toBe('First');
  });

  it('a failure of speech reaches the error handler and the text is shown all the same', async () => {
    const { page, recognizer, translation, failures } = await setup({ speakFails: true });
    await tap(page, '1');
    recognizer.say(0, 'Olá');
    translation.answer(0, 'Hello');
    // The rejection of `speak` needs a few promise steps to reach the error handler; the text does
    // not depend on it.
    await flush();
    expect(page.texto1).toBe('Hello');
    expect(failures).toEqual([new Error(NO_VOICE_ERROR)]);
  });

  it.each`
    reason           | toast                       | logged
    ${'cancelled'}   | ${[]}                       | ${0}
    ${'no-match'}    | ${[]}                       | ${0}
    ${'not-allowed'} | ${[MICROPHONE_REFUSED_TEXT]} | ${0}
    ${'failed'}      | ${[]}                       | ${1}
  `('a recognition failing as $reason sends nothing', async ({ reason, toast, logged }) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { page, recognizer, translation, toasts, failures } = await setup({ platform: 'android' });
    await tap(page, '1');
    // Words already heard are dropped when the run then fails: only a run that completes leads to
    // a request.
    recognizer.runs[0].results.next(['meia frase']);
    recognizer.runs[0].results.error(new SpeechRecognitionFailure(reason, 'recogniser said no'));
    expect(translation.requests).toEqual([]);
    expect(toasts).toEqual(toast);
    expect(consoleError).toHaveBeenCalledTimes(logged);
    expect(failures).toEqual([]);
    consoleError.mockRestore();
  });
});

describe('SpeechPage when left', () => {
  it('stops the recogniser, closes the listening modal and speaks no reply that comes later', async () => {
    const { fixture, page, recognizer, translation, spoken, modals } = await setup({ platform: 'android' });
    await tap(page, '1');
    // Leaves request 0 unanswered, so that on closing, the page has both a translation on its way
    // and, after the next tap, a run still listening.
    recognizer.say(0, 'Olá');
    await tap(page, '2');
    fixture.destroy();
    expect(recognizer.runs[1].unsubscribed).toBe(true);
    // With no subscriber left on the reply, an answer arriving later has nobody to reach and so
    // cannot be spoken.
    expect(translation.requests[0].reply.observed).toBe(false);
    expect(spoken).toEqual([]);
    expect(modals).toEqual([]);
  });

  it('closes a listening modal still open', async () => {
    const { fixture, page, modals } = await setup({ platform: 'web' });
    await tap(page, '1');
    fixture.destroy();
    // Checked without a flush: the dismissal has to be asked for while the page is being
    // destroyed, not some steps afterwards.
    expect(modals[0].dismissed).toBe(true);
  });
});
