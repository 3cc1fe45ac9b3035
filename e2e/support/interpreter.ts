import { BrowserContext, Page, expect } from '@playwright/test';
import { top } from './accounts';
import { loadScript } from './node-script';
import { useSettings } from './settings';

/** What the scripted speech of a page has been asked: the recogniser's starts and the utterances spoken. */
export interface SpeechLog {
  starts: string[];
  stops: number;
  spoken: { text: string; lang: string; rate: number }[];
}

export interface TranslatorStandIn {
  url: string;
  key: string;
  requests: { query: string; targets: string[]; text: string | null }[];
  refused: { reason: string }[];
  failNext(status: number, body?: unknown): void;
  stop(): Promise<void>;
}

export async function startTranslatorStandIn(): Promise<TranslatorStandIn> {
  const module = await loadScript<{ startTranslatorStandIn(): Promise<TranslatorStandIn> }>('scripts/translator-stand-in.mjs');
  return module.startTranslatorStandIn();
}

/** The embedded backend's settings, with the translator pointed at the stand-in. */
export async function useTranslator(context: BrowserContext, standIn: Pick<TranslatorStandIn, 'url' | 'key'>, base = `${standIn.url}/`): Promise<void> {
  await useSettings(context, { backend: 'embedded', apiURL: '/api', cepURL: 'https://viacep.com.br/ws', translatorURL: base, translatorKey: standIn.key });
}

/**
 * Puts a scripted recogniser and speech engine in place of the browser's before the app loads. Each
 * recognition takes the next words queued with `willHear`, reports them word by word while listening and,
 * asked to stop, reports the whole words once more and ends, as Chrome's recogniser does; words queued to
 * end by themselves end the recognition unasked, as Chrome's does after a silence. Each utterance is logged
 * and ends at once.
 */
export async function installScriptedSpeech(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['microphone']);
  await context.addInitScript(() => {
    const log = { starts: [] as string[], stops: 0, spoken: [] as { text: string; lang: string; rate: number }[] };
    const queue: { words: string; endsBySelf: boolean }[] = [];
    const scope = window as unknown as Record<string, unknown>;
    scope['__speechLog'] = log;
    scope['__willHear'] = (words: string, endsBySelf: boolean) => queue.push({ words, endsBySelf });

    const resultEvent = (transcript: string) => Object.assign(new Event('result'), { results: [[{ transcript }]] });

    class ScriptedRecognition extends EventTarget {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      private ended = false;
      private words = '';

      start(): void {
        log.starts.push(this.lang);
        const next = queue.shift() ?? { words: '', endsBySelf: false };
        this.words = next.words;
        const parts = this.words.split(' ');
        parts.forEach((_, index) =>
          setTimeout(() => {
            if (!this.ended) this.dispatchEvent(resultEvent(parts.slice(0, index + 1).join(' ')));
          }, 50 * (index + 1)),
        );
        if (next.endsBySelf) {
          setTimeout(() => {
            if (this.ended) return;
            this.dispatchEvent(resultEvent(this.words));
            this.finish();
          }, 50 * (parts.length + 1) + 600);
        }
      }

      /** As Chrome does, the words not yet reported come as a last result before the end. */
      stop(): void {
        log.stops += 1;
        setTimeout(() => {
          if (!this.ended && this.words) this.dispatchEvent(resultEvent(this.words));
          this.finish();
        }, 30);
      }

      abort(): void {
        this.finish();
      }

      private finish(): void {
        if (this.ended) return;
        this.ended = true;
        this.dispatchEvent(new Event('end'));
      }
    }
    scope['SpeechRecognition'] = ScriptedRecognition;
    scope['webkitSpeechRecognition'] = ScriptedRecognition;

    const voices = ['pt-BR', 'en-US', 'es-ES'].map((lang) => ({ lang, name: lang, voiceURI: lang, default: lang === 'pt-BR', localService: true }));
    const synthesis = {
      speaking: false,
      pending: false,
      paused: false,
      onvoiceschanged: null,
      getVoices: () => voices,
      speak(utterance: SpeechSynthesisUtterance) {
        log.spoken.push({ text: utterance.text, lang: utterance.lang, rate: utterance.rate });
        setTimeout(() => utterance.onend?.(new Event('end') as SpeechSynthesisEvent), 20);
      },
      cancel: () => undefined,
      pause: () => undefined,
      resume: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => true,
    };
    Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  });
}

/** Queues the words the next recognition will hear; with `endsBySelf` it then ends unasked, after a silence. */
export function willHear(page: Page, words: string, { endsBySelf = false } = {}): Promise<void> {
  return page.evaluate(
    ([words, endsBySelf]) => (window as unknown as { __willHear(words: string, endsBySelf: boolean): void }).__willHear(words, endsBySelf),
    [words, endsBySelf] as const,
  );
}

export function speechLog(page: Page): Promise<SpeechLog> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as { __speechLog: SpeechLog }).__speechLog)));
}

/** "Clique aqui ao terminar" of the listening modal. */
export async function endListening(page: Page): Promise<void> {
  const listening = page.locator('page-listen');
  await expect(listening.locator('ion-title')).toHaveText('Estou ouvindo...');
  await listening.getByRole('button', { name: 'Clique aqui ao terminar' }).click();
  await expect(listening).toHaveCount(0);
}

/** One side of a two-sided screen (the interview, a conversation) says the words; the listening modal is closed when they have been said. */
export async function sayOnSide(page: Page, screen: string, side: 'left' | 'right', words: string): Promise<void> {
  await willHear(page, words);
  await top(page, screen).locator(`ion-button.mic-${side}`).click();
  await endListening(page);
}
