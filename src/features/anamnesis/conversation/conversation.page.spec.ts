/*
 * Exercises ConversationPage along the path of one exchange: a tap on a side starts a recogniser
 * run, the words heard become a translation request, and the reply is spoken and appended to the
 * log. The fakes number runs and requests separately, from 0 in order of arrival, so a test can
 * hold several exchanges open and answer them in any order. The remaining cases check the list
 * handed back on exit, how failures are reported, and what is released when the page is destroyed.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/standalone';
import { APP_SETTINGS } from '../../../platform/settings/backend-settings';
import { ChatMessage } from '../../../models/chat-message';
import { SpeechPlatform } from '../../../platform/speech/text-to-speech.service';
import { TranslationReplyError, TranslationService } from '../../../providers/translation.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { MICROPHONE_REFUSED_TEXT } from '../../../components/dictation/dictation';
import { ConversationPage } from './conversation.page';
import { FakeModals, FakeTranslation, NO_VOICE_ERROR, flush, tap, voicePorts } from '../voice/voice.fakes';

/**
 * In each entry `primary` holds the words as spoken and `message` their translation, so the
 * patient's entry has the foreign language first. Tests hand the page a structuredClone, which
 * keeps this constant usable as the unchanged reference to compare with.
 */
const STORED: ChatMessage[] = [
  { type: 'join', user: 'Eu', primary: 'Conversa iniciada', message: 'Conversation started' },
  { type: 'message', user: 'Eu', primary: 'Onde dói?', message: 'Where does it hurt?' },
  { type: 'message', user: 'patient', primary: 'My chest hurts', message: 'Meu peito dói' },
];

interface Options {
  platform?: SpeechPlatform;
  dialog?: ChatMessage[] | null;
  permission?: 'granted' | 'refused';
  /** The real translation call over a test HTTP backend instead of the stand-in. */
  http?: boolean;
  /**
   * Keeps the page's own template. Without it the template is emptied and the test works on the
   * component's methods and state alone.
   */
  render?: boolean;
}

/**
 * With `http` set, the page talks to the real TranslationService and the returned `translation`
 * fake receives nothing; requests are then answered through HttpTestingController.
 */
async function setup({ platform = 'android', dialog = null, permission = 'granted', http = false, render = false }: Options = {}) {
  const { recognizer, speech, toasts, failures, providers } = voicePorts({ platform, permission });
  const translation = new FakeTranslation();
  const modals = new FakeModals();
  const dismiss = vi.fn(async (..._args: unknown[]) => true);
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      http
        ? [
            provideHttpClient(),
            provideHttpClientTesting(),
            {
              provide: APP_SETTINGS,
              useValue: { backend: 'embedded', apiURL: '/api', cepURL: '', translatorURL: 'https://translator.test/', translatorKey: '0123456789abcdef0123456789abcdef' },
            },
          ]
        : { provide: TranslationService, useValue: translation },
      { provide: PageNavigator, useValue: modals },
      { provide: IonModalToken, useValue: { dismiss } },
    ],
  });
  // An override only takes effect if it is made before the component is created.
  if (!render) TestBed.overrideComponent(ConversationPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(ConversationPage);
  fixture.componentRef.setInput('dialogParam', dialog);
  fixture.detectChanges();
  // Lets the asynchronous work begun on opening, such as the microphone request, finish before a
  // test acts.
  await flush();
  const page = fixture.componentInstance;
  /** "Clique aqui ao terminar": the listening modal last opened closes. */
  const closeListening = async () => {
    // Takes the newest listening modal, since dismissed ones stay in the fake's list.
    await modals.named('listen').at(-1)!.dismiss();
    await flush();
  };
  return { fixture, page, recognizer, translation, speech, modals, toasts, failures, dismiss, closeListening };
}

/**
 * Reduces entries to speaker, spoken words and translation, leaving out `type`, for tests that are
 * about order and content.
 */
const plain = (chats: ChatMessage[]) => chats.map(({ user, primary, message }) => [user, primary, message]);

