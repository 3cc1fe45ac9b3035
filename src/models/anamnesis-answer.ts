/** One question of an anamnesis section with its answer, as stored. */
export interface AnamnesisAnswer {
  /** The catalogue question's Portuguese text, exactly as the catalogue holds it. */
  question: string;
  /** Typed, dictated or translated; null (absent once stored) when the question got no answer. */
  answer?: string | null;
}
