export const MIN_GLASGOW = 3;
export const MAX_GLASGOW = 15;

/**
 * A stored total as a number from 3 to 15, or null when the value is none. Totals were once stored as the
 * three scores written one after the other ("456" for 4 + 5 + 6); such a text, which no single total can be
 * (each score is one digit), is read back as the sum it stood for.
 */
export function storedGlasgowTotal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= MIN_GLASGOW && value <= MAX_GLASGOW ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^\d{1,2}$/.test(text)) return storedGlasgowTotal(Number(text));
  const joined = /^([1-4])([1-5])([1-6])$/.exec(text);
  return joined ? Number(joined[1]) + Number(joined[2]) + Number(joined[3]) : null;
}
