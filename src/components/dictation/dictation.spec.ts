/*
 * Drives the real `Dictation` through fakes, so that each test decides when a result arrives, a
 * recognition ends, the modal closes or a stop is confirmed. `setup` wires a fresh instance to the
 * fakes and returns them with a form control and a `start` that plays the microphone tap. On iOS
 * and the web the modal and the stop move on through promises, so the tests await `settle()`
 * before they look; Android's path has none and can be checked at once.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { Platform } from '@ionic/angular/standalone';
import { SpeechRecognitionFailure, SpeechRecognitionFailureReason } from '../../platform/speech/speech-recognition-failure';
import { SpeechRecognitionService } from '../../platform/speech/speech-recognition.service';
import { MessageProvider } from '../../providers/message.provider';
import { Dictation, MICROPHONE_REFUSED_TEXT, NO_RECOGNIZER_TEXT } from './dictation';
import { FakeListenModals, FakeSpeechRecognition, fakePlatform, settle } from './dictation.fakes';
import { PageNavigator } from '../../navigation/page-navigator.service';

type Kind = Parameters<typeof fakePlatform>[0];

/**
 * Call it once per test, before anything is injected: TestBed refuses to be configured again once
 * it has been instantiated. `recognizer: false` makes a browser without speech recognition; only
 * the web branch asks.
 */
function setup(kind: Kind, options: { recognizer?: boolean } = {}) {
  const speech = new FakeSpeechRecognition();
  speech.recognizer = options.recognizer ?? true;
  const modals = new FakeListenModals();
  const message = { showToast: vi.fn() };
  const errors = { handleError: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      Dictation,
      { provide: Platform, useValue: fakePlatform(kind) },
      { provide: SpeechRecognitionService, useValue: speech },
      { provide: PageNavigator, useValue: modals },
      { provide: MessageProvider, useValue: message },
      { provide: ErrorHandler, useValue: errors },
    ],
  });
  const field = new FormControl('', { nonNullable: true });
  const dictation = TestBed.inject(Dictation);
  const start = (languageOnAndroid?: boolean) => dictation.startListening(field, { language: 'pt-BR', languageOnAndroid });
  return { speech, modals, message, errors, field, dictation, start };
}

// Puts the real `console.error` back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('Dictation: what the recogniser is asked', () => {
  // Only the first row expects empty options: Android without the flag. `language` is still
  // 'pt-BR' there, because it keeps what was asked for, not what was sent.
  it.each([
    ['android', false, {}, 0],
    ['android', true, { language: 'pt-BR' }, 0],
    ['ios', false, { language: 'pt-BR' }, 1],
    ['web', false, { language: 'pt-BR' }, 1],
  ] as const)('on %s (locale for Android: %s) listens with %o and shows %i listening modal', async (kind, languageOnAndroid, options, modals) => {
    const context = setup(kind);
    context.start(languageOnAndroid);
    await settle();
    expect(context.speech.runs.map((run) => run.options)).toEqual([options]);
    expect(context.modals.opened.map((modal) => modal.name)).toEqual(modals ? ['listen'] : []);
    expect(context.dictation.language).toBe('pt-BR');
    expect(context.dictation.isRecording).toBe(true);
  });
});

describe('Dictation: one recognition at a time', () => {
  it.each(['ios', 'web'] as const)('on %s a tap while listening, or before the stop is confirmed, does nothing; after it a tap listens again', async (kind) => {
    const { speech, modals, dictation, start } = setup(kind);
    start();
    await settle();
    start();
    await settle();
    expect([speech.runs.length, modals.opened.length]).toEqual([1, 1]);

    // Closing takes `listen` to its `finally` block and so to one stop request. While that is
    // pending `listening` stays true, and the next tap returns early.
    modals.closeTop();
    await settle();
    expect(speech.stops.length).toBe(1);
    start();
    await settle();
    expect([speech.runs.length, modals.opened.length, dictation.isRecording]).toEqual([1, 1, true]);

    // The completion clears `running` and the confirmation clears `listening`; either alone would
    // leave `isRecording` true.
    speech.last.results.complete();
    speech.stops[0].confirm();
    await settle();
    expect(dictation.isRecording).toBe(false);
    start();
    await settle();
    expect([speech.runs.length, modals.opened.length, modals.open]).toEqual([2, 2, 1]);
  });

  // Closing the modal asks for a stop but keeps the subscription, so late words are still written.
  // The field was empty, so on iOS no blank goes before them.
  it('on iOS a result that comes after the modal has closed still goes into the field', async () => {
    const { speech, modals, field, start } = setup('ios');
    start();
    await settle();
    modals.closeTop();
    await settle();
    speech.hear('dor no peito');
    expect(field.value).toBe('dor no peito');
  });

  // Android never sets `listening`, so the completion alone frees the microphone, within the same
  // call.
  it('on Android a second tap while the prompt listens starts nothing; once it has ended a tap listens again', () => {
    const { speech, dictation, start } = setup('android');
    start();
    start();
    expect(speech.runs.length).toBe(1);
    speech.hear('febre');
    speech.last.results.complete();
    expect(dictation.isRecording).toBe(false);
    start();
    expect(speech.runs.length).toBe(2);
  });

  // `stopListening` reports the rejection and still clears `listening`; `isRecording` stays true
  // only because the run goes on. If the failure skipped that step, the completion could not free
  // the microphone.
  it('a stop that fails reaches the global handler, and the microphone comes back once the recognition has ended', async () => {
    const { speech, modals, errors, dictation, start } = setup('ios');
    start();
    await settle();
    modals.closeTop();
    await settle();
    const failure = new Error('engine busy');
    speech.stops[0].fail(failure);
    await settle();
    expect(errors.handleError.mock.calls).toEqual([[failure]]);
    expect(dictation.isRecording).toBe(true);
    speech.last.results.complete();
    expect(dictation.isRecording).toBe(false);
  });

  // The fake marks a run `unsubscribed` only when it is torn down before completing or failing, so
  // true means a live recognition was dropped.
  it('a page that goes while its recognition runs lets go of it', async () => {
    const { speech, dictation, start } = setup('android');
    start();
    dictation.ngOnDestroy();
    expect(speech.last.unsubscribed).toBe(true);
  });
});

