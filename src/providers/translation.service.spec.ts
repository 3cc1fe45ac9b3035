/*
 * Exercises the translation call against Angular's HTTP testing backend, from the request it
 * builds to what a failure leaves on screen, in the log and on the console. `setup` wires the real
 * service and the real global error handler to recorders for messages and log entries, and
 * `follow` subscribes and records the outcome. A test subscribes first, then claims the pending
 * request and answers it by hand. Answers are delivered synchronously, so the expectations can
 * follow the flush directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { APP_SETTINGS, AppSettings } from '../platform/settings/backend-settings';
import { ErrorService, errorLogEntry } from './error.service';
import { GlobalErrorHandler } from './global-error-handler';
import { LoadingProvider } from './loading.provider';
import { MessageProvider } from './message.provider';
import { TRANSLATION_NOT_CONFIGURED_TEXT, TRANSLATION_REPLY_NOTICE, TranslationReplyError, TranslationService } from './translation.service';

const KEY = '3f9a0c1be24d4e7a9b6c5d8e7f0a1b2c';
/** The longer keys the service hands out today are no hexadecimal text; they must stay out of sight all the same. */
const LONG_KEY = 'Q7wErTy8uIoP9aSdFgHjKl0ZxCvBnM1qWeRtYuIoPaSdFgHjKlZxCvBnMqWeRtYuIoPaSdFgHjKlZxCvBnM12';

/**
 * `settings` is spread last over the defaults, so a test overrides just the fields it names. The
 * returned `shown` and `logged` arrays are the ones the providers write to, and they fill up as
 * the test runs.
 */
function setup(settings: Partial<AppSettings> = {}) {
  const shown: string[][] = [];
  const logged: unknown[] = [];
  const messages = {
    showToast: (text: string) => shown.push(['toast', text]),
    showAlert: (title: string, text: string) => shown.push(['alert', title, text]),
    // Takes no text, so the recorded entry is the bare `['Oops']` that the status 500 row expects.
    showDefaultAlert: () => shown.push(['Oops']),
  };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      GlobalErrorHandler,
      {
        provide: APP_SETTINGS,
        useValue: { backend: 'embedded', apiURL: '/api', cepURL: '', translatorURL: 'https://translator.example.com', translatorKey: KEY, ...settings },
      },
      { provide: MessageProvider, useValue: messages },
      { provide: LoadingProvider, useValue: { dismissAll: () => undefined } },
      { provide: ErrorService, useValue: { save: (failure: unknown) => logged.push(errorLogEntry(failure)) } },
    ],
  });
  // Creating the service runs its constructor, which passes the configured key to `holdSecret`;
  // this therefore happens before any request can fail.
  const service = TestBed.inject(TranslationService);
  const http = TestBed.inject(HttpTestingController);
  const handler = TestBed.inject(GlobalErrorHandler);
  return { service, http, handler, shown, logged };
}

/** Subscribes as the pages do, with the failures handed to the app's error handler. */
function follow(stream: Observable<string>, handler?: GlobalErrorHandler) {
  const seen = { texts: [] as string[], error: undefined as unknown, done: false };
  stream.subscribe({
    next: (text) => seen.texts.push(text),
    error: (error: unknown) => {
      seen.error = error;
      // Without a handler the failure is just kept in `seen.error`. Tests that check `shown` or
      // `logged` for a failure must pass one, since this callback keeps the error from reaching
      // the global handler by itself.
      handler?.handleError(error);
    },
    complete: () => (seen.done = true),
  });
  return seen;
}

/**
 * `reply('a', 'b')` is one item whose translations are `a` for `l0` and `b` for `l1`. The made-up
 * `to` values do no harm because the service picks by position, not by language.
 */
const reply = (...texts: string[]) => [{ detectedLanguage: { language: 'pt', score: 1 }, translations: texts.map((text, index) => ({ text, to: `l${index}` })) }];

