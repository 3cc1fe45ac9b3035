/** A free-text section (`request`, `annotation`, `observation`, `prescription`). */
export interface NoteSection {
  annotation: string;
}
