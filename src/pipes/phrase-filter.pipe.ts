import { Pipe, PipeTransform } from '@angular/core';
import { ENGLISH_TRANSLATION, Phrase, SPANISH_TRANSLATION } from '../models/phrase';
import { searchFold } from '../models/search-text';

/** Fields that are never searched: the record's key is no text of the phrase, and the translations are searched by their description. */
const NOT_SEARCHED = new Set(['$key', 'Translates']);

/**
 * The phrases in which the text appears, ignoring case and accents: in a field of the phrase (its category,
 * its Portuguese text) or in the English or Spanish translation. The text is taken as typed, blanks included. An empty text keeps every phrase; no list yet gives none.
 */
@Pipe({ name: 'phraseFilter' })
export class PhraseFilterPipe implements PipeTransform {
  transform(list: readonly Phrase[] | null | undefined, text: string | null | undefined): Phrase[] {
    if (!Array.isArray(list)) return [];
    if (!text) return list as Phrase[];
    const wanted = searchFold(text);
    return list.filter((phrase) => phrase !== null && typeof phrase === 'object' && matches(phrase, wanted));
  }
}

function matches(phrase: Phrase, wanted: string): boolean {
  for (const [field, value] of Object.entries(phrase)) {
    if (NOT_SEARCHED.has(field)) continue;
    if ((typeof value === 'string' || typeof value === 'number') && searchFold(value).includes(wanted)) return true;
  }
  return [ENGLISH_TRANSLATION, SPANISH_TRANSLATION].some((index) => searchFold(translation(phrase, index)).includes(wanted));
}

/** A translation's description, or undefined when the phrase lacks it (a list cut short, or read back as an object). */
function translation(phrase: Phrase, index: number): string | undefined {
  const translations: unknown = phrase.Translates;
  if (typeof translations !== 'object' || translations === null || !Object.hasOwn(translations, index)) return undefined;
  const entry: unknown = (translations as Record<number, unknown>)[index];
  const description: unknown = typeof entry === 'object' && entry !== null ? (entry as { Description?: unknown }).Description : undefined;
  return typeof description === 'string' ? description : undefined;
}