describe('ConversationPage log', () => {
  it('opened with no conversation starts empty and leaving at once hands back an empty list', async () => {
    const { page, dismiss } = await setup({ dialog: null });
    expect(page.chats).toEqual([]);
    await page.exitChat();
    // Read from the outside in: one call, with one argument, which is an empty list.
    expect(dismiss.mock.calls).toEqual([[[]]]);
  });

  it('shows a stored conversation at once: bubbles by side, a status line for "join"; a new exchange is drawn after them', async () => {
    const stored = structuredClone(STORED);
    const { fixture, page, recognizer, translation } = await setup({ dialog: stored, render: true });
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Conversa');
    // Queries the DOM anew on each call, so it can be used again after a later detectChanges. Runs
    // of blanks in the class name are squeezed because the template's bindings may leave extra
    // ones.
    const shown = () =>
      [...element.querySelectorAll('.chat > div')].map((entry) => [
        entry.className.replace(/\s+/g, ' ').trim(),
        [...entry.children].map((part) => part.textContent?.trim()).join(' | '),
      ]);
    expect(shown()).toEqual([
      ['status', 'Conversa iniciada | Conversation started'],
      ['bubble bubble-professional', 'Eu | Onde dói? | Where does it hurt?'],
      ['bubble bubble-patient', 'Paciente | My chest hurts | Meu peito dói'],
    ]);

    await tap(page, '2');
    recognizer.say(0, 'Since yesterday');
    translation.answer(0, 'Desde ontem');
    fixture.detectChanges();
    expect(shown().at(-1)).toEqual(['bubble bubble-patient', 'Paciente | Since yesterday | Desde ontem']);
  });

  it('a new exchange is appended to a copy: the list handed in stays as it was, and the exit hands back all four', async () => {
    const stored = structuredClone(STORED);
    const { page, recognizer, translation, dismiss } = await setup({ dialog: stored });
    await tap(page, '1');
    recognizer.say(0, 'Você tem alergia?');
    translation.answer(0, 'Do you have allergies?');
    // A close by the back action hands nothing back: what the opener holds must not have changed.
    expect(stored).toEqual(STORED);

    await page.exitChat();
    // The second exit comes after the first has closed the page and must not dismiss again.
    await page.exitChat();
    expect(dismiss).toHaveBeenCalledTimes(1);
    const handed = dismiss.mock.calls[0][0] as ChatMessage[];
    expect(handed).toHaveLength(4);
    expect(handed.slice(0, 3)).toEqual(STORED);
    expect(handed[3]).toEqual({ type: 'message', user: 'Eu', message: 'Do you have allergies?', primary: 'Você tem alergia?' });
  });
});

describe('ConversationPage exchanges', () => {
  // Side 1 is heard in the left language and spoken in the right one; side 2 is the reverse. The
  // targets list the language heard first and the listener's second. With "es" on the right, side
  // 2 is heard in es-ES, sends ['es', 'pt'] and is spoken in pt-BR. Equal languages on both sides
  // still send two targets.
  it.each`
    side   | to      | heardIn    | targets         | voice      | user
    ${'1'} | ${'en'} | ${'pt-BR'} | ${['pt', 'en']} | ${'en-US'} | ${'Eu'}
    ${'2'} | ${'en'} | ${'en-US'} | ${['en', 'pt']} | ${'pt-BR'} | ${'patient'}
    ${'2'} | ${'es'} | ${'es-ES'} | ${['es', 'pt']} | ${'pt-BR'} | ${'patient'}
    ${'1'} | ${'pt'} | ${'pt-BR'} | ${['pt', 'pt']} | ${'pt-BR'} | ${'Eu'}
  `('side $side with the right select on $to: heard in $heardIn, sent $targets, spoken in $voice, logged as $user', async ({ side, to, heardIn, targets, voice, user }) => {
    const { page, recognizer, translation, speech } = await setup();
    page.interpreter.to = to;
    await tap(page, side);
    expect(recognizer.runs[0].options).toEqual({ language: heardIn });
    recognizer.say(0, 'frase');
    expect(translation.requests.map((request) => [request.text, request.targets])).toEqual([['frase', targets]]);
    translation.answer(0, 'tradução');
    expect(speech.spoken).toEqual([{ text: 'tradução', lang: voice, rate: 1 }]);
    expect(page.chats).toEqual([{ type: 'message', user, message: 'tradução', primary: 'frase' }]);
  });

  it('each run keeps the side, targets and voice of its own tap, whatever changed before its words and reply came', async () => {
    const { page, recognizer, translation, speech } = await setup({ platform: 'android' });
    await tap(page, '1');
    page.interpreter.to = 'es';
    await tap(page, '2');
    // Changed after both taps, so neither run may pick it up: run 0 stays pt to en and run 1 stays
    // es to pt.
    page.interpreter.from = 'en';
    // The second run speaks first, so request 0 belongs to run 1 and request 1 to run 0.
    recognizer.say(1, 'Me duele');
    recognizer.say(0, 'Onde dói?');
    expect(translation.requests.map((request) => request.targets)).toEqual([
      ['es', 'pt'],
      ['pt', 'en'],
    ]);
    // Answers run 0 ("Onde dói?") before run 1. The log follows the order of the replies, not of
    // the requests, so the "Eu" entry comes first.
    translation.answer(1, 'Where does it hurt?');
    translation.answer(0, 'Dói');
    expect(speech.spoken.map((options) => options.lang)).toEqual(['en-US', 'pt-BR']);
    expect(plain(page.chats)).toEqual([
      ['Eu', 'Onde dói?', 'Where does it hurt?'],
      ['patient', 'Me duele', 'Dói'],
    ]);
  });

  it('on the web, a run\'s words are sent once, when the listening modal has closed and the run has ended', async () => {
    const { page, recognizer, translation, modals, closeListening } = await setup({ platform: 'web' });
    await tap(page, '1');
    expect(modals.named('listen')).toHaveLength(1);
    // While one side is being heard the other cannot be started; it is free again once the run is
    // over.
    expect(page.interpreter.disabled('2')).toBe(true);
    // Interim results: the later one replaces the earlier, so only "Onde dói?" is sent.
    recognizer.runs[0].results.next(['Onde']);
    recognizer.runs[0].results.next(['Onde dói?']);
    await closeListening();
    expect(recognizer.stops).toBe(1);
    recognizer.runs[0].results.complete();
    expect(translation.requests.map((request) => request.text)).toEqual(['Onde dói?']);
    expect(page.interpreter.disabled('2')).toBe(false);
  });
});

