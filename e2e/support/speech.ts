import { Page } from '@playwright/test';

/** What the stand-in recogniser was asked, as the page kept it. */
export interface RecognitionLog {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  calls: string[];
}

export interface RecognitionScript {
  /**
   * Each recognition also ends by itself once its words have been said, as Chrome's does after a silence:
   * the whole utterance comes as final and the recognition ends, without a stop.
   */
  endsBySelf?: boolean;
}

/**
 * Installs, before the app loads, a scripted stand-in for the browser's speech recogniser
 * (`SpeechRecognition` and `webkitSpeechRecognition`). Each recognition "hears" the next of `utterances`:
 * once started it gives the words one more at a time as interim results, and when stopped it gives the
 * whole utterance as final and ends, as Chrome does. An abort ends it with the error "aborted".
 * Every recognition's settings and calls are logged in `window.__recognitions`.
 */
export async function installSpeechRecognition(page: Page, utterances: string[], { endsBySelf = false }: RecognitionScript = {}): Promise<void> {
  await page.addInitScript(([script, selfEnding]: [string[], boolean]) => {
    type Alternative = { transcript: string; confidence: number };
    const log: { lang: string; continuous: boolean; interimResults: boolean; calls: string[] }[] = [];
    const queue = [...script];
    const scope = window as unknown as Record<string, unknown>;
    scope['__recognitions'] = log;

    class ScriptedRecognition extends EventTarget {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      private timers: number[] = [];
      private words: string[] = [];
      private entry = { lang: '', continuous: false, interimResults: false, calls: [] as string[] };
      private ended = false;

      start(): void {
        this.entry = { lang: this.lang, continuous: this.continuous, interimResults: this.interimResults, calls: ['start'] };
        log.push(this.entry);
        this.words = (queue.shift() ?? '').split(' ').filter(Boolean);
        this.words.forEach((_, index) => {
          this.timers.push(window.setTimeout(() => this.result(this.words.slice(0, index + 1).join(' ')), 150 * (index + 1)));
        });
        if (selfEnding) {
          this.timers.push(window.setTimeout(() => this.finish(() => this.result(this.words.join(' '))), 150 * (this.words.length + 1) + 400));
        }
      }

      stop(): void {
        this.entry.calls.push('stop');
        this.finish(() => this.result(this.words.join(' ')));
      }

      abort(): void {
        this.entry.calls.push('abort');
        this.finish(() => this.dispatchEvent(Object.assign(new Event('error'), { error: 'aborted', message: '' })));
      }

      private result(text: string): void {
        if (this.ended || !text) return;
        const alternatives: Alternative[] = [{ transcript: text, confidence: 0.9 }];
        this.dispatchEvent(Object.assign(new Event('result'), { resultIndex: 0, results: [alternatives] }));
      }

      private finish(last: () => void): void {
        if (this.ended) return;
        this.timers.forEach((timer) => clearTimeout(timer));
        window.setTimeout(() => {
          last();
          this.ended = true;
          this.dispatchEvent(new Event('end'));
        }, 50);
      }
    }

    scope['SpeechRecognition'] = ScriptedRecognition;
    scope['webkitSpeechRecognition'] = ScriptedRecognition;
  }, [utterances, endsBySelf] as [string[], boolean]);
}

/** The recognitions the page has run so far. */
export function recognitions(page: Page): Promise<RecognitionLog[]> {
  return page.evaluate(() => (window as unknown as { __recognitions: RecognitionLog[] }).__recognitions);
}
