import { keyProblem } from '../platform/database/tree';
import { WRITE_LIMITS, utf8Length } from '../platform/database/write-limits';
import { FunctionError } from './function-error';
import { MESSAGES } from './function-messages';

/** The body as an object: JSON text is parsed, anything but a plain object is a 400. */
export function bodyObject(body: unknown): Record<string, unknown> {
  let value = body;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      throw FunctionError.messages(400, MESSAGES.malformedBody);
    }
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw FunctionError.messages(400, MESSAGES.malformedBody);
  }
  return value as Record<string, unknown>;
}

/** Blanks, and characters that show nothing (zero-width spaces, joiners, direction marks). */
const BLANK = /^[\s\p{Cf}]*$/u;

/** A trimmed text that shows something, or undefined. */
export function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return BLANK.test(trimmed) ? undefined : trimmed;
}

/** Whether a text has more than `max` characters (a pair of UTF-16 units counts as one). */
export function tooLong(value: string, max: number): boolean {
  if (value.length <= max) return false;
  if (value.length > 2 * max) return true;
  let characters = 0;
  for (const _ of value) if (++characters > max) return true;
  return false;
}

/** A key that names one child: never a path, a character the database refuses or an inherited name. */
export function isDatabaseKey(value: unknown): value is string {
  return typeof value === 'string' && keyProblem(value) === null && utf8Length(value) <= WRITE_LIMITS.maxKeyBytes;
}
