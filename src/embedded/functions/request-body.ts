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

/** A trimmed, non-empty text, or undefined. */
export function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

// Characters the database refuses in a key, so a key from outside can never address another path.
const FORBIDDEN_KEY = /[/.#$[\]\u0000-\u001f\u007f]/;

export function isDatabaseKey(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && value.length <= 768 && !FORBIDDEN_KEY.test(value);
}