// Fails a test that leaves a request unclaimed by `expectOne` or `match`, so an unexpected extra
// call cannot pass unnoticed.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('TranslationService request', () => {
  it.each`
    caller                          | base                                   | speaker | listener | text
    ${'interview, left side'}       | ${'https://translator.example.com'}    | ${'pt'} | ${'en'}  | ${'Onde dói?'}
    ${'interview, right side'}      | ${'https://translator.example.com/'}   | ${'en'} | ${'pt'}  | ${'My chest hurts'}
    ${'conversation, same language'}| ${'https://translator.example.com//'}  | ${'es'} | ${'es'}  | ${'Me duele'}
    ${'anamnesis, English answer'}  | ${'http://127.0.0.1:9/v3/'}            | ${'en'} | ${'pt'}  | ${'Since yesterday'}
    ${'anamnesis, Spanish answer'}  | ${'http://127.0.0.1:9/v3'}             | ${'es'} | ${'pt'}  | ${'Desde ayer "mañana" & más'}
  `('$caller: POST to $base + "/translate", api-version then $speaker then $listener, key header, one Text', ({ base, speaker, listener, text }) => {
    const { service, http } = setup({ translatorURL: base });
    const seen = follow(service.translate(text, [speaker, listener]));

    const request: TestRequest = http.expectOne(() => true);
    // Mirrors the service's trimming of trailing slashes: a base ending in `/v3/` or `/v3` gives
    // `/v3/translate` both times, and a double slash at the end goes too.
    const root = base.replace(/\/+$/, '');
    expect(request.request.method).toBe('POST');
    expect(request.request.urlWithParams).toBe(`${root}/translate?api-version=3.0&to=${speaker}&to=${listener}`);
    // Comparing the whole sorted list, not single names, makes an additional header fail the test.
    expect(request.request.headers.keys().sort()).toEqual(['Content-Type', 'Ocp-Apim-Subscription-Key']);
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.headers.get('Ocp-Apim-Subscription-Key')).toBe(KEY);
    expect(request.request.serializeBody()).toBe(JSON.stringify([{ Text: text }]));
    expect(request.request.url).not.toContain(KEY);

    // The two texts differ so that taking entry 0, the speaker's own language, would show up in
    // `seen.texts`.
    request.flush(reply('ignored', 'the listener'));
    expect(seen).toEqual({ texts: ['the listener'], error: undefined, done: true });
  });

  it('sends a null text as a null Text', () => {
    const { service, http } = setup();
    follow(service.translate(null, ['pt', 'en']));
    const request = http.expectOne(() => true);
    expect(request.request.serializeBody()).toBe('[{"Text":null}]');
    request.flush(reply('a', 'b'));
  });

  it('sends nothing until subscribed, and each subscription is its own request', () => {
    const { service, http } = setup();
    const stream = service.translate('Olá', ['pt', 'en']);
    http.expectNone(() => true);
    follow(stream);
    follow(stream);
    // `match` claims both pending requests at once; `expectOne` would throw on two.
    const requests = http.match(() => true);
    expect(requests).toHaveLength(2);
    requests.forEach((request) => request.flush(reply('Olá', 'Hello')));
  });

  it.each`
    key
    ${''}
    ${'   '}
  `('with the key "$key" sends nothing, says so and gives nothing', ({ key }) => {
    const { service, http, shown } = setup({ translatorKey: key });
    const seen = follow(service.translate('Onde dói?', ['pt', 'en']));
    http.expectNone(() => true);
    expect(shown).toEqual([['toast', TRANSLATION_NOT_CONFIGURED_TEXT]]);
    // The stream completes without a value or an error, so a caller's completion code still runs
    // while its `next` code does not. A key of three blanks is trimmed to the same empty case.
    expect(seen).toEqual({ texts: [], error: undefined, done: true });
  });
});

