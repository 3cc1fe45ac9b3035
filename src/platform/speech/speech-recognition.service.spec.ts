import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { Observable } from 'rxjs';
import { BROWSER_SPEECH_RECOGNITION, BrowserRecognition, BrowserRecognitionConstructor } from './browser-speech-recognizer';
import { SpeechRecognitionFailure } from './speech-recognition-failure';
import { FINAL_RESULT_WAIT_MS, SPEECH_RECOGNITION_PLUGIN, SpeechRecognitionService } from './speech-recognition.service';

type Listener = (data: never) => void;

/** The plugin as a phone runs it: listeners by event, a start that the test settles, a stop that resolves. */
class FakePlugin {
  readonly listeners = new Map<string, Set<Listener>>();
  readonly starts: { options: unknown; resolve: (value: { matches?: string[] }) => void; reject: (error: unknown) => void }[] = [];
  requestPermissions = vi.fn(async () => ({ speechRecognition: 'granted' as PermissionState }));
  stop = vi.fn(async () => {});
  start = vi.fn(
    (options?: unknown) =>
      new Promise<{ matches?: string[] }>((resolve, reject) => this.starts.push({ options, resolve, reject })),
  );
  addListener = vi.fn(async (event: string, listener: Listener) => {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  });

  emit(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data as never);
  }

  get listening(): number {
    return [...this.listeners.values()].reduce((count, set) => count + set.size, 0);
  }
}

/** A scripted browser recogniser: the test fires its events. */
class FakeRecognition extends EventTarget implements BrowserRecognition {
  static made: FakeRecognition[] = [];
  lang = '';
  continuous = false;
  interimResults = false;
  maxAlternatives = 1;
  readonly calls: string[] = [];

  constructor() {
    super();
    FakeRecognition.made.push(this);
  }

  start(): void {
    this.calls.push('start');
  }
  stop(): void {
    this.calls.push('stop');
  }
  abort(): void {
    this.calls.push('abort');
  }

  results(...results: string[][]): void {
    this.dispatchEvent(Object.assign(new Event('result'), { results: results.map((alternatives) => alternatives.map((transcript) => ({ transcript }))) }));
  }
  fail(error: string): void {
    this.dispatchEvent(Object.assign(new Event('error'), { error }));
  }
  end(): void {
    this.dispatchEvent(new Event('end'));
  }
}

function setup(options: { platform?: 'ios' | 'android' | 'web'; browser?: BrowserRecognitionConstructor } = {}) {
  const platform = options.platform ?? 'web';
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(platform !== 'web');
  vi.spyOn(Capacitor, 'getPlatform').mockReturnValue(platform);
  const plugin = new FakePlugin();
  FakeRecognition.made = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SPEECH_RECOGNITION_PLUGIN, useValue: plugin },
      { provide: BROWSER_SPEECH_RECOGNITION, useValue: () => options.browser },
    ],
  });
  return { service: TestBed.inject(SpeechRecognitionService), plugin };
}

/** Subscribes and records what the stream gives. */
function record(stream: Observable<string[]>) {
  const seen = { results: [] as string[][], error: undefined as unknown, done: false };
  const subscription = stream.subscribe({
    next: (result) => seen.results.push(result),
    error: (error) => (seen.error = error),
    complete: () => (seen.done = true),
  });
  return { seen, subscription };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  delete (navigator as { permissions?: unknown }).permissions;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('SpeechRecognitionService permission', () => {
  it('on the web without a recogniser answers "refused" without asking the plugin, which has nothing there', async () => {
    const { service, plugin } = setup();
    await expect(service.requestPermission()).resolves.toBe('refused');
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(service.available()).toBe(false);
  });

  it.each([
    ['granted', 'granted'],
    ['prompt', 'granted'],
    ['denied', 'refused'],
    ['unreadable', 'granted'],
  ] as const)('on the web with a recogniser, a microphone state %s gives "%s" without prompting', async (state, answer) => {
    const { service, plugin } = setup({ browser: FakeRecognition });
    const query =
      state === 'unreadable' ? () => Promise.reject(new TypeError('no such permission')) : () => Promise.resolve({ state } as PermissionStatus);
    Object.defineProperty(navigator, 'permissions', { value: { query }, configurable: true });
    await expect(service.requestPermission()).resolves.toBe(answer);
    expect(plugin.requestPermissions).not.toHaveBeenCalled();
    expect(service.available()).toBe(true);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'refused'],
    ['prompt', 'refused'],
  ] as const)('on a phone, the answer %s gives "%s"', async (state, answer) => {
    const { service, plugin } = setup({ platform: 'android' });
    plugin.requestPermissions.mockResolvedValue({ speechRecognition: state });
    await expect(service.requestPermission()).resolves.toBe(answer);
  });

  it('on a phone, a failing plugin counts as a refusal instead of an error', async () => {
    const { service, plugin } = setup({ platform: 'ios' });
    plugin.requestPermissions.mockRejectedValue(new Error('not implemented'));
    await expect(service.requestPermission()).resolves.toBe('refused');
  });
});

