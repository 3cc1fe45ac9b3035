import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { RealtimeDatabase } from '../platform/database/realtime-database';
import { KeyValueStorageService } from '../platform/device/key-value-storage.service';
import { AuthService } from './auth.service';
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

/**
 * Every wording under which a secret is named, in a failure's text or as a field name. Blanks, "_", "-"
 * and "." may stand between the words, or nothing (camel case); other letters may stand around them
 * ("firebaseRefreshToken", "Ocp-Apim-Subscription-Key"). Longer wordings come first, so that the whole
 * name is kept in front of "[removido]".
 */
export const SECRET_WORDINGS: readonly string[] = [
  'refresh token',
  'access token',
  'id token',
  'token',
  'subscription key',
  'translator key',
  'api key',
  'client secret',
  'secret',
  'authorization',
  'password',
  'passwd',
  'senha',
];

const wording = (words: string) => words.split(' ').join('[\\s_.-]*');
const SECRET_NAME_PART = `(?:${SECRET_WORDINGS.map(wording).join('|')})`;
/** A field name that holds a secret, for the fields of a dumped object. */
const SECRET_NAME = new RegExp(SECRET_NAME_PART, 'i');

/** Where a value starts: not inside a word, or right after a URL-encoded character ("id_token%3DeyJ..."). */
const START = '(?:(?<=%[0-9A-Fa-f]{2})|(?<![A-Za-z0-9_-]))';
const END = '(?![A-Za-z0-9_-])';

/** Values that are secrets whatever names them. */
const SECRET_VALUES: readonly RegExp[] = [
  // A signed token (JWT): a JSON header and payload in base64url, then a signature.
  new RegExp(`${START}eyJ[A-Za-z0-9_-]{5,}\\.[A-Za-z0-9_-]{5,}\\.[A-Za-z0-9_-]*`, 'g'),
  // A Google API key.
  new RegExp(`${START}AIza[0-9A-Za-z_-]{30,}${END}`, 'g'),
  // A Firebase refresh token, which signs its user in again for as long as it is not revoked.
  new RegExp(`${START}AMf-[0-9A-Za-z_-]{20,}${END}`, 'g'),
  // A bare subscription key, as the translator's and other API gateways' keys are written: 32 hex digits.
  new RegExp(`${START}[0-9A-Fa-f]{32}${END}`, 'g'),
];

const AUTH_SCHEME = /\b(Bearer|Basic)\s+[A-Za-z0-9._~+/=-]+/gi;

// A secret-named field, then ":" or "=" (also URL-encoded, %3A or %3D) and its value, as JSON, an object
// dump, a header or a query string. An unquoted value ends at a blank, a separator or an encoded one.
const SECRET_FIELD = new RegExp(
  `(["']?)([A-Za-z_-]*${SECRET_NAME_PART}[A-Za-z_-]*)\\1(\\s*(?:[:=]|%3[AaDd])\\s*)(?!\\[removido\\])` +
    `("(?:[^"\\\\]|\\\\.)*"|'(?:[^'\\\\]|\\\\.)*'|(?:[^\\s,;&}\\]"'%]|%(?!2[026Cc]|3[Bb]|5[Dd]|7[Dd])[0-9A-Fa-f]{2})+)`,
  'gi',
);

// A secret named in plain words, with no ":" or "=" ("refresh token AMf-vB...", "the token is ..."): only
// a value that looks like a key or a token (long, with a digit) is taken, so "token expired" stays.
const SECRET_IN_WORDS = new RegExp(
  `(${SECRET_NAME_PART}[A-Za-z_-]*\\s+(?:(?:is|é|was|foi)\\s+)?)(?=[A-Za-z0-9._~+/=-]*[0-9])[A-Za-z0-9._~+/=-]{16,}`,
  'gi',
);

/** Secrets the app itself holds, such as a setting's key, whatever their shape. */
const HELD_SECRETS = new Set<string>();
/** Shorter texts are too likely to stand in ordinary words to be removed everywhere. */
const MIN_HELD_SECRET_LENGTH = 12;

/**
 * Makes a secret that the app holds (a key from the settings) disappear from every text that reaches a log,
 * also where nothing names it and it looks like no known kind of key: a server may echo it in its answer.
 */
export function holdSecret(value: string | null | undefined): void {
  const secret = value?.trim();
  if (secret && secret.length >= MIN_HELD_SECRET_LENGTH) HELD_SECRETS.add(secret);
}

