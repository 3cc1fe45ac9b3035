import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { GlobalService } from './global.service';

/** One entry of the error log; the field names are the stored ones. */
export interface ErrorLog {
  Message: string;
  Stack: string;
}

export const NO_MESSAGE = 'sem mensagem';
export const NO_STACK = 'Sem stack';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The name of a day's list in the error log: local date as "Mon Jan 05 2026". */
export function errorLogDateText(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${WEEKDAYS[date.getDay()]} ${MONTHS[date.getMonth()]} ${day} ${year}`;
}

/**
 * A device identifier as one database key. The characters a key cannot hold, and "%" itself, become
 * "%XX", so two different identifiers never share a list and the same one always finds its own.
 */
export function deviceKey(deviceId: string | null): string {
  const id = String(deviceId);
  if (id === '') return '%';
  return id.replace(/[%.#$[\]/\u0000-\u001f\u007f]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0'));
}

const REDACTED = '[removido]';
const SECRET_NAME = /password|passwd|senha|token|api_?key|translatorkey|authorization|secret/i;
const JWT = /\beyJ[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]{5,}\.[A-Za-z0-9_-]*/g;
const GOOGLE_API_KEY = /\bAIza[0-9A-Za-z_-]{30,}/g;
const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;
// A secret-named field followed by ":" or "=" and its value, as JSON, an object dump or a query string.
const SECRET_FIELD =
  /(["']?)([A-Za-z_-]*(?:password|passwd|senha|token|api_?key|translatorkey|authorization|secret)[A-Za-z_-]*)\1(\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|[^\s,;&}\]"']+)/gi;

/** Removes what must never be written to a log: passwords, tokens, keys, authorization values. */
export function scrubText(text: string): string {
  return text
    .replace(JWT, REDACTED)
    .replace(GOOGLE_API_KEY, REDACTED)
    .replace(AUTH_SCHEME, `$1 ${REDACTED}`)
    .replace(SECRET_FIELD, `$1$2$1$3${REDACTED}`);
}

/** A copy of a failure for the device's debug log, without secrets, request bodies or headers. */
export function scrubForDebugLog(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof HttpErrorResponse) {
    return {
      name: value.name,
      status: value.status,
      statusText: value.statusText,
      url: value.url === null ? null : scrubText(value.url),
      error: scrubForDebugLog(value.error, depth + 1),
    };
  }
  if (value instanceof Error) {
    const message = scrubText(value.message);
    const stack = value.stack === undefined ? undefined : scrubText(value.stack);
    // Extra properties (a client library's token response, say) never reach the console: such an error is
    // passed on as a fresh one with its name, message, stack and code only.
    if (message === value.message && stack === value.stack && Object.keys(value).length === 0) return value;
    const copy: Error & { code?: string } = new Error(message);
    copy.name = value.name;
    copy.stack = stack;
    const code = (value as { code?: unknown }).code;
    if (typeof code === 'string') copy.code = code;
    return copy;
  }
  if (depth > 4) return '[...]';
  if (Array.isArray(value)) return value.map((item) => scrubForDebugLog(item, depth + 1));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    if (/^(headers|body)$/i.test(key)) continue;
    copy[key] = SECRET_NAME.test(key) ? REDACTED : scrubForDebugLog(item, depth + 1);
  }
  return copy;
}

/** The failure inside the wrapper that an unhandled promise rejection may arrive in, if it has one. */
export function rejectionReason(failure: unknown): unknown {
  if (failure instanceof Error && 'rejection' in failure) {
    const reason = (failure as Error & { rejection: unknown }).rejection;
    return reason ?? undefined;
  }
  return undefined;
}

/** A short description of a rejection reason, leaving out the dumps of its fields. */
function describeReason(reason: unknown): string {
  if (reason instanceof HttpErrorResponse) return `HttpErrorResponse ${reason.status} ${reason.statusText}`;
  if (reason instanceof Error) return `${reason.name}: ${reason.message}`;
  if (typeof reason === 'string') return reason;
  if (reason === null || typeof reason !== 'object') return String(reason);
  return reason.constructor?.name || 'Object';
}

/**
 * The log entry of a failure. Only a standard error has a message and a stack; anything else raised
 * (a text, a record, an HTTP response) gives the fixed texts. The wrapper of a rejection would repeat
 * its reason's fields dumped as JSON, so its message names the reason instead.
 */
export function errorLogEntry(failure: unknown): ErrorLog {
  if (!(failure instanceof Error)) return { Message: NO_MESSAGE, Stack: NO_STACK };
  let message = failure.message;
  let stack = failure.stack ?? '';
  if ('rejection' in failure) {
    const reason = (failure as Error & { rejection: unknown }).rejection;
    const reasonText = 'Uncaught (in promise): ' + describeReason(reason);
    const head = `${failure.name}: ${failure.message}`;
    const frames = stack.startsWith(head) ? stack.slice(head.length) : '';
    const reasonStack = reason instanceof Error && reason.stack ? '\n' + reason.stack : '';
    stack = `${failure.name}: ${reasonText}${reasonStack}${frames}`;
    message = reasonText;
  }
  return {
    Message: message ? scrubText(message) : NO_MESSAGE,
    Stack: stack ? scrubText(stack) : NO_STACK,
  };
}

/** Writes the error log: one entry per logged failure, one list per day and device. Nothing reads it. */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  private readonly database = inject(RealtimeDatabase);
  private readonly global = inject(GlobalService);

  /**
   * Gives nothing and waits for nothing. A failed write is dropped here on purpose: handing it on would
   * bring it back to the error handler, which would log it again, without end.
   */
  save(failure: unknown): void {
    const entry = errorLogEntry(failure);
    void this.global
      .getUUID()
      .catch(() => null)
      .then((deviceId) => {
        const path = `erros/${errorLogDateText(new Date())}/${deviceKey(deviceId)}`;
        return this.database.push<ErrorLog>(path, entry).written;
      })
      .catch(() => undefined);
  }
}