describe('SpeechRecognitionService on Android', () => {
  it.each([
    [{}, { popup: true, partialResults: false }],
    [{ language: 'es-ES' }, { language: 'es-ES', popup: true, partialResults: false }],
  ])('listens with %o through the system prompt and gives its one result', async (options, expected) => {
    const { service, plugin } = setup({ platform: 'android' });
    const { seen } = record(service.startListening(options));
    await flush();
    expect(plugin.start.mock.calls).toEqual([[expected]]);
    plugin.starts[0].resolve({ matches: ['dor no peito', 'dor no leito'] });
    await flush();
    expect(seen).toEqual({ results: [['dor no peito', 'dor no leito']], error: undefined, done: true });
    expect(plugin.addListener).not.toHaveBeenCalled();
  });

  it('an empty result ends the run with nothing', async () => {
    const { service, plugin } = setup({ platform: 'android' });
    const { seen } = record(service.startListening());
    await flush();
    plugin.starts[0].resolve({ matches: [] });
    await flush();
    expect(seen).toEqual({ results: [], error: undefined, done: true });
  });

  it.each([
    ['0', 'cancelled', true],
    ['1', 'no-match', true],
    ['No match', 'no-match', true],
    ['No speech input', 'no-match', true],
    ['Missing permission', 'not-allowed', false],
    ['Speech recognition service is not available.', 'unavailable', false],
    ['error from server', 'failed', false],
  ])('a rejection "%s" fails the run as %s', async (message, reason, nothing) => {
    const { service, plugin } = setup({ platform: 'android' });
    const { seen } = record(service.startListening());
    await flush();
    plugin.starts[0].reject(new Error(message));
    await flush();
    expect(seen.error).toBeInstanceOf(SpeechRecognitionFailure);
    expect(seen.error).toMatchObject({ reason, heardNothing: nothing });
    expect((seen.error as Error).message).toContain(message);
  });
});

