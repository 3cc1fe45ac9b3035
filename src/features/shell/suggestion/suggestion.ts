/** One suggested phrase or anamnesis question, stored under `suggestion` at a pushed key. */
export interface Suggestion {
  Description: string;
}
