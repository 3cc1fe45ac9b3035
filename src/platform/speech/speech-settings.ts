import { SpeechPlatform } from './text-to-speech.service';

/** Device-storage keys of the user's speech preferences. */
export const SPEECH_LOCALE_KEY = 'idiomSpeak';
export const SPEECH_RATE_KEY = 'rate';

export const DEFAULT_SPEECH_LOCALE = 'pt-BR';

/** A stored rate that is unset, unreadable or 0 gives the platform's comfortable pace. */
export function speechRate(stored: string | null | undefined, platform: SpeechPlatform): number {
  const rate = stored === null || stored === undefined || stored.trim() === '' ? NaN : Number(stored);
  if (Number.isFinite(rate) && rate > 0) return rate;
  return platform === 'ios' ? 1.5 : 1;
}

/** A stored locale replaces the default; an unset or empty one leaves it. */
export function speechLocale(stored: string | null | undefined): string {
  return stored ? stored : DEFAULT_SPEECH_LOCALE;
}