describe('ConversationPage failures', () => {
  it('a reply without the listener\'s translation is a failed request: nothing spoken, nothing added, the failure handled', async () => {
    const { page, recognizer, speech, failures } = await setup({ http: true, dialog: structuredClone(STORED) });
    const http = TestBed.inject(HttpTestingController);
    await tap(page, '1');
    recognizer.say(0, 'Onde dói?');
    const request = http.expectOne((candidate) => candidate.url === 'https://translator.test/translate');
    expect(request.request.params.getAll('to')).toEqual(['pt', 'en']);
    // A well-formed reply that holds only the "pt" echo of the spoken words. The listener needs
    // "en", so the page must treat it as an error instead of speaking the wrong text.
    request.flush([{ translations: [{ text: 'Onde dói?', to: 'pt' }] }]);
    expect(failures).toHaveLength(1);
    expect(failures[0]).toBeInstanceOf(TranslationReplyError);
    expect(speech.spoken).toEqual([]);
    expect(page.chats).toEqual(STORED);
    // Fails if a further request is outstanding, so the bad reply must not have set off another
    // attempt.
    http.verify();
  });

  it('a failed request adds nothing; the next exchange is logged as usual', async () => {
    const { page, recognizer, translation, failures } = await setup();
    await tap(page, '1');
    recognizer.say(0, 'Primeira');
    translation.requests[0].reply.error(new Error('HTTP 500'));
    await tap(page, '1');
    recognizer.say(1, 'Segunda');
    // The failed request keeps index 0, so the second exchange is run 1 and request 1.
    translation.answer(1, 'Second');
    expect(failures).toEqual([new Error('HTTP 500')]);
    expect(plain(page.chats)).toEqual([['Eu', 'Segunda', 'Second']]);
  });

  it('a failure of speech reaches the error handler and the entry is added all the same', async () => {
    const { page, recognizer, translation, speech, failures } = await setup();
    speech.fails = true;
    await tap(page, '2');
    recognizer.say(0, 'Hello');
    translation.answer(0, 'Olá');
    // The speech failure arrives asynchronously, so it is given time to reach the error handler.
    await flush();
    expect(plain(page.chats)).toEqual([['patient', 'Hello', 'Olá']]);
    expect(failures).toEqual([new Error(NO_VOICE_ERROR)]);
  });

  it.each`
    permission   | toasts
    ${'granted'} | ${[]}
    ${'refused'} | ${[MICROPHONE_REFUSED_TEXT]}
  `('asks for the microphone when it opens: $permission shows $toasts', async ({ permission, toasts: expected }) => {
    const { toasts } = await setup({ permission });
    expect(toasts).toEqual(expected);
  });
});

describe('ConversationPage when closed', () => {
  it('releases the recogniser and the requests on their way, and logs no late reply', async () => {
    const { fixture, page, recognizer, translation, speech } = await setup({ platform: 'android' });
    await tap(page, '1');
    recognizer.say(0, 'Olá');
    // Leaves two things pending at once: the translation of run 0 and run 1, which is still
    // listening.
    await tap(page, '2');
    // Held before the page is destroyed so the log can be examined afterwards.
    const chats = page.chats;
    fixture.destroy();
    expect(recognizer.runs[1].unsubscribed).toBe(true);
    // No subscriber is left on the reply, so an answer arriving now could neither be spoken nor
    // logged.
    expect(translation.requests[0].reply.observed).toBe(false);
    expect(speech.spoken).toEqual([]);
    expect(chats).toEqual([]);
  });

  it('closes a listening modal still open', async () => {
    const { fixture, page, modals } = await setup({ platform: 'web' });
    await tap(page, '1');
    // Nobody has tapped to finish listening; destroying the page alone has to dismiss the modal it
    // opened.
    fixture.destroy();
    expect(modals.named('listen')[0].dismissed).toBe(true);
  });
});
