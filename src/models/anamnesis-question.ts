import { PhraseRecord } from './phrase';

/** A catalogue question as the anamnesis form holds it: the phrase's fields and the answer being edited. */
export interface AnamnesisQuestion extends PhraseRecord {
  answer: string | null;
}
