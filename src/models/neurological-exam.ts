/**
 * The neurological section of the physical examination. Every choice is stored as its display text; a value
 * the page never set is null and so absent once stored. Of the coma scale the total and the three answer
 * texts are stored, never the single scores.
 */
export interface NeurologicalExam {
  /** The coma-scale total, a whole number from 3 to 15: eye-opening + verbal + motor score. */
  glasgow?: number | null;
  /**
   * The three answers the total rests on, on three lines: "Abertura Ocular: ", the answer,
   * " \n Resposta Verbal: ", the answer, " \n Resposta Motora: ", the answer.
   */
  resultGlasgow?: string | null;
  /** "Consciente" or "Inconsciente". */
  consciente?: string | null;
  /** "Ativo" or "Reativo". */
  ativo?: string | null;
  /** "Agitado" or "Hipoativo". */
  agitado?: string | null;
  /** "Confuso" or "Sedado". */
  confuso?: string | null;
  /** "Orientado" or "Desorientado". */
  orientado?: string | null;
  /** "Isocóricas", "Anisocóricas", "Midríase" or "Miose". */
  pupilas?: string | null;
  /** The eye-opening answer of the total, as its sheet shows it. */
  aberturaTextoOcular?: string | null;
  /** The verbal-response answer of the total. */
  respostatextoVerba?: string | null;
  /** The motor-response answer of the total. */
  respostatextoMotora?: string | null;
}
