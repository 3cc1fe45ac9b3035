import { Page } from '@playwright/test';

/** One utterance the stand-in was given. */
export interface Utterance {
  text: string;
  lang: string;
  rate: number;
}

/**
 * Installs, before the app loads, a scripted stand-in for the browser's speech synthesis: it offers one voice,
 * "speaks" each utterance for 50 ms and then ends it, and keeps every utterance in `window.__utterances`.
 * Headless Chromium has no voice of its own, so without it every spoken text would fail.
 */
export async function installSpeechSynthesis(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    const spoken: { text: string; lang: string; rate: number }[] = [];
    scope['__utterances'] = spoken;
    if (typeof scope['SpeechSynthesisUtterance'] !== 'function') {
      scope['SpeechSynthesisUtterance'] = class {
        text = '';
        lang = '';
        rate = 1;
        pitch = 1;
        volume = 1;
        voice: unknown = null;
        onend: ((event: Event) => void) | null = null;
        onerror: ((event: Event) => void) | null = null;
      };
    }
    const voice = { lang: 'pt-BR', name: 'Stand-in', default: true, localService: true, voiceURI: 'stand-in' };
    const synthesis = Object.assign(new EventTarget(), {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => [voice],
      speak(utterance: { text: string; lang: string; rate: number; onend: ((event: Event) => void) | null }) {
        spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
        synthesis.speaking = true;
        window.setTimeout(() => {
          synthesis.speaking = false;
          utterance.onend?.(new Event('end'));
        }, 50);
      },
      cancel() {
        synthesis.speaking = false;
      },
      pause() {},
      resume() {},
    });
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, get: () => synthesis });
  });
}

/** The utterances spoken so far. */
export function utterances(page: Page): Promise<Utterance[]> {
  return page.evaluate(() => (window as unknown as { __utterances: Utterance[] }).__utterances);
}
