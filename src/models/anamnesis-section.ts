/**
 * One section of the clinical history. Besides its note, the page that writes it stores the answered
 * questions under the section's own code; the report reads only the note.
 */
export interface AnamnesisSection {
  annotation?: string | null;
  [questions: string]: unknown;
}
