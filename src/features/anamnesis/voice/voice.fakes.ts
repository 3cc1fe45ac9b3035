import { ErrorHandler, Provider } from '@angular/core';
import { EMPTY, Observable, Subject, throwError } from 'rxjs';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { ListenOptions, SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { SpeakOptions, SpeechPlatform, TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { MessageProvider } from '../../../providers/message.provider';
import type { InterpreterSide } from '../interpreter/interpreter';

/** Stand-ins for the speech and translation ports, for the unit tests of the pages that listen and translate. */

/** What a failing text to speech rejects with. */
export const NO_VOICE_ERROR = 'Nenhuma voz disponível para a síntese de voz.';

/** A recogniser whose runs the test drives: each start is a stream the test feeds and ends. */
export class FakeRecognizer {
  /** Each start, with the options it was given (none for Android's own prompt). */
  readonly runs: { options: ListenOptions | undefined; results: Subject<string[]>; unsubscribed: boolean }[] = [];
  permission: 'granted' | 'refused' = 'granted';
  recogniser = true;
  /** How many stops were asked for. */
  stops = 0;
  stopFails = false;
  /** Each stop then waits until the test ends it with `endStop`. */
  holdStops = false;
  /** Each start then fails at once, while it is being subscribed to, as a browser without a recogniser does. */
  failsAtStart: unknown = undefined;
  private readonly heldStops: (() => void)[] = [];
  requestPermission = async () => this.permission;
  available = () => this.recogniser;
  startListening = (options?: ListenOptions): Observable<string[]> => {
    if (this.failsAtStart !== undefined) return throwError(() => this.failsAtStart);
    return new Observable<string[]>((subscriber) => {
      const run = { options, results: new Subject<string[]>(), unsubscribed: false };
      this.runs.push(run);
      const subscription = run.results.subscribe(subscriber);
      return () => {
        run.unsubscribed = !run.results.closed;
        subscription.unsubscribe();
      };
    });
  };
  stopListening = () => {
    this.stops += 1;
    if (this.stopFails) return Promise.reject(new Error('engine busy'));
    if (!this.holdStops) return Promise.resolve();
    return new Promise<void>((resolve) => this.heldStops.push(resolve));
  };
  /** Ends a held stop. */
  endStop(index = 0) {
    this.heldStops[index]();
  }
  /** The run hears these words, one result each, then ends. */
  say(index: number, ...results: string[]) {
    for (const words of results) this.runs[index].results.next([words, `${words}?`]);
    this.runs[index].results.complete();
  }
}

/** The translation call: each request waits for the test's answer. */
export class FakeTranslation {
  readonly requests: { text: string | null; targets: readonly string[]; reply: Subject<string> }[] = [];
  /** No translator key: as the service does then, each request ends at once, with nothing, while it is subscribed to. */
  unconfigured = false;
  /** The texts asked for while unconfigured. */
  readonly unsent: (string | null)[] = [];
  translate = (text: string | null, targets: readonly [string, string]) => {
    if (this.unconfigured) {
      this.unsent.push(text);
      return EMPTY;
    }
    const reply = new Subject<string>();
    this.requests.push({ text, targets, reply });
    return reply.asObservable();
  };
  answer(index: number, text: string) {
    this.requests[index].reply.next(text);
    this.requests[index].reply.complete();
  }
}

/** Text to speech: logs what it is asked, and settles each utterance when the test says (at once by default). */
export class FakeSpeech {
  readonly spoken: SpeakOptions[] = [];
  private readonly pending: { end: () => void; fail: (error: unknown) => void }[] = [];
  hold = false;
  fails = false;
  constructor(private readonly kind: SpeechPlatform = 'web') {}
  platform = () => this.kind;
  speak = (options: SpeakOptions) => {
    this.spoken.push(options);
    if (this.fails) return Promise.reject(new Error(NO_VOICE_ERROR));
    if (!this.hold) return Promise.resolve();
    return new Promise<void>((end, fail) => this.pending.push({ end, fail }));
  };
  /** Ends the utterance still being spoken. */
  finish(index = 0) {
    this.pending[index].end();
  }
}

/** Device storage that answers with what the test put there, and records the writes as text. */
export class FakeStorage {
  readonly writes: [string, string][] = [];
  constructor(private readonly stored: Record<string, string | null | undefined> = {}) {}
  get = async (key: string) => this.stored[key] ?? null;
  set = async (key: string, value: string) => void this.writes.push([key, value]);
}

/** A presented modal that stays open until the test dismisses it, with the data it is dismissed with. */
export class FakeModal {
  private close!: (result: { data?: unknown; role?: string }) => void;
  private readonly closed = new Promise<{ data?: unknown; role?: string }>((resolve) => (this.close = resolve));
  dismissed = false;
  constructor(
    readonly name: string,
    readonly params: unknown,
  ) {}
  onDidDismiss = () => this.closed;
  onWillDismiss = () => this.closed;
  dismiss = async (data?: unknown, role?: string) => {
    this.dismissed = true;
    this.close({ data, role });
    return true;
  };
}

/**
 * The page navigator as far as modals go: every presented modal, by name, open until the test closes it.
 * Given `only`, presenting any other modal fails.
 */
export class FakeModals {
  readonly opened: FakeModal[] = [];
  constructor(private readonly only?: string) {}
  present = async (name: string, params?: unknown) => {
    if (this.only !== undefined && name !== this.only) throw new Error(`the modal "${name}" was opened, not "${this.only}"`);
    const modal = new FakeModal(name, params);
    this.opened.push(modal);
    return modal as unknown as HTMLIonModalElement;
  };
  named(name: string): FakeModal[] {
    return this.opened.filter((modal) => modal.name === name);
  }
}

export interface VoicePortOptions {
  platform?: SpeechPlatform;
  permission?: 'granted' | 'refused';
  /** What device storage holds, by key. */
  stored?: Record<string, string | null | undefined>;
}

/**
 * The recogniser, text to speech, device storage, toasts and error handler of a page that listens and
 * speaks, with the providers that put them in its place.
 */
export function voicePorts({ platform = 'web', permission = 'granted', stored = {} }: VoicePortOptions = {}) {
  const recognizer = new FakeRecognizer();
  recognizer.permission = permission;
  const speech = new FakeSpeech(platform);
  const storage = new FakeStorage(stored);
  const toasts: string[] = [];
  const failures: unknown[] = [];
  const providers: Provider[] = [
    { provide: SpeechRecognitionService, useValue: recognizer },
    { provide: TextToSpeechService, useValue: speech },
    { provide: KeyValueStorageService, useValue: storage },
    { provide: MessageProvider, useValue: { showToast: (text: string) => toasts.push(text) } },
    { provide: ErrorHandler, useValue: { handleError: (error: unknown) => failures.push(error) } },
  ];
  return { recognizer, speech, storage, toasts, failures, providers };
}

export const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};

/** Past the timers already set: rxjs reports an error thrown in a subscriber's callback on a timer of its own. */
export const pastTimers = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A tap on one side's microphone of an interpreter page, and what follows it at once. */
export async function tap(page: { startListening(side: InterpreterSide): void }, side: InterpreterSide) {
  page.startListening(side);
  await flush();
}
