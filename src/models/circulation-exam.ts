export type HeartSounds = 'Bulhas hipofonéticas' | 'Bulhas hiperfonéticas' | 'Bulhas normofoneticas' | 'Bulhas ausentes';
export type PulseRhythm = 'Pulso regular' | 'Pulso irregular';
export type PulseVolume = 'Pulso cheio' | 'Pulso fino';

/** The circulation findings; the stored keys are spelled exactly so. */
export interface CirculationFindings {
  LesaoPele?: boolean | null;
  Queimaduras?: boolean | null;
  EncCapMenor2?: boolean | null;
  EncCapMairo2?: boolean | null;
  Cianose?: boolean | null;
  CianoseExtremidades?: boolean | null;
  Rubor?: boolean | null;
  PalidezCutanea?: boolean | null;
  AlteracaoMucosa?: boolean | null;
  SedeIntensa?: boolean | null;
  Sudorese?: boolean | null;
  PerfusaoCapilarAusente?: boolean | null;
  PerfusaoCapilarLenta?: boolean | null;
  SangramentoNasal?: boolean | null;
  SangramentoGaastrico?: boolean | null;
  SangramentoVaginal?: boolean | null;
  SangramentoUretral?: boolean | null;
  EstaseJugular?: boolean | null;
  Fluidoterapia?: boolean | null;
}

/** The circulation section of the physical examination; a choice is null when none was made. */
export interface CirculationExam {
  bulhas?: HeartSounds | null;
  frequencia?: PulseRhythm | null;
  volume?: PulseVolume | null;
  circulation?: CirculationFindings | null;
}
