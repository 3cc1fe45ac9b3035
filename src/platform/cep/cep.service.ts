import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, defer, map, throwError } from 'rxjs';
import { APP_SETTINGS } from '../settings/backend-settings';
import { CepError, CepErrorCode } from './cep-error';

/** What the app takes of a ViaCEP answer. */
export interface CepAddress {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
}

const CEP_LENGTH = 8;
const ADDRESS_FIELDS = ['cep', 'logradouro', 'complemento', 'bairro', 'localidade'] as const;

/**
 * Postal-code lookup on ViaCEP. The code is checked here first, so that a code that cannot be right never
 * leaves the device and the user is told why; every failure comes out as a `CepError`.
 */
@Injectable({ providedIn: 'root' })
export class CepService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);

  /** Sends its request when subscribed; delivers the address once and ends, or fails with a `CepError`. */
  lookup(cep: string | number | null | undefined): Observable<CepAddress> {
    return defer(() => {
      const digits = checkedDigits(cep);
      const base = this.settings.cepURL.replace(/\/+$/, '');
      return this.http.get<unknown>(`${base}/${digits}/json/`).pipe(
        catchError((failure: unknown) => throwError(() => new CepError(failedLookup(failure)))),
        map(toAddress),
      );
    });
  }
}

/** The eight digits to ask for; one hyphen may separate them, blanks around them are ignored. */
export function checkedDigits(cep: string | number | null | undefined): string {
  const text = cep === null || cep === undefined ? '' : String(cep).trim();
  if (text === '') throw new CepError('CEP_VAZIO');
  const digits = text.replace('-', '');
  if (!/^[0-9]+$/.test(digits)) throw new CepError('CEP_INVALIDO');
  if (digits.length < CEP_LENGTH) throw new CepError('CEP_MUITO_CURTO');
  if (digits.length > CEP_LENGTH) throw new CepError('CEP_MUITO_LONGO');
  return digits;
}

/**
 * A service that answers "no such code" with an error status is connected and working: only a request that got
 * no answer, or a failure of the service itself, is the connection's or the server's fault.
 */
function failedLookup(failure: unknown): CepErrorCode {
  const status = failure instanceof HttpErrorResponse ? failure.status : 0;
  return status === 400 || status === 404 ? 'CEP_DESCONHECIDO' : 'ERRO_SERVIDOR';
}

function toAddress(reply: unknown): CepAddress {
  if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) throw new CepError('ERRO_SERVIDOR');
  const answer = reply as Record<string, unknown>;
  // ViaCEP answers an unknown code with success and {"erro": true} (newer versions: "true").
  if (answer['erro'] === true || answer['erro'] === 'true') throw new CepError('CEP_NAO_ENCONTRADO');
  if (typeof answer['cep'] !== 'string') throw new CepError('ERRO_SERVIDOR');
  const address = {} as CepAddress;
  for (const field of ADDRESS_FIELDS) {
    const value = answer[field];
    address[field] = typeof value === 'string' ? value : '';
  }
  return address;
}
