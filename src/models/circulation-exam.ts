import { ExamFinding } from './checklist-item';

/** The texts of the three choices, in screen order; the chosen text is what is stored. */
export const PULSE_RHYTHMS = ['Pulso regular', 'Pulso irregular'] as const;
export const PULSE_VOLUMES = ['Pulso cheio', 'Pulso fino'] as const;
/** The third is stored without its accent. */
export const HEART_SOUNDS = ['Bulhas hipofonéticas', 'Bulhas hiperfonéticas', 'Bulhas normofoneticas', 'Bulhas ausentes'] as const;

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

/**
 * The circulation section of the physical examination, in the order the page hands it back; the findings
 * sit in a child named like the section. A choice is null when none was made; a text stored earlier that is
 * none of the options is kept as it is.
 */
export interface CirculationExam {
  /** One of `PULSE_RHYTHMS`. */
  frequencia?: string | null;
  /** One of `PULSE_VOLUMES`. */
  volume?: string | null;
  /** One of `HEART_SOUNDS`. */
  bulhas?: string | null;
  circulation?: CirculationFindings | null;
}

/** The rows in screen and stored order. "Perfusão  capilar lenta" has two blanks, on the screen too. */
export const CIRCULATION_FINDINGS: readonly ExamFinding<keyof CirculationFindings>[] = [
  { label: 'Lesão na pele', key: 'LesaoPele' },
  { label: 'Queimaduras', key: 'Queimaduras' },
  { label: 'Enc cap <2 seg.', key: 'EncCapMenor2' },
  { label: 'Enc cap >2 seg.', key: 'EncCapMairo2' },
  { label: 'Cianose', key: 'Cianose' },
  { label: 'Cianose de extremidades', key: 'CianoseExtremidades' },
  { label: 'Rubor', key: 'Rubor' },
  { label: 'Palidez cutânea', key: 'PalidezCutanea' },
  { label: 'Alteração mucosa', key: 'AlteracaoMucosa' },
  { label: 'Sede intensa', key: 'SedeIntensa' },
  { label: 'Sudorese', key: 'Sudorese' },
  { label: 'Perfusão capilar ausente', key: 'PerfusaoCapilarAusente' },
  { label: 'Perfusão  capilar lenta', key: 'PerfusaoCapilarLenta' },
  { label: 'Sangramento nasal', key: 'SangramentoNasal' },
  { label: 'Sangramento gástrico', key: 'SangramentoGaastrico' },
  { label: 'Sangramento vaginal', key: 'SangramentoVaginal' },
  { label: 'Sangramento uretral', key: 'SangramentoUretral' },
  { label: 'Estase jugular', key: 'EstaseJugular' },
  { label: 'Fluidoterapia', key: 'Fluidoterapia' },
];