describe('TranslationService reply', () => {
  it.each`
    case                              | body
    ${'one entry only'}               | ${reply('só a do falante')}
    ${'an empty list'}                | ${[]}
    ${'an item without translations'} | ${[{ detectedLanguage: { language: 'pt' } }]}
    ${'an entry without its text'}    | ${[{ translations: [{ text: 'a' }, { to: 'en' }] }]}
    ${'an empty translation'}         | ${reply('a', '  ')}
    ${'an error body with status 200'}| ${{ error: { code: 400000, message: 'bad' } }}
    ${'no body'}                      | ${null}
  `('$case is a failed request: nothing given, the user told, the shape logged', ({ body }) => {
    // Each row makes `replyText` throw inside the stream's `map`, although the HTTP status is 200.
    // With one entry, for instance, index 1 is undefined; with `'  '` the trimmed text is empty.
    const { service, http, handler, shown, logged } = setup();
    const seen = follow(service.translate('Onde dói?', ['pt', 'en']), handler);
    http.expectOne(() => true).flush(body);
    expect(seen.texts).toEqual([]);
    expect(seen.error).toBeInstanceOf(TranslationReplyError);
    expect(shown).toEqual([['alert', 'Atenção', TRANSLATION_REPLY_NOTICE]]);
    expect(logged).toHaveLength(1);
  });

  it.each`
    status | shown
    ${0}   | ${[['alert', 'Atenção', 'Tentativa de conexão com a retaguarda falhou. Verifique a conexão com a internet.']]}
    ${401} | ${[['alert', 'Atenção', 'Por algum motivo esta requisição não está autorizada. Faça login novamente e tente de novo.']]}
    ${500} | ${[['Oops']]}
  `('status $status reaches the error handler with nothing given', ({ status, shown: expected }) => {
    const { service, http, handler, shown } = setup();
    const seen = follow(service.translate('Onde dói?', ['pt', 'en']), handler);
    const request = http.expectOne(() => true);
    // A lost connection has no response to flush, so it is raised through `error` with status 0.
    if (status === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    else request.flush({ error: { code: status * 1000, message: 'refused' } }, { status, statusText: 'Refused' });
    expect(seen.texts).toEqual([]);
    expect(shown).toEqual(expected);
  });

  it('replies are taken in the order they arrive, each with its own text', () => {
    const { service, http } = setup();
    const arrived: string[] = [];
    service.translate('primeira', ['pt', 'en']).subscribe((text) => arrived.push(text));
    service.translate('segunda', ['pt', 'en']).subscribe((text) => arrived.push(text));
    const [first, second] = http.match(() => true);
    // Answering the second request first shows that neither call waits for nor cancels the other,
    // hence `second` before `first` in the result.
    second.flush(reply('segunda', 'second'));
    first.flush(reply('primeira', 'first'));
    expect(arrived).toEqual(['second', 'first']);
  });
});

describe('TranslationService and the subscription key', () => {
  afterEach(() => vi.restoreAllMocks());

  /** Every text in what was written to the console, however deep. */
  function consoleText(spy: { mock: { calls: unknown[][] } }): string {
    // Remembers visited objects so that circular references end the walk.
    const seen = new Set<unknown>();
    const texts: string[] = [];
    const walk = (value: unknown, depth: number) => {
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof Error) texts.push(value.message, value.stack ?? '');
      // Strings are collected before this check, so an object at depth 6 is still opened and its
      // texts at depth 7 count, while objects at depth 7 are not entered.
      if (value === null || typeof value !== 'object' || seen.has(value) || depth > 6) return;
      seen.add(value);
      // `getOwnPropertyNames` also reaches non-enumerable properties, which `JSON.stringify` or
      // `Object.keys` would skip.
      for (const key of Object.getOwnPropertyNames(value)) walk((value as Record<string, unknown>)[key], depth + 1);
    };
    spy.mock.calls.forEach((call) => call.forEach((argument) => walk(argument, 0)));
    return texts.join('\n');
  }

  it.each`
    key         | failure
    ${KEY}      | ${500}
    ${KEY}      | ${0}
    ${KEY}      | ${'short reply'}
    ${LONG_KEY} | ${500}
    ${LONG_KEY} | ${'short reply'}
  `('a failure ($failure) puts the key neither on the console, nor in the error log, nor on the screen', ({ key, failure }) => {
    // Must be in place before the failure happens; the empty implementation keeps the output quiet
    // while the arguments are still recorded.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { service, http, handler, shown, logged } = setup({ translatorKey: key });
    follow(service.translate('Onde dói?', ['pt', 'en']), handler);
    const request = http.expectOne(() => true);
    // The 500 answer repeats the key in its body, so the failure itself carries it; in the other
    // two cases the key is in the request header alone.
    if (failure === 0) request.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    else if (failure === 500) request.flush(`upstream refused ${key}`, { status: 500, statusText: 'Server Error' });
    else request.flush(reply('só uma'));

    // Guards the next check, which would pass on an empty console without proving anything.
    expect(errors).toHaveBeenCalled();
    expect(consoleText(errors)).not.toContain(key);
    expect(JSON.stringify(logged)).not.toContain(key);
    expect(JSON.stringify(shown)).not.toContain(key);
  });
});
