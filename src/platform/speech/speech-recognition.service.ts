import { Injectable, InjectionToken, NgZone, inject } from '@angular/core';
import { SpeechRecognition, SpeechRecognitionPlugin, UtteranceOptions } from '@capacitor-community/speech-recognition';
import { Capacitor, PluginListenerHandle } from '@capacitor/core';
import { Observable } from 'rxjs';
import { BrowserSpeechRecognizer } from './browser-speech-recognizer';
import { SpeechRecognitionFailure, SpeechRecognitionFailureReason } from './speech-recognition-failure';

/** The user's answer to the microphone request, as far as dictation cares. */
export type SpeechPermission = 'granted' | 'refused';

export interface ListenOptions {
  /** BCP 47 tag such as "pt-BR"; without it the recogniser uses its own default. */
  language?: string;
}

/** What the service uses of the recogniser plugin; a token so that tests can stand in for the device. */
export type SpeechRecognitionDevice = Pick<SpeechRecognitionPlugin, 'requestPermissions' | 'start' | 'stop' | 'addListener'>;

// A plain object over the plugin rather than the plugin itself: the plugin answers every property with a
// method, so the injector would take it for a service with an ngOnDestroy and call that on teardown.
export const SPEECH_RECOGNITION_PLUGIN = new InjectionToken<SpeechRecognitionDevice>('speech recognition plugin', {
  providedIn: 'root',
  factory: () => ({
    requestPermissions: () => SpeechRecognition.requestPermissions(),
    start: (options?: UtteranceOptions) => SpeechRecognition.start(options),
    stop: () => SpeechRecognition.stop(),
    addListener: ((eventName: 'partialResults', listener: (data: { matches: string[] }) => void) =>
      SpeechRecognition.addListener(eventName, listener)) as SpeechRecognitionDevice['addListener'],
  }),
});

/**
 * How long an iOS run asked to stop may still deliver its final words. The recogniser reports "stopped" once
 * when asked and again after its last result; this bounds the wait when the second report does not come.
 */
export const FINAL_RESULT_WAIT_MS = 2000;

/** The plugin's rejection texts (Android and iOS) for a closed prompt or nothing understood, and for a refused microphone. */
const PHONE_FAILURES: Record<string, SpeechRecognitionFailureReason> = {
  // Android's prompt closed by the user (RESULT_CANCELED) or ending without a match (RESULT_NO_MATCH).
  '0': 'cancelled',
  '1': 'no-match',
  'No match': 'no-match',
  'No speech input': 'no-match',
  'No speech detected': 'no-match',
  'Missing permission': 'not-allowed',
  'Insufficient permissions': 'not-allowed',
  'User denied access to microphone': 'not-allowed',
  'User denied access to speech recognition': 'not-allowed',
  'Speech recognition service is not available.': 'unavailable',
};

function phoneFailure(error: unknown): SpeechRecognitionFailure {
  if (error instanceof SpeechRecognitionFailure) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new SpeechRecognitionFailure(PHONE_FAILURES[message] ?? 'failed', `Speech recognition failed: ${message}`);
}

interface PhoneRun {
  ios: boolean;
  ended: boolean;
  stopRequested: boolean;
  stopsReported: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  finish: () => void;
}

/**
 * Speech recognition: the device's recogniser through the plugin on a phone; on the web, where the plugin
 * has nothing, the browser's own recogniser when it has one.
 *
 * On Android a recognition shows the system's listening prompt and ends by itself with one result. On iOS
 * (and on the web) it listens until stopped and delivers the run's words so far at every change. The
 * plugin's listeners of a run are removed when the run ends, however it ends.
 */
@Injectable({ providedIn: 'root' })
export class SpeechRecognitionService {
  private readonly plugin = inject(SPEECH_RECOGNITION_PLUGIN);
  private readonly browser = inject(BrowserSpeechRecognizer);
  private readonly zone = inject(NgZone);
  private phoneRun: PhoneRun | undefined;

