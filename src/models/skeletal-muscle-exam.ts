import { ExamFinding } from './checklist-item';

/** The musculoskeletal section of the physical examination: each flag true when ticked. */
export interface SkeletalMuscleExam {
  Abrasao?: boolean | null;
  Amputacao?: boolean | null;
  Avulsao?: boolean | null;
  Contusao?: boolean | null;
  Crepitacaoossea?: boolean | null;
  DesalinhamentoMembro?: boolean | null;
  DorPalpacaoMembro?: boolean | null;
  Edema?: boolean | null;
  Escoriacao?: boolean | null;
  ExtremidadeFria?: boolean | null;
  Hematoma?: boolean | null;
  ImobPranchaLonga?: boolean | null;
  ImobFaixaContensao?: boolean | null;
  ImobComKED?: boolean | null;
  ImobComTalas?: boolean | null;
  InstabilidadePelvica?: boolean | null;
  Laceracao?: boolean | null;
  Outros?: boolean | null;
  PulsoNaoPalpavel?: boolean | null;
  SensibilidadeTatilNormal?: boolean | null;
}

/** The rows of the section in screen and stored order; the keys are not derived from the labels. */
export const SKELETAL_MUSCLE_FINDINGS: readonly ExamFinding<keyof SkeletalMuscleExam>[] = [
  { label: 'Abrasão', key: 'Abrasao' },
  { label: 'Amputação', key: 'Amputacao' },
  { label: 'Avulsão', key: 'Avulsao' },
  { label: 'Contusão', key: 'Contusao' },
  { label: 'Crepitação osséa', key: 'Crepitacaoossea' },
  { label: 'Desalinhamento de membro', key: 'DesalinhamentoMembro' },
  { label: 'Dor a palpação do membro', key: 'DorPalpacaoMembro' },
  { label: 'Edema', key: 'Edema' },
  { label: 'Escoriação', key: 'Escoriacao' },
  { label: 'Extremidade fria', key: 'ExtremidadeFria' },
  { label: 'Hematoma', key: 'Hematoma' },
  { label: 'Imob prancha longa', key: 'ImobPranchaLonga' },
  { label: 'Imob faixa contensão', key: 'ImobFaixaContensao' },
  { label: 'Imob com KED', key: 'ImobComKED' },
  { label: 'Imob com talas', key: 'ImobComTalas' },
  { label: 'Instabilidade pélvica', key: 'InstabilidadePelvica' },
  { label: 'Laceração', key: 'Laceracao' },
  { label: 'Outros', key: 'Outros' },
  { label: 'Pulso não palpável', key: 'PulsoNaoPalpavel' },
  { label: 'Sensibilidade tátil normal', key: 'SensibilidadeTatilNormal' },
];
