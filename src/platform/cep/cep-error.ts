/** Why a postal-code lookup gave no address. */
export type CepErrorCode =
  | 'CEP_NAO_ENCONTRADO'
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
