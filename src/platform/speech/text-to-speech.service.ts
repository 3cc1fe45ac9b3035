import { Injectable } from '@angular/core';
import { TextToSpeech } from '@capacitor-community/text-to-speech';
import { Capacitor } from '@capacitor/core';

export interface SpeakOptions {
  text: string;
  /** BCP 47 tag such as "pt-BR". */
  lang: string;
  rate: number;
}

/** The platform the app runs on, as far as speech cares: iOS speaks slower at the same rate. */
export type SpeechPlatform = 'ios' | 'android' | 'web';

/** How long the browser may take to list its voices before speech counts as unavailable. */
const VOICES_WAIT_MS = 1500;

/**
 * Text to speech: the device's engine on a phone, the browser's speech synthesis on the web.
 *
 * On the web the plugin waits for the utterance's end, which never comes when the browser has no voice at
 * all (a headless or stripped-down browser): such a call would stay pending for good. So on the web a
 * call without any voice, or without speech synthesis, fails at once instead.
 */
@Injectable({ providedIn: 'root' })
export class TextToSpeechService {
  platform(): SpeechPlatform {
    const platform = Capacitor.getPlatform();
    return platform === 'ios' || platform === 'android' ? platform : 'web';
  }

  /** Settles when the text has been spoken (or interrupted by the next one). */
  async speak(options: SpeakOptions): Promise<void> {
    if (this.platform() === 'web') await this.requireWebVoice();
    await TextToSpeech.speak({ text: options.text, lang: options.lang, rate: options.rate });
  }

  stop(): Promise<void> {
    return TextToSpeech.stop();
  }

  private async requireWebVoice(): Promise<void> {
    const synthesis = typeof window !== 'undefined' ? window.speechSynthesis : undefined;
    if (!synthesis) throw new Error('Síntese de voz indisponível neste navegador.');
    if (synthesis.getVoices().length > 0) return;
    // Browsers fill the voice list lazily and announce it once.
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        synthesis.removeEventListener('voiceschanged', done);
        resolve();
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      synthesis.addEventListener('voiceschanged', done);
    });
    if (synthesis.getVoices().length === 0) throw new Error('Nenhuma voz disponível para a síntese de voz.');
  }
}
