import { Observable, Subject } from 'rxjs';
import { ListenOptions } from '../../platform/speech/speech-recognition.service';

/** Stand-ins for the pieces that dictation drives, for the unit tests of the pages that dictate. */

/** One recognition: the test hands it results, ends it or fails it. */
export interface FakeRun {
  options: ListenOptions;
  results: Subject<string[]>;
  unsubscribed: boolean;
}

/** The speech-recognition port: each start is a run the test drives, each stop waits for the test to confirm it. */
export class FakeSpeechRecognition {
  recognizer = true;
  readonly runs: FakeRun[] = [];
  readonly stops: { confirm: () => void; fail: (error: unknown) => void }[] = [];

  available(): boolean {
    return this.recognizer;
  }

  startListening(options: ListenOptions = {}): Observable<string[]> {
    return new Observable<string[]>((subscriber) => {
      const run: FakeRun = { options, results: new Subject<string[]>(), unsubscribed: false };
      this.runs.push(run);
      let ended = false;
      const inner = run.results.subscribe({
        next: (result) => subscriber.next(result),
        error: (error: unknown) => {
          ended = true;
          subscriber.error(error);
        },
        complete: () => {
          ended = true;
          subscriber.complete();
        },
      });
      return () => {
        if (!ended) run.unsubscribed = true;
        inner.unsubscribe();
      };
    });
  }

  stopListening(): Promise<void> {
    return new Promise<void>((confirm, fail) => this.stops.push({ confirm, fail }));
  }

  get last(): FakeRun {
    return this.runs[this.runs.length - 1];
  }

  /** One result of the last run, given as its first candidate (and a worse one). */
  hear(words: string): void {
    this.last.results.next([words, `${words}?`]);
  }
}

/**
 * The page navigator as far as dictation uses it: the listening modal, open until the test closes it or the
 * page dismisses it.
 */
export class FakeListenModals {
  readonly opened: { name: string; close: () => void; dismissed: boolean }[] = [];
  open = 0;

  async present(name: string): Promise<HTMLIonModalElement> {
    let resolve!: (result: { data?: unknown; role?: string }) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((done) => (resolve = done));
    let isOpen = true;
    const close = (role: string) => {
      if (!isOpen) return false;
      isOpen = false;
      this.open--;
      resolve({ role });
      return true;
    };
    const entry = { name, close: () => void close('cancel'), dismissed: false };
    this.open++;
    this.opened.push(entry);
    const dismiss = async () => {
      const closing = close('page');
      if (closing) entry.dismissed = true;
      return closing;
    };
    return { onDidDismiss: () => closed, onWillDismiss: () => closed, dismiss } as unknown as HTMLIonModalElement;
  }

  /** Closes the listening modal on top, as its "Clique aqui ao terminar" does. */
  closeTop(): void {
    this.opened[this.opened.length - 1].close();
  }
}

/** Ionic's platform check for one kind of device. */
export function fakePlatform(kind: 'android' | 'ios' | 'web' | 'iphone-browser') {
  const names: Record<typeof kind, string[]> = {
    android: ['hybrid', 'android', 'mobile'],
    ios: ['hybrid', 'ios', 'mobile'],
    web: ['desktop'],
    'iphone-browser': ['ios', 'mobile', 'mobileweb'],
  };
  // The back button's stream is there for the Ionic parts that listen to it (a page's back arrow).
  return { is: (name: string) => names[kind].includes(name), backButton: { subscribeWithPriority: () => ({ unsubscribe: () => undefined }) } };
}

export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