/** Removes what must never be written to a log: passwords, tokens, keys, authorization values. */
export function scrubText(text: string): string {
  let scrubbed = text;
  for (const secret of HELD_SECRETS) scrubbed = scrubbed.split(secret).join(REDACTED);
  for (const pattern of SECRET_VALUES) scrubbed = scrubbed.replace(pattern, REDACTED);
  return scrubbed
    .replace(AUTH_SCHEME, `$1 ${REDACTED}`)
    .replace(SECRET_FIELD, `$1$2$1$3${REDACTED}`)
    .replace(SECRET_IN_WORDS, `$1${REDACTED}`);
}

/** A copy of a failure for the device's debug log, without secrets, request bodies or headers. */
export function scrubForDebugLog(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return scrubText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof HttpErrorResponse) {
    // A server may echo what it was sent (a key in a header, say) in any text of its answer.
    return {
      name: scrubText(value.name),
      status: value.status,
      statusText: scrubText(value.statusText),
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

/** Where the entries of failures logged while nobody is signed in wait for the next sign-in. */
export const KEPT_ERRORS_KEY = 'erros-pendentes';
/** At most this many wait; a failure that repeats without end before sign-in does not fill the device. */
export const MAX_KEPT_ERRORS = 50;

/** An entry kept on the device, with the list it belongs to (the day and device of the failure). */
interface KeptEntry {
  list: string;
  entry: ErrorLog;
}

const LIST_PATH = /^erros\/[^/]+\/[^/]+$/;

function isKeptEntry(value: unknown): value is KeptEntry {
  if (value === null || typeof value !== 'object') return false;
  const { list, entry } = value as Partial<KeptEntry>;
  return (
    typeof list === 'string' &&
    LIST_PATH.test(list) &&
    entry !== null &&
    typeof entry === 'object' &&
    typeof entry.Message === 'string' &&
    typeof entry.Stack === 'string'
  );
}

/**
 * Writes the error log: one entry per logged failure, one list per day and device. Nothing reads it.
 *
 * Only a signed-in user may write the log, so a failure while nobody is signed in (at the sign-in screen,
 * in the sign-up) is kept on the device, already scrubbed, and sent after the next sign-in.
 */
@Injectable({ providedIn: 'root' })
export class ErrorService {
  private readonly database = inject(RealtimeDatabase);
  private readonly global = inject(GlobalService);
  private readonly auth = inject(AuthService);
  private readonly storage = inject(KeyValueStorageService);
  /** The kept entries are read and rewritten one change at a time, so that none overwrites another. */
  private keptWork: Promise<unknown> = Promise.resolve();

  constructor() {
    // A failing state stream is the root component's to report; here it only means nothing is sent now.
    this.auth.authState.subscribe({
      next: (user) => {
        if (user) this.sendKept().catch(() => undefined);
      },
      error: () => undefined,
    });
  }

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
        const list = `erros/${errorLogDateText(new Date())}/${deviceKey(deviceId)}`;
        if (this.auth.authenticated) return this.database.push<ErrorLog>(list, entry).written;
        return this.keep({ list, entry });
      })
      .catch(() => undefined);
  }

  private async keep(kept: KeptEntry): Promise<void> {
    await this.serially(async () => {
      const entries = await this.readKept();
      if (entries.length >= MAX_KEPT_ERRORS) return;
      await this.storage.set(KEPT_ERRORS_KEY, JSON.stringify([...entries, kept]));
    });
    // A sign-in while the entry was being kept found nothing to send yet.
    if (this.auth.authenticated) await this.sendKept();
  }

  /**
   * Sends the kept entries, then forgets them. The writes go through the database client, which keeps
   * them queued while the phone is offline; a write the server refuses is dropped like any log write.
   */
  private sendKept(): Promise<void> {
    return this.serially(async () => {
      if (!this.auth.authenticated) return;
      const entries = await this.readKept();
      if (entries.length === 0) return;
      for (const { list, entry } of entries) {
        try {
          this.database.push<ErrorLog>(list, entry).written.catch(() => undefined);
        } catch {
          // One entry the client refuses at the call does not hold back the others.
        }
      }
      await this.storage.remove(KEPT_ERRORS_KEY);
    });
  }

  private async readKept(): Promise<KeptEntry[]> {
    const text = await this.storage.get(KEPT_ERRORS_KEY);
    if (!text) return [];
    try {
      const value: unknown = JSON.parse(text);
      return Array.isArray(value) ? value.filter(isKeptEntry) : [];
    } catch {
      return [];
    }
  }

  private serially(work: () => Promise<void>): Promise<void> {
    const done = this.keptWork.then(work);
    this.keptWork = done.catch(() => undefined);
    return done;
  }
}
