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
