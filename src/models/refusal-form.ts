import { RefusalTypeCode } from './refusal-type';

/**
 * The refusal term's form as stored at the moment of recording, in the order of the form. The refusal page
 * always writes all six fields; a record written by another client may lack the four the report never reads.
 */
export interface RefusalForm {
  /** The signer's full name as typed. */
  nome?: string;
  /** The signer's identity-document number as typed; no format is imposed. */
  rg?: string;
  /** The chosen term profile's code (`idPerfil` of the profile). */
  tipoTermo?: string;
  /** The term as last generated, placeholders filled. */
  termo: string;
  tipo: RefusalTypeCode;
  /** The "Ativo" box; always ticked when stored. */
  ativo?: boolean;
}