  /**
   * On a phone, the plugin asks the user; any failure of the plugin counts as a refusal. On the web nothing
   * is asked (the browser asks when a recognition starts): "refused" without a recogniser or with the
   * microphone blocked for the site.
   */
  async requestPermission(): Promise<SpeechPermission> {
    if (!Capacitor.isNativePlatform()) {
      if (!this.browser.available()) return 'refused';
      return (await this.browser.microphone()) === 'denied' ? 'refused' : 'granted';
    }
    try {
      const status = await this.plugin.requestPermissions();
      return status.speechRecognition === 'granted' ? 'granted' : 'refused';
    } catch {
      return 'refused';
    }
  }

  /** Whether this platform can recognise speech at all (a phone, or a browser with a recogniser). */
  available(): boolean {
    return Capacitor.isNativePlatform() || this.browser.available();
  }

  /**
   * A recognition, started on subscription: each item is a result's candidate texts, best first. It
   * completes when the recognition has ended and fails with a `SpeechRecognitionFailure`; unsubscribing
   * before the end stops it.
   */
  startListening(options: ListenOptions = {}): Observable<string[]> {
    if (!Capacitor.isNativePlatform()) return this.browser.listen(options.language);
    return this.phoneListen(options);
  }

  /** Asks the recogniser to stop; settles once it has stopped. */
  async stopListening(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return this.browser.stop();
    const run = this.phoneRun;
    if (run) run.stopRequested = true;
    try {
      await this.plugin.stop();
    } finally {
      if (run?.ios && !run.ended) run.timer = setTimeout(() => run.finish(), FINAL_RESULT_WAIT_MS);
    }
  }

  private phoneListen(options: ListenOptions): Observable<string[]> {
    return new Observable<string[]>((subscriber) => {
      const handles: PluginListenerHandle[] = [];
      const release = (handle: PluginListenerHandle) => void handle.remove();
      const end = () => {
        run.ended = true;
        clearTimeout(run.timer);
        if (this.phoneRun === run) this.phoneRun = undefined;
        handles.splice(0).forEach(release);
      };
      const run: PhoneRun = {
        ios: Capacitor.getPlatform() === 'ios',
        ended: false,
        stopRequested: false,
        stopsReported: 0,
        timer: undefined,
        finish: () => {
          if (run.ended) return;
          end();
          this.zone.run(() => subscriber.complete());
        },
      };
      this.phoneRun = run;
      const deliver = (matches: string[] | undefined) => {
        if (!run.ended && matches?.length) this.zone.run(() => subscriber.next(matches));
      };
      // A handle that arrives after the run has ended is released at once.
      const keep = (handle: PluginListenerHandle) => (run.ended ? release(handle) : handles.push(handle));
      const onState = ({ status }: { status: 'started' | 'stopped' }) => {
        if (status !== 'stopped') return;
        // Asked to stop, the recogniser reports "stopped" at once; its last words come before a second report.
        if (!run.stopRequested || ++run.stopsReported >= 2) run.finish();
      };
      const language = options.language ? { language: options.language } : {};

      const listen = async () => {
        if (run.ios) {
          keep(await this.plugin.addListener('partialResults', (data) => deliver(data.matches)));
          keep(await this.plugin.addListener('listeningState', onState));
          if (run.ended) return;
          await this.plugin.start({ ...language, partialResults: true });
        } else {
          // Android's own prompt, which ends the recognition by itself with one result.
          const { matches } = await this.plugin.start({ ...language, popup: true, partialResults: false });
          deliver(matches);
          run.finish();
        }
      };
      listen().catch((error: unknown) => {
        if (run.ended) return;
        end();
        this.zone.run(() => subscriber.error(phoneFailure(error)));
      });

      return () => {
        if (run.ended) return;
        end();
        // Left running, the microphone would stay open after the page that listened has gone.
        void this.plugin.stop();
      };
    });
  }
}
