export type ThoracicFrequency = 'Eupnéia' | 'Bradipnéia' | 'Dispnéia' | 'Apnéia' | 'Taquipnéia';
export type ThoracicBreathing = 'Espontânea' | 'Ambú' | 'Mecânica';
export type ThoracicBreathingType = 'Resp abdominal' | 'Resp superficial' | 'Resp torácica' | 'Resp profunda' | 'Resp toraco-';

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

/** The thoracic section of the physical examination; a choice is null when none was made. */
export interface ThoracicExam {
  frequencia?: ThoracicFrequency | null;
  respiracao?: ThoracicBreathing | null;
  tipo?: ThoracicBreathingType | null;
  torax?: ThoracicFindings | null;
}
