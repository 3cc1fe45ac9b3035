const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** `Date.prototype.toString()`: "Tue Feb 03 2026 09:05:00 GMT-0300 (Brasilia Standard Time)". */
const DATE_TEXT = /^(?:Sun|Mon|Tue|Wed|Thu|Fri|Sat) ([A-Z][a-z]{2}) (\d{2}) (\d{4}) (\d{2}):(\d{2}):\d{2} GMT[+-]\d{4}(?: \(.*\))?$/;

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * A record's creation time as "dd/MM/yyyy H:mm", read from the text the creating device wrote, so it shows
 * the time of day the professional saw then. Anything not in that form (an older or hand-made record) shows
 * as stored rather than as a guessed date: a parser would read "03/02/2026" month first.
 */
export function careDateText(date: unknown): string {
  if (date === null || date === undefined) return '';
  const text = String(date);
  const match = DATE_TEXT.exec(text);
  if (!match) return text;
  const [, monthName, dayText, yearText, hourText, minuteText] = match;
  const month = MONTHS.indexOf(monthName);
  const day = Number(dayText);
  const year = Number(yearText);
  const hour = Number(hourText);
  const minute = Number(minuteText);
  const calendar = new Date(Date.UTC(year, month, day));
  const realDay = month >= 0 && calendar.getUTCMonth() === month && calendar.getUTCDate() === day;
  if (!realDay || hour > 23 || minute > 59) return text;
  return `${twoDigits(day)}/${twoDigits(month + 1)}/${yearText} ${hour}:${twoDigits(minute)}`;
}
