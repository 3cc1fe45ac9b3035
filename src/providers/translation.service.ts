import { HttpClient, HttpHeaders, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { EMPTY, Observable, defer, map } from 'rxjs';
import { APP_SETTINGS } from '../platform/settings/backend-settings';
import { TranslateReply } from '../models/translate-reply';
import { TranslateText } from '../models/translate-text';
import { holdSecret } from './error.service';
import { MessageProvider } from './message.provider';

export const TRANSLATION_NOT_CONFIGURED_TEXT = 'Tradução não configurada.';
export const TRANSLATION_REPLY_NOTICE = 'O serviço de tradução não devolveu a tradução. Tente de novo.';

/** The service's version of the text-translation call that the request is written for. */
const API_VERSION = '3.0';

/**
 * A reply that came back without the translation asked for. It is a failed request like an error status:
 * the caller speaks, shows and adds nothing. The user is told in words and the reply's shape is logged.
 */
export class TranslationReplyError extends Error {
  readonly notice = TRANSLATION_REPLY_NOTICE;

  constructor(detail: string) {
    super(`Translation reply without the translation: ${detail}`);
    this.name = 'TranslationReplyError';
  }
}

/**
 * The translation of reply item 0 at `entry`, or a `TranslationReplyError`. Everything else in the
 * reply is ignored.
 */
export function replyText(reply: unknown, entry: number): string {
  if (!Array.isArray(reply) || reply.length === 0) throw new TranslationReplyError(Array.isArray(reply) ? 'empty list' : typeof reply);
  const item: unknown = reply[0];
  const translations: unknown = typeof item === 'object' && item !== null ? (item as Partial<TranslateReply>).translations : undefined;
  if (!Array.isArray(translations)) throw new TranslationReplyError('no translations in item 0');
  const translation: unknown = translations[entry];
  const text: unknown = typeof translation === 'object' && translation !== null ? (translation as { text?: unknown }).text : undefined;
  if (typeof text !== 'string' || text.trim() === '') {
    throw new TranslationReplyError(`${translations.length} translation(s), none with a text at ${entry}`);
  }
  return text;
}

/**
 * The one call to the text-translation service, for the conversation, the interview and the anamnesis.
 *
 * The address and the subscription key are settings; the key travels in its header only, so it never
 * stands in an address, a failure's text or the error log. Each request stands alone: no cache, no time
 * limit of its own, no second attempt.
 */
@Injectable({ providedIn: 'root' })
export class TranslationService {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(APP_SETTINGS);
  private readonly message = inject(MessageProvider);

  constructor() {
    holdSecret(this.settings.translatorKey);
  }

  /**
   * Sends `text` for the two targets, the speaker's language first and the listener's second, and gives the
   * listener's translation once, then completes. A failed request (an error status, no connection, a reply
   * without that translation) fails the stream: with no error callback of the caller's it reaches the
   * global error handler. Without a key nothing is sent: the user is told, and the stream completes empty.
   */
  translate(text: string | null, targets: readonly [speaker: string, listener: string]): Observable<string> {
    return defer(() => {
      const key = this.settings.translatorKey?.trim() ?? '';
      if (key === '') {
        this.message.showToast(TRANSLATION_NOT_CONFIGURED_TEXT);
        return EMPTY;
      }
      const url = `${this.settings.translatorURL.replace(/\/+$/, '')}/translate`;
      const params = new HttpParams().append('api-version', API_VERSION).append('to', targets[0]).append('to', targets[1]);
      const headers = new HttpHeaders({ 'Content-Type': 'application/json', 'Ocp-Apim-Subscription-Key': key });
      const body: TranslateText[] = [{ Text: text }];
      return this.http.post<unknown>(url, body, { params, headers }).pipe(map((reply) => replyText(reply, 1)));
    });
  }
}
