import { ENGLISH_TRANSLATION, PhraseRecord, SPANISH_TRANSLATION } from '../models/phrase';

/**
 * The text of a catalogue phrase to speak in a locale: the Portuguese one for "pt-BR", the English translation
 * for "en-US" and the Spanish one for any other locale. Undefined when the phrase lacks that text (a catalogue
 * entry without translations, or with the list cut short), so the caller speaks nothing rather than failing.
 */
export function phraseText(phrase: Partial<PhraseRecord> | null | undefined, locale: string): string | undefined {
  if (!phrase) return undefined;
  if (locale === 'pt-BR') return textOf(phrase.PortugueseDescription);
  const translations: unknown = phrase.Translates;
  if (typeof translations !== 'object' || translations === null) return undefined;
  const index = locale === 'en-US' ? ENGLISH_TRANSLATION : SPANISH_TRANSLATION;
  // Read back from the database, a list may come as an object keyed by position.
  const translation: unknown = Object.hasOwn(translations, index) ? (translations as Record<number, unknown>)[index] : undefined;
  if (typeof translation !== 'object' || translation === null) return undefined;
  return textOf((translation as { Description?: unknown }).Description);
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}
