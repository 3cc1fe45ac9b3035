import { ExamFinding } from './checklist-item';

/** The texts of the three choices, in screen order; the chosen text is what is stored. */
export const THORACIC_BREATHINGS = ['Espontânea', 'Ambú', 'Mecânica'] as const;
export const THORACIC_FREQUENCIES = ['Eupnéia', 'Bradipnéia', 'Dispnéia', 'Apnéia', 'Taquipnéia'] as const;
export const THORACIC_BREATHING_TYPES = ['Resp abdominal', 'Resp superficial', 'Resp torácica', 'Resp profunda', 'Resp toraco-'] as const;

/** The chest's findings; the stored keys are spelled exactly so, accents included. */
export interface ThoracicFindings {
  Tosse?: boolean | null;
  'MáscaraO2'?: boolean | null;
  HematomasTorax?: boolean | null;
  MVDireita?: boolean | null;
  MVEsquerda?: boolean | null;
  RADireita?: boolean | null;
  RAEsquerda?: boolean | null;
  'FremitoTátil'?: boolean | null;
  EnfisemaSC?: boolean | null;
  EscoriacoesTorax?: boolean | null;
  LesaoAberta?: boolean | null;
  Tipanismo?: boolean | null;
  Hipertipanismo?: boolean | null;
  Macicez?: boolean | null;
  Submacicez?: boolean | null;
  SomClaroPulmonar?: boolean | null;
  MVAbolido?: boolean | null;
  BatimentoAsaNasal?: boolean | null;
  CrepitacaoCostal?: boolean | null;
  AfundamentToracico?: boolean | null;
}

/**
 * The thoracic section of the physical examination, in the order the page hands it back. A choice is null
 * when none was made; a text stored earlier that is none of the options is kept as it is.
 */
export interface ThoracicExam {
  /** One of `THORACIC_BREATHINGS`. */
  respiracao?: string | null;
  /** One of `THORACIC_BREATHING_TYPES`. */
  tipo?: string | null;
  /** One of `THORACIC_FREQUENCIES`. */
  frequencia?: string | null;
  torax?: ThoracicFindings | null;
}

/** The chest rows in screen and stored order. */
export const THORACIC_FINDINGS: readonly ExamFinding<keyof ThoracicFindings>[] = [
  { label: 'Tosse', key: 'Tosse' },
  { label: 'Máscara de O2', key: 'MáscaraO2' },
  { label: 'Hematomas no toráx', key: 'HematomasTorax' },
  { label: 'MV à direita', key: 'MVDireita' },
  { label: 'MV à esquerda', key: 'MVEsquerda' },
  { label: 'RA à direita', key: 'RADireita' },
  { label: 'RA à esquerda', key: 'RAEsquerda' },
  { label: 'Frêmito tátil', key: 'FremitoTátil' },
  { label: 'Enfisema SC', key: 'EnfisemaSC' },
  { label: 'Escoriações no tórax', key: 'EscoriacoesTorax' },
  { label: 'Lesão aberta', key: 'LesaoAberta' },
  { label: 'Tipanismo', key: 'Tipanismo' },
  { label: 'Hipertipanismo', key: 'Hipertipanismo' },
  { label: 'Macicez', key: 'Macicez' },
  { label: 'Submacicez', key: 'Submacicez' },
  { label: 'Som claro pulmonar', key: 'SomClaroPulmonar' },
  { label: 'MV abolido', key: 'MVAbolido' },
  { label: 'Batimento asa nasal', key: 'BatimentoAsaNasal' },
  { label: 'Crepitação costal', key: 'CrepitacaoCostal' },
  { label: 'Afundamento torácico', key: 'AfundamentToracico' },
];
