import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { SpeechRecognitionFailure, SpeechRecognitionFailureReason } from './speech-recognition-failure';

/** What the app uses of the Web Speech API's recogniser, which TypeScript's DOM library does not describe. */
export interface BrowserRecognition extends EventTarget {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  start(): void;
  stop(): void;
  abort(): void;
}

export type BrowserRecognitionConstructor = new () => BrowserRecognition;

interface RecognitionAlternative {
  transcript: string;
}

/** The `result` event: every result of the run so far, each a list of alternatives, best first. */
export interface BrowserRecognitionResultEvent extends Event {
  results: ArrayLike<ArrayLike<RecognitionAlternative>>;
}

export interface BrowserRecognitionErrorEvent extends Event {
  error: string;
  message?: string;
}

/** Where the recogniser's constructor comes from; looked up at each use, so a recogniser set up late is found. */
export const BROWSER_SPEECH_RECOGNITION = new InjectionToken<() => BrowserRecognitionConstructor | undefined>(
  'browser speech recognition',
  {
    providedIn: 'root',
    factory: () => () => {
      const scope = globalThis as { SpeechRecognition?: BrowserRecognitionConstructor; webkitSpeechRecognition?: BrowserRecognitionConstructor };
      return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
    },
  },
);

/** The browser's answer about the microphone; `unknown` when it cannot tell. */
export type MicrophoneState = 'granted' | 'denied' | 'prompt' | 'unknown';

/** What a browser's error code means to the app. */
const BROWSER_FAILURES: Record<string, SpeechRecognitionFailureReason> = {
  aborted: 'cancelled',
  'no-speech': 'no-match',
  'not-allowed': 'not-allowed',
  'service-not-allowed': 'not-allowed',
};

interface Run {
  recognition: BrowserRecognition;
  ended: boolean;
  /** Stops waiting for the run's end. */
  waiting: (() => void)[];
  end: () => void;
}

/** The candidates of a run so far: the best words of every earlier result, then each alternative of the last. */
function candidates(results: ArrayLike<ArrayLike<RecognitionAlternative>>): string[] {
  const all = Array.from(results);
  const last = all.pop();
  if (!last) return [];
  const before = all.map((result) => result[0]?.transcript ?? '');
  return Array.from(last)
    .map((alternative) => joinWords([...before, alternative.transcript ?? '']))
    .filter((text) => text !== '');
}

function joinWords(parts: string[]): string {
  return parts
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(' ');
}

/**
 * The browser's own speech recogniser (`SpeechRecognition`, `webkitSpeechRecognition` in Chrome and Safari),
 * for the app running as a web page, where the phone plugin has nothing. One recognition at a time: it
 * listens until stopped (or until the browser ends it after a silence) and gives, at every change, the
 * whole run's words so far as a list of candidates.
 */
@Injectable({ providedIn: 'root' })
export class BrowserSpeechRecognizer {
  private readonly recognitionClass = inject(BROWSER_SPEECH_RECOGNITION);
  private readonly zone = inject(NgZone);
  private run: Run | undefined;

  available(): boolean {
    return this.recognitionClass() !== undefined;
  }

  /**
   * What the browser says of the microphone, without asking the user: browsers ask themselves when a
   * recognition starts. A browser that cannot be asked answers `unknown`.
   */
  async microphone(): Promise<MicrophoneState> {
    const permissions = typeof navigator !== 'undefined' ? navigator.permissions : undefined;
    if (!permissions?.query) return 'unknown';
    try {
      const status = await permissions.query({ name: 'microphone' as PermissionName });
      return status.state;
    } catch {
      return 'unknown';
    }
  }

  /**
   * Listens on subscription; completes when the browser has ended the recognition and fails with a
   * `SpeechRecognitionFailure`. Unsubscribing aborts it. Events are handed on inside Angular's zone, so the
   * page shows each result at once.
   */
  listen(language?: string): Observable<string[]> {
    return new Observable<string[]>((subscriber) => {
      const Recognition = this.recognitionClass();
      if (!Recognition) {
        subscriber.error(new SpeechRecognitionFailure('unavailable', 'This browser has no speech recogniser'));
        return;
      }
      this.abandon();
      const recognition = new Recognition();
      recognition.continuous = true;
      recognition.interimResults = true;
      recognition.maxAlternatives = 5;
      if (language) recognition.lang = language;

      const onResult = (event: Event) => {
        const found = candidates((event as BrowserRecognitionResultEvent).results ?? []);
        if (found.length > 0) this.zone.run(() => subscriber.next(found));
      };
      const onError = (event: Event) => {
        const { error, message } = event as BrowserRecognitionErrorEvent;
        const failure = new SpeechRecognitionFailure(BROWSER_FAILURES[error] ?? 'failed', `Speech recognition failed: ${error}${message ? ` (${message})` : ''}`);
        this.zone.run(() => subscriber.error(failure));
      };
      const onEnd = () => this.zone.run(() => run.end());
      const detach = () => {
        recognition.removeEventListener('result', onResult);
        recognition.removeEventListener('error', onError);
        recognition.removeEventListener('end', onEnd);
      };
      const run: Run = {
        recognition,
        ended: false,
        waiting: [],
        end: () => {
          if (run.ended) return;
          run.ended = true;
          detach();
          if (this.run === run) this.run = undefined;
          for (const resolve of run.waiting.splice(0)) resolve();
          subscriber.complete();
        },
      };
      recognition.addEventListener('result', onResult);
      recognition.addEventListener('error', onError);
      recognition.addEventListener('end', onEnd);
      this.run = run;
      try {
        recognition.start();
      } catch (error) {
        run.end();
        subscriber.error(new SpeechRecognitionFailure('failed', `Speech recognition did not start: ${String(error)}`));
      }
      return () => {
        if (run.ended) return;
        recognition.abort();
        run.end();
      };
    });
  }

  /** Asks the running recognition to stop; settles once the browser has ended it (at once when none runs). */
  stop(): Promise<void> {
    const run = this.run;
    if (!run || run.ended) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      run.waiting.push(resolve);
      try {
        run.recognition.stop();
      } catch (error) {
        run.waiting.splice(run.waiting.indexOf(resolve), 1);
        reject(error);
      }
    });
  }

  /** A recognition still running from an earlier listen is given up: the browser runs one at a time. */
  private abandon(): void {
    const earlier = this.run;
    if (!earlier || earlier.ended) return;
    earlier.recognition.abort();
    earlier.end();
  }
}
