import { ChangeDetectorRef, ErrorHandler, Injectable, OnDestroy, inject } from '@angular/core';
import { Observable, Subject, Subscription } from 'rxjs';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { INTERPRETER_RATE_DEFAULTS, SPEECH_RATE_KEY, speechRate } from '../../../platform/speech/speech-settings';
import { SpeechPlatform, TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { INTERPRETER_LANGUAGES, InterpreterLanguage, languageLocale } from '../../../providers/language-locale';
import { MessageProvider } from '../../../providers/message.provider';
import { TranslationService } from '../../../providers/translation.service';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { MICROPHONE_REFUSED_TEXT, NO_RECOGNIZER_TEXT } from '../../../components/dictation/dictation';
import { ListeningModal } from '../voice/listening-modal';
import { recognitionFailed } from '../voice/recognition-failure';
import { trackRun } from '../voice/tracked-run';

/** "1" is the left side (the professional), "2" the right one (the patient). */
export type InterpreterSide = '1' | '2';

/** What a microphone button shows. */
export interface MicState {
  icon: string;
  color: string;
}

/** One translated utterance, handed on once its translation is being spoken. */
export interface InterpreterExchange {
  side: InterpreterSide;
  /** The recognised text that was sent. */
  primary: string;
  /** The listener's translation, as spoken. */
  translation: string;
}

/**
 * Everything one tap fixes: who spoke, the two targets (speaker's language first), the locale listened in
 * and the voice of the reply. A select changed, or the other side tapped, while this run is still on its
 * way changes none of it.
 */
export interface InterpreterRun {
  side: InterpreterSide;
  targets: [speaker: string, listener: string];
  voice: string;
  /** The run's words so far: iOS and the web give the whole run's words at every change. */
  words: string;
}

const idle = (side: InterpreterSide): MicState => ({ icon: 'mic', color: side === '1' ? 'primary' : 'secondary' });

/**
 * A spoken exchange between two languages, for the interview screen and the conversation: each side's
 * microphone listens in that side's language, the words go to the translation call, and the listener's
 * translation is spoken in the listener's voice. Provide one per page.
 *
 * On iOS, and on the web when the browser has a recogniser, the listening modal covers the page while the
 * recogniser runs: closing it stops the recogniser, and a run that ends by itself (a silence) closes it, so
 * that nothing stands over the reply. Meanwhile the other side's button is off and no second run starts. On
 * Android the recogniser's own prompt listens and ends by itself.
 *
 * A run's words are sent once, when the run has ended: the recognisers that report while listening give the
 * run's words so far at every change, and sending each of them would speak every half-sentence and could
 * show an older, shorter one last.
 */
@Injectable()
export class Interpreter implements OnDestroy {
  private readonly changes = inject(ChangeDetectorRef);
  private readonly speech = inject(SpeechRecognitionService);
  private readonly tts = inject(TextToSpeechService);
  private readonly translation = inject(TranslationService);
  private readonly message = inject(MessageProvider);
  private readonly storage = inject(KeyValueStorageService);
  private readonly errors = inject(ErrorHandler);

  /** The choices of both selects. */
  get idiomas(): readonly InterpreterLanguage[] {
    return INTERPRETER_LANGUAGES;
  }
  /** Language code of the left side (the professional). */
  from = 'pt';
  /** Language code of the right side (the patient). */
  to = 'en';
  mic1: MicState = idle('1');
  mic2: MicState = idle('2');
  /** A run with the listening modal is on, until its stop has settled. */
  isRecording = false;
  /** The side whose run holds the listening modal. */
  recordingSide: InterpreterSide | null = null;
  /** The targets of the last tap. */
  param: [string, string] | null = null;
  /** The engine's own pace until the stored rate is read. */
  rate = 1;

  private readonly exchangesSubject = new Subject<InterpreterExchange>();
  /** Each translation as it starts being spoken, in the order the replies arrive. */
  readonly exchanges: Observable<InterpreterExchange> = this.exchangesSubject.asObservable();

  private readonly recognitions = new Set<Subscription>();
  private readonly requests = new Set<Subscription>();
  private readonly listening = new ListeningModal(inject(PageNavigator));
  private destroyed = false;

  constructor() {
    void this.storage.get(SPEECH_RATE_KEY).then((stored) => (this.rate = speechRate(stored, this.platform(), INTERPRETER_RATE_DEFAULTS)));
  }

  /** Asks for the microphone once the page opens; a refusal is said, and a later recognition simply fails. */
  async requestPermission(): Promise<void> {
    if ((await this.speech.requestPermission()) === 'refused' && !this.destroyed) this.message.showToast(MICROPHONE_REFUSED_TEXT);
  }

  /** Whether the side's button takes no tap now: the other side holds the listening modal. */
  disabled(side: InterpreterSide): boolean {
    return this.recordingSide !== null && this.recordingSide !== side;
  }

  startListening(side: InterpreterSide): void {
    const platform = this.platform();
    if (platform === 'web' && !this.speech.available()) {
      this.message.showToast(NO_RECOGNIZER_TEXT);
      return;
    }
    if (platform !== 'android' && this.isRecording) return;
    const run = this.newRun(side);
    if (platform !== 'android') {
      this.isRecording = true;
      this.recordingSide = side;
      this.setMic(side, { icon: 'mic', color: 'danger' });
      this.listen(side, run).catch((error: unknown) => this.errors.handleError(error));
    }
    this.recognise(run);
  }

  /**
   * Shows the listening modal for the run and stops the recogniser when it closes, however it is closed:
   * by the user, or by the end of the run.
   */
  listen(side: InterpreterSide, run?: InterpreterRun): Promise<void> {
    return this.listening.show(() => this.stopListening(side), run);
  }

  /**
   * Asks the recogniser to stop; once it has, the buttons are back at rest. A failed stop reaches the error
   * handler, and the run is given up so that the microphone still comes back.
   */
  async stopListening(side: InterpreterSide | null = this.recordingSide): Promise<void> {
    try {
      await this.speech.stopListening();
    } catch (error) {
      this.errors.handleError(error);
      this.cancel(this.recognitions);
    }
    this.isRecording = false;
    this.recordingSide = null;
    if (side) this.setMic(side, idle(side));
    this.changes.markForCheck();
  }

  /** Sends a run's words and speaks the listener's translation; a failed request speaks and hands on nothing. */
  translate(text: string, run: InterpreterRun): void {
    trackRun(this.requests, this.translation.translate(text, run.targets), {
      next: (translation) => {
        if (this.destroyed) return;
        this.talk(translation, run.voice);
        this.exchangesSubject.next({ side: run.side, primary: text, translation });
      },
      error: (error) => this.errors.handleError(error),
    });
  }

  /** Speaks at the page's rate; a failure of speech reaches the error handler, and what was shown stays. */
  talk(text: string, voice: string): void {
    this.tts.speak({ text, lang: voice, rate: this.rate }).catch((error: unknown) => this.errors.handleError(error));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Unsubscribing stops a recogniser still listening and drops replies still on their way.
    this.cancel(this.recognitions);
    this.cancel(this.requests);
    this.listening.release();
    this.exchangesSubject.complete();
  }

  private newRun(side: InterpreterSide): InterpreterRun {
    const speaker = side === '1' ? this.from : this.to;
    const listener = side === '1' ? this.to : this.from;
    this.param = [speaker, listener];
    return { side, targets: [speaker, listener], voice: languageLocale(listener), words: '' };
  }

  private recognise(run: InterpreterRun): void {
    trackRun(this.recognitions, this.speech.startListening({ language: languageLocale(run.targets[0]) }), {
      next: (candidates) => {
        const words = candidates[0]?.trim();
        if (words) run.words = words;
      },
      error: (error) => {
        this.listening.ended(run);
        recognitionFailed(error, this.message);
      },
      complete: () => {
        this.listening.ended(run);
        if (run.words && !this.destroyed) this.translate(run.words, run);
      },
    });
  }

  private cancel(work: Set<Subscription>): void {
    for (const subscription of work) subscription.unsubscribe();
    work.clear();
  }

  private setMic(side: InterpreterSide, state: MicState): void {
    if (side === '1') this.mic1 = state;
    else this.mic2 = state;
  }

  private platform(): SpeechPlatform {
    return this.tts.platform();
  }
}
