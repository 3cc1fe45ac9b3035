/** Refusal of care ("At") or of removal ("Re"). */
export type RefusalType = 'At' | 'Re';

/** The refusal term's form; only `termo` and `tipo` are read by the report. */
export interface RefusalForm {
  /** The generated term, placeholders filled. */
  termo: string;
  tipo: RefusalType;
  nome?: string | null;
  rg?: string | null;
  tipoTermo?: string | null;
  ativo?: boolean | string | null;
}
