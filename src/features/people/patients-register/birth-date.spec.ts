/*
 * Drives the conversions between a stored birth date, its Portuguese label and the picker's wheel
 * values with tables of cases. Inputs that are no real calendar day give an empty label, and wheel
 * days past the month's end are clamped.
 */
import { birthDateLabel, calendarDateText, parseCalendarDate } from './birth-date';

describe('birth date as a calendar date', () => {
  it.each([
    { value: '1990-05-12', label: '12/mai/1990' },
    { value: '2001-01-01', label: '01/jan/2001' },
    { value: '1985-12-31', label: '31/dez/1985' },
    // An older record written as a UTC instant of the local midnight keeps the day that was picked.
    { value: '1990-05-12T03:00:00.000Z', label: '12/mai/1990' },
    { value: '1990-05-12T00:00:00-03:00', label: '12/mai/1990' },
    { value: '1990-02-30', label: '' },
    { value: '12/05/1990', label: '' },
    { value: null, label: '' },
  ])('$value shows as "$label", whatever the time zone', ({ value, label }) => {
    expect(birthDateLabel(value)).toBe(label);
  });

  it.each([
    { date: { year: 1990, month: 5, day: 12 }, text: '1990-05-12' },
    { date: { year: 2023, month: 2, day: 31 }, text: '2023-02-28' },
    { date: { year: 2024, month: 2, day: 31 }, text: '2024-02-29' },
    { date: { year: 1999, month: 11, day: 31 }, text: '1999-11-30' },
  ])('the wheels $date give $text', ({ date, text }) => {
    expect(calendarDateText(date)).toBe(text);
    // The expected day comes from the text, not the wheels: 31 February 2023 is stored as
    // 2023-02-28, so slice(8) gives 28.
    expect(parseCalendarDate(text)).toEqual({ ...date, day: Number(text.slice(8)) });
  });
});
