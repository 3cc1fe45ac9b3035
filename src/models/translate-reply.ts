/** One translation in a reply item, in the order of the request's `to` targets. */
export interface TranslateReplyEntry {
  text: string;
  /** The target's language code, as the service echoes it. */
  to?: string;
}

/** One item of the translation service's reply list, for one text of the request. */
export interface TranslateReply {
  translations: TranslateReplyEntry[];
}
