import { ErrorHandler, Injectable, OnDestroy, inject } from '@angular/core';
import { Platform } from '@ionic/angular/standalone';
import { Subscription } from 'rxjs';
import { SpeechRecognitionFailure, heardNothing } from '../../platform/speech/speech-recognition-failure';
import { ListenOptions, SpeechRecognitionService } from '../../platform/speech/speech-recognition.service';
import { MessageProvider } from '../../providers/message.provider';
import { PageNavigator } from '../../navigation/page-navigator.service';

export const NO_RECOGNIZER_TEXT = 'Reconhecimento de voz indisponível neste navegador.';
export const MICROPHONE_REFUSED_TEXT = 'Não liberada permissão para áudio';

/** The text field dictated into: a form control, or anything that reads and writes a text the same way. */
export interface DictationField {
  readonly value: string | null | undefined;
  setValue(value: string, options?: { onlySelf?: boolean; emitEvent?: boolean }): void;
}

export interface DictationOptions {
  /** The recognition locale, such as "pt-BR". */
  language: string;
  /**
   * Whether Android's recogniser gets the locale too. Without it Android listens with its own defaults
   * (the device's language), as the free-text notes do; iOS and the web always get it.
   */
  languageOnAndroid?: boolean;
}

/** How speech is taken on this platform. */
type Branch = 'android' | 'ios' | 'web';

/**
 * Puts a run's words into the field after the text the field held when the run started. A later result
 * of the same run (iOS and the web give the run's words so far each time) replaces the run's earlier
 * words only. When something else changed the field meanwhile (typing, the stored note arriving), the
 * words go after the field's new text instead, so nothing written there is lost.
 */
function fieldWriter(field: DictationField, branch: Branch): (words: string) => void {
  let before = textOf(field.value);
  let written = before;
  return (words) => {
    const current = textOf(field.value);
    if (current !== written) before = current;
    // Android has always put one blank before the words, even into an empty field; kept as it was.
    const glue = branch === 'android' || (before !== '' && !/\s$/.test(before)) ? ' ' : '';
    written = `${before}${glue}${words}`;
    // Quietly: the control alone, no value-change notifications; the text area still shows it.
    field.setValue(written, { onlySelf: true, emitEvent: false });
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Dictation into a text field, one per page that dictates (provide it in the page's `providers`).
 *
 * On iOS, and on the web when the browser has a recogniser, the listening modal covers the page while the
 * recogniser runs: closing it stops the recogniser, and a recognition that ends by itself (the browser
 * stops after a silence) closes it. On Android the recogniser shows its own prompt and ends by itself. A
 * web page without a recogniser says so with a toast. While a recognition runs (on iOS and the web, until
 * its stop has been confirmed) the microphone starts no second one.
 *
 * A cancelled or unmatched recognition is nothing. Other failures reach the global error handler on
 * Android; on iOS and the web they are written to the console (the field is left as it is), except a
 * microphone blocked in the browser, which the user is told about.
 */
@Injectable()
export class Dictation implements OnDestroy {
  private readonly platform = inject(Platform);
  private readonly speech = inject(SpeechRecognitionService);
  private readonly navigator = inject(PageNavigator);
  private readonly message = inject(MessageProvider);
  private readonly errors = inject(ErrorHandler);

  /** True from a start until the recognition has ended and, where the listening modal was shown, its stop has settled. */
  isRecording = false;
  /** The locale of the last start. */
  language = '';

  private run: Subscription | undefined;
  private running = false;
  /** The listening modal is open, or its stop has not settled yet. */
  private listening = false;
  /** The listening modal on the screen, while it is. */
  private modal: HTMLIonModalElement | undefined;

  startListening(field: DictationField, options: DictationOptions): void {
    this.language = options.language;
    const branch = this.branch();
    if (branch === 'web' && !this.speech.available()) {
      this.message.showToast(NO_RECOGNIZER_TEXT);
      return;
    }
    if (this.isRecording) return;
    this.isRecording = true;
    if (branch !== 'android') {
      this.listening = true;
      this.listen().catch((error: unknown) => this.errors.handleError(error));
    }
    const listenOptions: ListenOptions = branch === 'android' && !options.languageOnAndroid ? {} : { language: options.language };
    const write = fieldWriter(field, branch);
    this.running = true;
    const run = this.speech.startListening(listenOptions).subscribe({
      next: (candidates) => {
        if (candidates[0]) write(candidates[0]);
      },
      error: (error: unknown) => {
        this.ended();
        this.failed(error, branch);
      },
      complete: () => this.ended(),
    });
    if (this.running) this.run = run;
  }

  /**
   * Shows the listening modal and stops the recogniser when it closes, however it is closed: by the user, or
   * by the end of the recognition, which closes it (also one that ended while the modal was on its way).
   */
  async listen(): Promise<void> {
    this.listening = true;
    try {
      const modal = await this.navigator.present('listen');
      if (!this.running) {
        await modal.dismiss();
        return;
      }
      this.modal = modal;
      await modal.onDidDismiss();
    } finally {
      this.modal = undefined;
      await this.stopListening();
    }
  }

  /**
   * Asks the recogniser to stop. A failed stop reaches the global error handler; the microphone comes back
   * once the recognition has ended all the same.
   */
  async stopListening(): Promise<void> {
    try {
      await this.speech.stopListening();
    } catch (error) {
      this.errors.handleError(error);
    }
    this.listening = false;
    this.settle();
  }

  ngOnDestroy(): void {
    // The service stops a recogniser that is still listening for a page that has gone.
    this.run?.unsubscribe();
    this.run = undefined;
    this.running = false;
  }

  private branch(): Branch {
    if (this.platform.is('hybrid')) {
      if (this.platform.is('android')) return 'android';
      if (this.platform.is('ios')) return 'ios';
    }
    return 'web';
  }

  private ended(): void {
    this.running = false;
    this.run = undefined;
    // "Estou ouvindo..." would no longer be true, and an alert that follows must not stand over it.
    void this.modal?.dismiss();
    this.settle();
  }

  private settle(): void {
    if (!this.running && !this.listening) this.isRecording = false;
  }

  private failed(error: unknown, branch: Branch): void {
    if (heardNothing(error)) return;
    if (branch === 'android') {
      this.errors.handleError(error);
    } else if (branch === 'web' && error instanceof SpeechRecognitionFailure && error.reason === 'not-allowed') {
      this.message.showToast(MICROPHONE_REFUSED_TEXT);
    } else {
      console.error(error);
    }
  }
}
