/** One choice of an examination option group: its position from 1 and its text, which is also what is stored. */
export interface ExamOption {
  id: number;
  name: string;
}

/** An option group's choices, in the order of the texts. */
export function examOptions(names: readonly string[]): ExamOption[] {
  return names.map((name, index) => ({ id: index + 1, name }));
}

/**
 * A stored choice as the page takes it over: the stored text, kept even when it is none of the group's
 * texts (it is handed back unchanged unless the user chooses), or null when there is none.
 */
export function storedChoice(section: object | null | undefined, key: string): string | null {
  if (typeof section !== 'object' || section === null || !Object.prototype.hasOwnProperty.call(section, key)) return null;
  const value = (section as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : null;
}
