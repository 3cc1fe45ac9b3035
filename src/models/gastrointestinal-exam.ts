import { ChecklistItem, ExamFinding, findingsOf } from './checklist-item';

/** The texts of the three choices, in screen order; the chosen text is what is stored. */
export const VOMITING_ANSWERS = ['Sim', 'Não'] as const;
export const BOWEL_SOUNDS_PRESENCE = ['Presente', 'Ausente'] as const;
/** "Diminuido" is stored without its accent. */
export const BOWEL_SOUNDS_INTENSITY = ['Aumentado', 'Diminuido'] as const;

/**
 * The gastrointestinal section of the physical examination, one flat record: three choices (null when none
 * was made; a text stored earlier that is none of the options is kept as it is), then the findings of the
 * abdomen, feeding, umbilical stump and bowel movements.
 */
export interface GastrointestinalExam {
  /** One of `VOMITING_ANSWERS`. */
  vomito?: string | null;
  /** One of `BOWEL_SOUNDS_PRESENCE`. */
  rhaPresente?: string | null;
  /** One of `BOWEL_SOUNDS_INTENSITY`. */
  rhaAumentado?: string | null;
  // Abdomen
  Flacido?: boolean | null;
  Globoso?: boolean | null;
  Plano?: boolean | null;
  TensoRgido?: boolean | null;
  Distenido?: boolean | null;
  Lesionado?: boolean | null;
  DorPalpacao?: boolean | null;
  DBMais?: boolean | null;
  DBMenos?: boolean | null;
  // Feeding
  Jejum?: boolean | null;
  SNG?: boolean | null;
  SNE?: boolean | null;
  Gastrostomia?: boolean | null;
  Jejunostomia?: boolean | null;
  Colostomia?: boolean | null;
  Dieta?: boolean | null;
  // Umbilical stump
  ProcMumificacao?: boolean | null;
  Gelatinoso?: boolean | null;
  HiperemiaLocal?: boolean | null;
  SecrecaoUmbilical?: boolean | null;
  // Bowel movements
  Normal?: boolean | null;
  Constipado?: boolean | null;
  Diarreia?: boolean | null;
  Enterorragia?: boolean | null;
  Melena?: boolean | null;
  Pastosa?: boolean | null;
  SemiPastosa?: boolean | null;
  Liquida?: boolean | null;
  SemiLiquida?: boolean | null;
}

type Finding = ExamFinding<Exclude<keyof GastrointestinalExam, 'vomito' | 'rhaPresente' | 'rhaAumentado'>>;

export const ABDOMEN_FINDINGS: readonly Finding[] = [
  { label: 'Flácido', key: 'Flacido' },
  { label: 'Globoso', key: 'Globoso' },
  { label: 'Plano', key: 'Plano' },
  { label: 'Tenso/Rigido', key: 'TensoRgido' },
  { label: 'Distenido', key: 'Distenido' },
  { label: 'Lesionado', key: 'Lesionado' },
  { label: 'Dor á palpação', key: 'DorPalpacao' },
  { label: 'DB+', key: 'DBMais' },
  { label: 'DB-', key: 'DBMenos' },
];

export const FEEDING_FINDINGS: readonly Finding[] = [
  { label: 'Jejum', key: 'Jejum' },
  { label: 'SNG', key: 'SNG' },
  { label: 'SNE', key: 'SNE' },
  { label: 'Gastrostomia', key: 'Gastrostomia' },
  { label: 'Jejunostomia', key: 'Jejunostomia' },
  { label: 'Colostomia', key: 'Colostomia' },
  { label: 'Dieta V.O.', key: 'Dieta' },
];

export const UMBILICAL_STUMP_FINDINGS: readonly Finding[] = [
  { label: 'Proc. Mumificação', key: 'ProcMumificacao' },
  { label: 'Gelatinoso', key: 'Gelatinoso' },
  { label: 'Hiperemia local', key: 'HiperemiaLocal' },
  // "Secreção" is also a row of the upper airway; here it is stored under its own key.
  { label: 'Secreção', key: 'SecrecaoUmbilical' },
];

export const BOWEL_MOVEMENT_FINDINGS: readonly Finding[] = [
  { label: 'Normal', key: 'Normal' },
  { label: 'Constipado', key: 'Constipado' },
  { label: 'Diarreia', key: 'Diarreia' },
  { label: 'Enterorragia', key: 'Enterorragia' },
  { label: 'Melena', key: 'Melena' },
  { label: 'Pastosa', key: 'Pastosa' },
  { label: 'Semipastosa', key: 'SemiPastosa' },
  { label: 'Líquida', key: 'Liquida' },
  { label: 'Semilíquida', key: 'SemiLiquida' },
];

/**
 * What the gastrointestinal page hands back: its three choices and its four checklists as they stand.
 * Held in memory only; the examination hub stores the flat record made from it.
 */
export interface GastrointestinalForm {
  vomito: string | null;
  rhaPresente: string | null;
  rhaAumentado: string | null;
  abdomen: ChecklistItem[];
  cotoUmbilical: ChecklistItem[];
  alimentacao: ChecklistItem[];
  evacuacao: ChecklistItem[];
}

/**
 * The stored section made from the page's result: the three choices as they come, then all 29 findings in
 * list order (abdomen, feeding, umbilical stump, bowel movements), each from the row of its own list that
 * bears its label; a finding whose row is missing is false.
 */
export function flattenGastrointestinal(form: GastrointestinalForm): GastrointestinalExam {
  return {
    vomito: form.vomito ?? null,
    rhaPresente: form.rhaPresente ?? null,
    rhaAumentado: form.rhaAumentado ?? null,
    ...findingsOf(ABDOMEN_FINDINGS, rowsOf(form.abdomen)),
    ...findingsOf(FEEDING_FINDINGS, rowsOf(form.alimentacao)),
    ...findingsOf(UMBILICAL_STUMP_FINDINGS, rowsOf(form.cotoUmbilical)),
    ...findingsOf(BOWEL_MOVEMENT_FINDINGS, rowsOf(form.evacuacao)),
  };
}

function rowsOf(list: readonly ChecklistItem[] | null | undefined): readonly ChecklistItem[] {
  return Array.isArray(list) ? list : [];
}
