import { FormControl } from '@angular/forms';
import { requiredName } from './required-name.validator';

describe('requiredName', () => {
  it.each<[string, unknown, boolean]>([
    ['an empty text', '', false],
    ['blanks only', '   ', false],
    ['tabs, line feeds and no-break spaces only', '\t\n\u00a0 ', false],
    ['null', null, false],
    ['a name', 'Ana', true],
    ['a name with blanks around it', '  Ana Souza ', true],
    ['a single letter', 'x', true],
  ])('%s: valid %s', (_name, value, valid) => {
    const control = new FormControl(value, requiredName);
    expect(control.valid).toBe(valid);
    if (!valid) expect(control.errors).toEqual({ required: true });
    // The check never changes what was typed.
    expect(control.value).toBe(value);
  });
});
