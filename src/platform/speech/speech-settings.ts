import { SpeechPlatform } from './text-to-speech.service';

/** Device-storage keys of the user's speech preferences. Both hold text ("pt-BR", "1.5"). */
export const SPEECH_LOCALE_KEY = 'idiomSpeak';
export const SPEECH_RATE_KEY = 'rate';

export const DEFAULT_SPEECH_LOCALE = 'pt-BR';

/** The rate a reader falls back on when none is stored, by platform. */
export interface RateDefaults {
  ios: number;
  elsewhere: number;
}

/**
 * The guidance sheets, the registration, the anamnesis and the phrase book: iOS's engine speaks slower at
 * the same rate, so it gets a little more.
 */
export const PLATFORM_RATE_DEFAULTS: RateDefaults = { ios: 1.5, elsewhere: 1 };

/** The conversation and the interview speak a translation at the engine's normal pace on every platform. */
export const INTERPRETER_RATE_DEFAULTS: RateDefaults = { ios: 1, elsewhere: 1 };

/** The slider of the preferences runs from 0 to 30; a stored rate is its position divided by 10. */
export const RATE_SLIDER_MAX = 30;
const RATE_SLIDER_SCALE = 10;

/** The stored rate as a number, or undefined when it counts as unset (nothing, unreadable, 0 or below). */
export function storedRate(stored: string | null | undefined): number | undefined {
  const rate = stored === null || stored === undefined || stored.trim() === '' ? NaN : Number(stored);
  return Number.isFinite(rate) && rate > 0 ? rate : undefined;
}

/** A stored rate is used as it is; one that counts as unset gives the reader's own default. */
export function speechRate(
  stored: string | null | undefined,
  platform: SpeechPlatform,
  defaults: RateDefaults = PLATFORM_RATE_DEFAULTS,
): number {
  return storedRate(stored) ?? (platform === 'ios' ? defaults.ios : defaults.elsewhere);
}

/** A stored locale replaces the reader's default; an unset or empty one leaves it. */
export function speechLocale(stored: string | null | undefined, fallback: string = DEFAULT_SPEECH_LOCALE): string {
  return stored ? stored : fallback;
}

/**
 * Where the preferences' slider stands for a stored rate: ten times the rate, on a whole position of the
 * slider. With no rate that counts, it stands where the other readers' default would be (15 on iOS, 10
 * elsewhere), so what the slider shows is what most pages speak at.
 */
export function rateSliderPosition(stored: string | null | undefined, platform: SpeechPlatform): number {
  const rate = storedRate(stored) ?? speechRate(null, platform);
  return Math.min(RATE_SLIDER_MAX, Math.max(0, Math.round(rate * RATE_SLIDER_SCALE)));
}

/** The text stored for a slider position: the position divided by 10 ("15" → "1.5", "0" → "0"). */
export function rateForSliderPosition(position: number): string {
  const whole = Math.min(RATE_SLIDER_MAX, Math.max(0, Math.round(position)));
  return String(whole / RATE_SLIDER_SCALE);
}
