import { Observable, Subject } from 'rxjs';
import { ListenOptions } from '../../../platform/speech/speech-recognition.service';
import { SpeakOptions, SpeechPlatform } from '../../../platform/speech/text-to-speech.service';

/** Stand-ins for the speech and translation ports, for the unit tests of the pages that listen and translate. */

/** A recogniser whose runs the test drives: each start is a stream the test feeds and ends. */
export class FakeRecognizer {
  readonly runs: { options: ListenOptions; results: Subject<string[]>; unsubscribed: boolean }[] = [];
  permission: 'granted' | 'refused' = 'granted';
  recogniser = true;
  stops = 0;
  requestPermission = async () => this.permission;
  available = () => this.recogniser;
  startListening = (options: ListenOptions = {}) =>
    new Observable<string[]>((subscriber) => {
      const run = { options, results: new Subject<string[]>(), unsubscribed: false };
      this.runs.push(run);
      const subscription = run.results.subscribe(subscriber);
      return () => {
        run.unsubscribed = !run.results.closed;
        subscription.unsubscribe();
      };
    });
  stopListening = async () => {
    this.stops += 1;
  };
  /** The run hears these words, one result each, then ends. */
  say(index: number, ...results: string[]) {
    for (const words of results) this.runs[index].results.next([words, `${words}?`]);
    this.runs[index].results.complete();
  }
}

/** The translation call: each request waits for the test's answer. */
export class FakeTranslation {
  readonly requests: { text: string | null; targets: readonly string[]; reply: Subject<string> }[] = [];
  translate = (text: string | null, targets: readonly [string, string]) => {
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
    if (this.fails) return Promise.reject(new Error('Nenhuma voz disponível para a síntese de voz.'));
    if (!this.hold) return Promise.resolve();
    return new Promise<void>((end, fail) => this.pending.push({ end, fail }));
  };
  /** Ends the utterance still being spoken. */
  finish(index = 0) {
    this.pending[index].end();
  }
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

/** The page navigator as far as modals go: every presented modal, by name, open until the test closes it. */
export class FakeModals {
  readonly opened: FakeModal[] = [];
  present = async (name: string, params?: unknown) => {
    const modal = new FakeModal(name, params);
    this.opened.push(modal);
    return modal as unknown as HTMLIonModalElement;
  };
  named(name: string): FakeModal[] {
    return this.opened.filter((modal) => modal.name === name);
  }
}

export const flush = async () => {
  for (let i = 0; i < 8; i++) await Promise.resolve();
};
