import { AbstractControl, ValidationErrors, Validators } from '@angular/forms';

/**
 * The check of a name field (a patient's, a user's, a care team's): required, and a text of blanks only
 * counts as empty, since it would make a row that looks empty. It only judges: the value is stored as
 * typed, blanks around the name included. The error key is `required`, so the note reads as for any
 * empty required field.
 */
export function requiredName(control: AbstractControl): ValidationErrors | null {
  const value: unknown = control.value;
  if (typeof value === 'string') return value.trim() === '' ? { required: true } : null;
  return Validators.required(control);
}