describe('SpeechRecognitionService on iOS', () => {
  async function listening(language?: string) {
    const phone = setup({ platform: 'ios' });
    const run = record(phone.service.startListening(language ? { language } : {}));
    await flush();
    return { ...phone, ...run };
  }

  it('listens with the locale and partial results, hands on each result and removes its listeners when the recogniser stops by itself', async () => {
    const { plugin, seen } = await listening('pt-BR');
    expect(plugin.start.mock.calls).toEqual([[{ language: 'pt-BR', partialResults: true }]]);
    expect(plugin.listening).toBe(2);
    plugin.starts[0].resolve({});
    plugin.emit('listeningState', { status: 'started' });
    plugin.emit('partialResults', { matches: ['dor'] });
    plugin.emit('partialResults', { matches: ['dor no peito', 'dor no leito'] });
    plugin.emit('listeningState', { status: 'stopped' });
    await flush();
    expect(seen).toEqual({ results: [['dor'], ['dor no peito', 'dor no leito']], error: undefined, done: true });
    expect(plugin.listening).toBe(0);
  });

  it('asked to stop, still takes the last words that come after the first "stopped", then ends', async () => {
    const { service, plugin, seen } = await listening('pt-BR');
    plugin.starts[0].resolve({});
    plugin.emit('partialResults', { matches: ['dor'] });
    const stopped = service.stopListening();
    plugin.emit('listeningState', { status: 'stopped' });
    await stopped;
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    plugin.emit('partialResults', { matches: ['dor no peito'] });
    expect(seen.done).toBe(false);
    plugin.emit('listeningState', { status: 'stopped' });
    await flush();
    expect(seen).toEqual({ results: [['dor'], ['dor no peito']], error: undefined, done: true });
    expect(plugin.listening).toBe(0);
  });

  it('asked to stop, ends after a short wait when the recogniser reports no more', async () => {
    const { service, plugin, seen } = await listening();
    vi.useFakeTimers();
    plugin.starts[0].resolve({});
    await service.stopListening();
    plugin.emit('listeningState', { status: 'stopped' });
    await vi.advanceTimersByTimeAsync(FINAL_RESULT_WAIT_MS - 10);
    expect(seen.done).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(seen.done).toBe(true);
    expect(plugin.listening).toBe(0);
  });

  it('a start that fails removes the listeners and fails the run', async () => {
    const { plugin, seen } = await listening();
    plugin.starts[0].reject(new Error('User denied access to microphone'));
    await flush();
    expect(seen.error).toMatchObject({ reason: 'not-allowed' });
    expect(plugin.listening).toBe(0);
  });

  it('unsubscribing before the end stops the recogniser and removes the listeners', async () => {
    const { plugin, subscription } = await listening();
    plugin.starts[0].resolve({});
    subscription.unsubscribe();
    await flush();
    expect(plugin.stop).toHaveBeenCalledTimes(1);
    expect(plugin.listening).toBe(0);
    plugin.emit('partialResults', { matches: ['tarde demais'] });
  });

  it('a stop that fails is the caller\'s to handle', async () => {
    const { service, plugin } = await listening();
    plugin.stop.mockRejectedValue(new Error('engine busy'));
    await expect(service.stopListening()).rejects.toThrow('engine busy');
  });
});

describe('SpeechRecognitionService on the web', () => {
  it('listens through the browser with the locale, giving the run\'s words so far at each result', async () => {
    const { service, plugin } = setup({ browser: FakeRecognition });
    const { seen } = record(service.startListening({ language: 'pt-BR' }));
    const [recognition] = FakeRecognition.made;
    expect(recognition).toMatchObject({ lang: 'pt-BR', continuous: true, interimResults: true, calls: ['start'] });
    recognition.results(['dor']);
    recognition.results(['dor no peito '], [' há dois dias', ' a dois dias']);
    recognition.results([''], []);
    recognition.end();
    expect(seen).toEqual({ results: [['dor'], ['dor no peito há dois dias', 'dor no peito a dois dias']], error: undefined, done: true });
    expect(plugin.start).not.toHaveBeenCalled();
  });

  it('a stop settles only once the browser has ended the recognition, with the words it gave before', async () => {
    const { service } = setup({ browser: FakeRecognition });
    const { seen } = record(service.startListening());
    const [recognition] = FakeRecognition.made;
    let settled = false;
    const stopped = service.stopListening().then(() => (settled = true));
    expect(recognition.calls).toEqual(['start', 'stop']);
    recognition.results(['febre']);
    await flush();
    expect(settled).toBe(false);
    recognition.end();
    await stopped;
    expect(seen).toEqual({ results: [['febre']], error: undefined, done: true });
    await expect(service.stopListening()).resolves.toBeUndefined();
  });

  it.each([
    ['aborted', 'cancelled'],
    ['no-speech', 'no-match'],
    ['not-allowed', 'not-allowed'],
    ['network', 'failed'],
  ])('a browser error %s fails the run as %s', (error, reason) => {
    const { service } = setup({ browser: FakeRecognition });
    const { seen } = record(service.startListening());
    FakeRecognition.made[0].fail(error);
    expect(seen.error).toMatchObject({ reason });
  });

  it('unsubscribing aborts the recognition, and a new one gives up one left running', () => {
    const { service } = setup({ browser: FakeRecognition });
    const first = record(service.startListening());
    const second = record(service.startListening());
    expect(FakeRecognition.made[0].calls).toEqual(['start', 'abort']);
    expect(first.seen.done).toBe(true);
    second.subscription.unsubscribe();
    expect(FakeRecognition.made[1].calls).toEqual(['start', 'abort']);
  });

  it('without a recogniser the run fails as unavailable', () => {
    const { service } = setup();
    const { seen } = record(service.startListening());
    expect(seen.error).toMatchObject({ reason: 'unavailable' });
  });
});
