import { HttpErrorResponse } from '@angular/common/http';
import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CepError } from '../platform/cep/cep-error';
import { ErrorService, rejectionReason, scrubForDebugLog, scrubText } from './error.service';
import { LoadingProvider } from './loading.provider';
import { MessageProvider } from './message.provider';

export const ALERT_TITLE = 'Atenção';
const INVALID_LOGIN = 'Tentativa de login inválida.';
const SHORT_PASSWORD = 'A senha precisa ser uma cadeia com no mínimo 6 caracteres.';
const EMAIL_IN_USE = 'Este endereço de email já está sendo usado por outra conta.';
const WRONG_PASSWORD = 'A senha é inválida ou o usuário não tem uma senha.';
const NO_CONNECTION = 'Tentativa de conexão com a retaguarda falhou. Verifique a conexão com a internet.';

/** Codes of a standard error (authentication failures) and the alert each one gives. */
export const AUTH_CODE_ALERTS: Readonly<Record<string, string>> = {
  'auth/invalid-password': SHORT_PASSWORD,
  'auth/email-already-exists': EMAIL_IN_USE,
  'auth/user-not-found': 'Não há registro de usuário correspondente a esse e-mail',
  'auth/wrong-password': WRONG_PASSWORD,
  'auth/invalid-email': 'Endereço de e-mail inválido.',
  // Projects with e-mail enumeration protection answer a wrong e-mail or password with this one code.
  'auth/invalid-credential': INVALID_LOGIN,
  // The client library's names for what the backend calls invalid-password and email-already-exists.
  'auth/weak-password': SHORT_PASSWORD,
  'auth/email-already-in-use': EMAIL_IN_USE,
  'auth/too-many-requests':
    'Muitas tentativas sem sucesso. Aguarde alguns minutos e tente de novo, ou redefina sua senha.',
  'auth/network-request-failed': NO_CONNECTION,
};

export const CEP_CODE_ALERTS: Readonly<Record<string, string>> = {
  CEP_NAO_ENCONTRADO: 'CEP não encontrado. Preencha novamente e tente de novo.',
  CEP_VAZIO: 'Por favor, informe o CEP.',
  CEP_INVALIDO: 'CEP inválido. Preencha novamente e tente de novo.',
  CEP_MUITO_CURTO: 'CEP inválido. Preencha novamente e tente de novo.',
  CEP_MUITO_LONGO: 'CEP inválido. Preencha novamente e tente de novo.',
  CEP_DESCONHECIDO: 'CEP não localizado.',
  ERRO_SERVIDOR: 'Não foi possível consultar o CEP: verifique a conexão.',
};

export const HTTP_STATUS_ALERTS: Readonly<Record<number, string>> = {
  0: NO_CONNECTION,
  401: 'Por algum motivo esta requisição não está autorizada. Faça login novamente e tente de novo.',
};

/** Codes in the body of a 400 or 417 answer of the backend's functions. */
export const BODY_CODE_ALERTS: Readonly<Record<string, string>> = {
  'auth/invalid-password': SHORT_PASSWORD,
  'auth/email-already-exists': EMAIL_IN_USE,
  'auth/user-not-found': INVALID_LOGIN,
  'auth/wrong-password': WRONG_PASSWORD,
};

type Outcome = { alert: string; log?: boolean } | { toast: string } | 'log' | 'drop';

/** What the user is told of a failure, or that it goes to the error log. */
export function decide(failure: unknown): Outcome {
  const subject = rejectionReason(failure) ?? failure;
  if (subject instanceof CepError) return byCode(CEP_CODE_ALERTS, subject.code);
  if (subject instanceof Error) {
    // A failure that says in words what became of a record (a refused offline write): logged, and its words shown.
    const notice = (subject as Error & { notice?: unknown }).notice;
    if (typeof notice === 'string' && notice !== '') return { alert: notice, log: true };
    const code = (subject as Error & { code?: unknown }).code;
    if (typeof code === 'string' && code !== '' && subject.message) return byCode(AUTH_CODE_ALERTS, code);
    return subject.message === 'Network Error' ? 'drop' : 'log';
  }
  if (subject instanceof HttpErrorResponse) {
    if (subject.status === 400 || subject.status === 417) return byBody(subject.error);
    return byCode(HTTP_STATUS_ALERTS, subject.status);
  }
  return 'log';
}

function byCode(table: Readonly<Record<string | number, string>>, code: string | number): Outcome {
  return Object.hasOwn(table, code) ? { alert: table[code] } : 'log';
}

function byBody(error: unknown): Outcome {
  const body = readJson(error);
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return 'log';
  const { Messages, error: errorName, code, message } = body as Record<string, unknown>;
  // The server's own words reach the screen, so they are scrubbed as for a log: it may echo a key it was sent.
  if (Array.isArray(Messages)) return { toast: Messages.map((text) => ` ${scrubText(String(text))} \n`).join('') };
  if (errorName === 'invalid_grant') return { alert: INVALID_LOGIN };
  if (typeof code === 'string' && message !== undefined && message !== null) return byCode(BODY_CODE_ALERTS, code);
  return 'log';
}

/** HttpClient leaves an error body that did not parse as JSON as its raw text. */
function readJson(error: unknown): unknown {
  if (typeof error !== 'string') return error;
  try {
    return JSON.parse(error);
  } catch {
    return null;
  }
}

interface ZoneLike {
  fork(spec: {
    name: string;
    onHandleError: (parent: unknown, current: unknown, target: unknown, error: unknown) => boolean;
  }): { run<T>(fn: () => T): T };
}

/**
 * The app's one place for failures that no caller handled. It never fails in a loop: what it starts
 * itself (the alert, the toast, the log write) runs in a zone that keeps its failures to the debug log,
 * so a failing alert or write never comes back here, and a call made while it is still handling one is
 * only written to the debug log.
 */
@Injectable()
export class GlobalErrorHandler extends ErrorHandler {
  private readonly messageProvider = inject(MessageProvider);
  private readonly loadingProvider = inject(LoadingProvider);
  private readonly errorService = inject(ErrorService);
  private handling = false;
  private readonly ownWork = this.createOwnZone();

  override handleError(error: unknown): void {
    if (this.handling) {
      this.debugLog(error);
      return;
    }
    this.handling = true;
    try {
      this.ownWork.run(() => this.handle(error));
    } catch (failure) {
      this.debugLog(failure);
    } finally {
      this.handling = false;
    }
  }

  private handle(error: unknown): void {
    this.loadingProvider.dismissAll();
    this.debugLog(error);
    const outcome = decide(error);
    if (outcome === 'drop') return;
    if (outcome === 'log') {
      this.errorService.save(error);
      this.messageProvider.showDefaultAlert();
    } else if ('toast' in outcome) {
      this.messageProvider.showToast(outcome.toast);
    } else {
      if (outcome.log) this.errorService.save(error);
      this.messageProvider.showAlert(ALERT_TITLE, outcome.alert);
    }
  }

  private debugLog(error: unknown): void {
    try {
      super.handleError(scrubForDebugLog(error));
    } catch {
      // The debug log is the last resort; there is nowhere left to report its own failure.
    }
  }

  private createOwnZone(): { run<T>(fn: () => T): T } {
    const zone = (globalThis as { Zone?: { current: ZoneLike } }).Zone;
    if (!zone) return { run: (fn) => fn() };
    return zone.current.fork({
      name: 'global-error-handler',
      onHandleError: (_parent, _current, _target, failure) => {
        this.debugLog(failure);
        return false;
      },
    });
  }
}
