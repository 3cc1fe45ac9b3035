/** One translation of a catalogue phrase. */
export interface PhraseTranslation {
  Description: string;
}

/** A phrase or question of the read-only catalogues `phrases/` and `phrasesForms/`. */
export interface PhraseRecord {
  Categoria: string;
  PortugueseDescription: string;
  /** Entry 0 is the English translation, entry 1 the Spanish one. */
  Translates: PhraseTranslation[];
}

/** A catalogue phrase as read, with its key. */
export interface Phrase extends PhraseRecord {
  $key: string;
}

export const ENGLISH_TRANSLATION = 0;
export const SPANISH_TRANSLATION = 1;