describe('Dictation: the listening modal follows the recognition', () => {
  // Completion and error both go through `ended()`, so every row must close the modal. The second
  // column only fills in the test's name.
  it.each<[Kind, string, (run: ReturnType<typeof setup>['speech']['last']) => void]>([
    ['ios', 'ends by itself', (run) => run.results.complete()],
    ['web', 'ends by itself', (run) => run.results.complete()],
    ['web', 'hears nothing', (run) => run.results.error(new SpeechRecognitionFailure('no-match', 'Speech recognition failed: no-speech'))],
    ['web', 'fails', (run) => run.results.error(new SpeechRecognitionFailure('failed', 'Speech recognition failed: network'))],
  ])('on %s a recognition that %s closes the modal; the words stay and the microphone comes back', async (kind, _case, end) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { speech, modals, field, dictation, start } = setup(kind);
    start();
    await settle();
    speech.hear('dor no peito');
    end(speech.last);
    await settle();
    // `dismissed` is set only when the page's own `dismiss()` did the closing, which tells this
    // apart from a tap by the user.
    expect([modals.open, modals.opened[0].dismissed]).toEqual([0, true]);
    // Closing still asks the recogniser to stop, as a tap on "Clique aqui ao terminar" would.
    expect(speech.stops).toHaveLength(1);
    speech.stops[0].confirm();
    await settle();
    expect([field.value, dictation.isRecording]).toEqual(['dor no peito', false]);
  });

  it('a recognition that ends before the modal has shown closes it as soon as it shows', async () => {
    const { speech, modals, dictation, start } = setup('web');
    start();
    // Comes while `listen` still awaits `present`, so `ended()` has no modal to dismiss. `listen`
    // then finds `running` false and dismisses it itself; its `finally` block still makes the stop
    // request confirmed below.
    speech.last.results.complete();
    await settle();
    expect([modals.opened.length, modals.open, modals.opened[0].dismissed]).toEqual([1, 0, true]);
    speech.stops[0].confirm();
    await settle();
    expect(dictation.isRecording).toBe(false);
  });

  // After the user's close `listen` drops its reference to the modal, so `ended()` finds none to
  // dismiss.
  it('the modal the user closed is not closed again when the recognition ends later', async () => {
    const { speech, modals, start } = setup('ios');
    start();
    await settle();
    modals.closeTop();
    await settle();
    speech.last.results.complete();
    await settle();
    expect(modals.opened.map((modal) => modal.dismissed)).toEqual([false]);
  });
});

describe('Dictation: failures', () => {
  // The last column names the one channel that gets the failure; the others must stay silent. A
  // refused microphone goes to the global handler on Android but to a toast in the browser.
  it.each<[Kind, SpeechRecognitionFailureReason, 'nothing' | 'handler' | 'console' | 'toast']>([
    ['android', 'cancelled', 'nothing'],
    ['android', 'no-match', 'nothing'],
    ['android', 'not-allowed', 'handler'],
    ['android', 'failed', 'handler'],
    ['ios', 'cancelled', 'nothing'],
    ['ios', 'no-match', 'nothing'],
    ['ios', 'failed', 'console'],
    ['web', 'no-match', 'nothing'],
    ['web', 'not-allowed', 'toast'],
    ['web', 'failed', 'console'],
  ])('on %s a recognition failing as %s goes to: %s; the field stays as it was', async (kind, reason, channel) => {
    const { speech, message, errors, field, dictation, start } = setup(kind);
    // The local name hides the global one for the whole test body, so the spy has to be set
    // through `globalThis.console`.
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    field.setValue('Dor');
    start();
    await settle();
    const failure = new SpeechRecognitionFailure(reason, `Speech recognition failed: ${reason}`);
    speech.last.results.error(failure);
    expect(field.value).toBe('Dor');
    expect({
      handler: errors.handleError.mock.calls,
      console: console.mock.calls,
      toast: message.showToast.mock.calls,
    }).toEqual({
      handler: channel === 'handler' ? [[failure]] : [],
      console: channel === 'console' ? [[failure]] : [],
      toast: channel === 'toast' ? [[MICROPHONE_REFUSED_TEXT]] : [],
    });
    // On iOS and the web no stop has settled yet, so `isRecording` is still true there.
    if (kind === 'android') expect(dictation.isRecording).toBe(false);
  });

  // The recogniser is checked before `isRecording` is set, so the refusal leaves the microphone
  // free.
  it.each(['web', 'iphone-browser'] as const)('a %s without a recogniser shows the toast and opens nothing', async (kind) => {
    const { speech, modals, message, dictation, start } = setup(kind, { recognizer: false });
    start();
    await settle();
    expect(message.showToast.mock.calls).toEqual([[NO_RECOGNIZER_TEXT]]);
    expect([speech.runs.length, modals.opened.length, dictation.isRecording]).toEqual([0, 0, false]);
  });

  // This kind answers yes to 'ios' but not to 'hybrid', which `branch()` asks first, so it falls
  // through to 'web'.
  it('an iPhone browser with a recogniser takes the web road, not the phone plugin\'s', async () => {
    const { speech, modals, start } = setup('iphone-browser');
    start();
    await settle();
    expect([speech.runs.length, modals.opened.length]).toEqual([1, 1]);
  });
});
