/** The neurological section of the physical examination; each choice is null when none was made. */
export interface NeurologicalExam {
  agitado?: 'Agitado' | 'Hipoativo' | null;
  ativo?: 'Ativo' | 'Reativo' | null;
  confuso?: 'Confuso' | 'Sedado' | null;
  consciente?: 'Consciente' | 'Inconsciente' | null;
  orientado?: 'Orientado' | 'Desorientado' | null;
  pupilas?: 'Isocóricas' | 'Anisocóricas' | 'Midríase' | 'Miose' | null;
  /** The coma-scale total, 3 to 15. */
  glasgow?: number | null;
  /**
   * The three chosen coma-scale answers on three lines: "Abertura Ocular: ", the answer,
   * " \n Resposta Verbal: ", the answer, " \n Resposta Motora: ", the answer.
   */
  resultGlasgow?: string | null;
}
