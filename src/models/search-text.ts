/**
 * The form in which a search compares texts: lower case, without accents (Unicode NFD with the combining
 * marks removed), so "conceicao" finds "Conceição" and "DOMICILIO" finds "domicílio". Both the typed text and
 * the searched one go through it.
 */
export function searchFold(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** Whether `text` contains `needle`, ignoring case and accents; an empty needle matches everything. */
export function searchMatches(text: unknown, needle: string | null | undefined): boolean {
  const wanted = searchFold(needle);
  return !wanted || searchFold(text).includes(wanted);
}
