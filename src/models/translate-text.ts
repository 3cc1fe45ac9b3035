/** One text sent to the translation service: the only member of each item of the request's body. */
export interface TranslateText {
  /** The recognised text; null when the record is made without one. */
  Text: string | null;
}
