import { Page } from '@playwright/test';

export interface SpokenText {
  text: string;
  lang: string;
  rate: number;
}

/**
 * Replaces the browser's speech synthesis before the app loads: a headless Chromium has no voice, so the
 * app's text to speech would fail there. The stand-in lists one Portuguese voice, ends every utterance at
 * once and keeps what it was asked to say for `spokenTexts`.
 */
export async function installSpeechStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const spoken: { text: string; lang: string; rate: number }[] = [];
    const events = new EventTarget();
    const synthesis = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => [{ lang: 'pt-BR', name: 'Stand-in', voiceURI: 'stand-in', localService: true, default: true }],
      speak(utterance: SpeechSynthesisUtterance) {
        spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
        setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 0);
      },
      cancel() {},
      pause() {},
      resume() {},
      addEventListener: events.addEventListener.bind(events),
      removeEventListener: events.removeEventListener.bind(events),
      dispatchEvent: events.dispatchEvent.bind(events),
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
    Object.defineProperty(window, '__spokenTexts', { value: spoken });
  });
}

/** What the app has spoken since the page loaded, in order. */
export function spokenTexts(page: Page): Promise<SpokenText[]> {
  return page.evaluate(() => (window as unknown as { __spokenTexts: SpokenText[] }).__spokenTexts);
}
