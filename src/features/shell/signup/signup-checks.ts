import { AbstractControl, ValidationErrors } from '@angular/forms';

/** The backend takes an address only with a name, an "@" and a domain with a dot ("ana@clinica.com.br"). */
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** The shortest password the backend accepts. */
export const PASSWORD_MIN_LENGTH = 6;

/**
 * Refuses, as the backend would, an address it cannot take ("maria@", "maria@clinica"), so the note shows
 * while it is typed and nothing is sent. Blanks around it are not counted: the backend trims them. An
 * empty field is left to `required`.
 */
export function emailAddress(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (typeof value !== 'string' || value === '') return null;
  return EMAIL_ADDRESS.test(value.trim()) ? null : { emailAddress: true };
}

/** Refuses a password shorter than the backend's minimum; an empty field is left to `required`. */
export function passwordLength(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (typeof value !== 'string' || value === '') return null;
  return value.length >= PASSWORD_MIN_LENGTH ? null : { passwordLength: { min: PASSWORD_MIN_LENGTH, actual: value.length } };
}
