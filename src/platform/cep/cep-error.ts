/**
 * Why a postal-code lookup gave no address. `CEP_NAO_ENCONTRADO`: the service answered that it has no address
 * for the code; `CEP_DESCONHECIDO`: it refused to look the code up (400 or 404); `ERRO_SERVIDOR`: no usable
 * answer came (no connection, a failure of the service, a reply that is no address).
 */
export type CepErrorCode =
  | 'CEP_NAO_ENCONTRADO'
  | 'CEP_DESCONHECIDO'
  | 'CEP_VAZIO'
  | 'CEP_INVALIDO'
  | 'CEP_MUITO_CURTO'
  | 'CEP_MUITO_LONGO'
  | 'ERRO_SERVIDOR';

/** The failure of a postal-code lookup; the global error handler turns its code into the user's alert. */
export class CepError extends Error {
  constructor(
    readonly code: CepErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'CepError';
  }
}
