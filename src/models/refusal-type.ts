/** The code of a refusal: of care ("At") or of removal ("Re"). */
export type RefusalTypeCode = 'At' | 'Re';

/** One refusal type the refusal term offers: its label and the code stored as the form's `tipo`. */
export interface RefusalType {
  description: string;
  idPerfil: RefusalTypeCode;
}

/** The refusal types, in the order offered. */
export const REFUSAL_TYPES: readonly RefusalType[] = [
  { description: 'Atendimento', idPerfil: 'At' },
  { description: 'Remoção', idPerfil: 'Re' },
];
