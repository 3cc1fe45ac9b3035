/**
 * The gastrointestinal section of the physical examination, one flat record: three choices (null when none
 * was made) and the ticked findings of the abdomen, feeding, umbilical stump and bowel movements.
 */
export interface GastrointestinalExam {
  vomito?: 'Sim' | 'Não' | null;
  rhaPresente?: 'Presente' | 'Ausente' | null;
  rhaAumentado?: 'Aumentado' | 'Diminuido' | null;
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
