/**
 * A stored birth date as day/month/year. The date is read from its text, never through `Date`: a calendar
 * date such as "1980-03-05" is midnight UTC to `Date`, which is the day before in Brazil's time zones.
 * Texts already written day/month/year are kept; any other text is shown as stored.
 */
export function birthDateText(date: string | null | undefined): string {
  if (date === null || date === undefined) return '';
  const text = String(date).trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (iso) return `${iso[3]}/${iso[2]}/${iso[1]}`;
  return text;
}
