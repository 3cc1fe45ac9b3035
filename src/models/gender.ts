/** Stored code of a patient's gender. */
export type Gender = 'f' | 'm';

/** The text shown for a stored gender: nothing when none is set, "f" as "Feminino", any other value as "Masculino". */
export function genderLabel(gender: string | null | undefined): string {
  if (gender === null || gender === undefined || gender === '') return '';
  return gender === 'f' ? 'Feminino' : 'Masculino';
}
