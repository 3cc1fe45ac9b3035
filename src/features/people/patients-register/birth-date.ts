/** Month short names of the birth-date picker and of the date shown under it. */
export const MONTH_SHORT_NAMES = ['jan', 'fev', 'mar', 'abr', 'mai', 'jun', 'jul', 'ago', 'set', 'out', 'nov', 'dez'] as const;

export interface CalendarDate {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/**
 * A birth date is a calendar date, kept as the text "YYYY-MM-DD" and never turned into an instant: an
 * instant at midnight read in another time zone (or written as UTC) falls on the day before.
 * Older records may hold a full ISO text; its date part is the day that was picked.
 */
export function parseCalendarDate(value: string | null | undefined): CalendarDate | null {
  const match = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value.trim()) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

/** The stored text of a date; a day past the month's end becomes its last day (31 of "fev" is 28 or 29). */
export function calendarDateText({ year, month, day }: CalendarDate): string {
  const safeDay = Math.min(day, daysInMonth(year, month));
  return `${String(year).padStart(4, '0')}-${pad(month)}-${pad(safeDay)}`;
}

/** "DD/MMM/YYYY" with the Portuguese short month, e.g. "05/mai/1990"; nothing for no date. */
export function birthDateLabel(value: string | null | undefined): string {
  const date = parseCalendarDate(value);
  if (!date) return '';
  return `${pad(date.day)}/${MONTH_SHORT_NAMES[date.month - 1]}/${date.year}`;
}

export function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC keeps it free of the device's time zone.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
