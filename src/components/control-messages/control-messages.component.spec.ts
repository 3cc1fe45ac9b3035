import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ControlMessagesComponent } from './control-messages.component';
import { VALIDATION_MESSAGES, validationMessages } from './validation-messages';

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, ControlMessagesComponent],
  template: `
    <form [formGroup]="form">
      <input id="email" formControlName="email" />
      <control-messages id="email-messages" [control]="form.controls.email" [submitted]="submitted()" />
      <input id="digits" formControlName="digits" />
      <control-messages id="digits-messages" [control]="form.controls.digits" [submitted]="submitted()" />
      <input id="cep" formControlName="cep" />
      <control-messages id="cep-messages" [control]="form.controls.cep" [submitted]="submitted()" patternMessage="Use apenas números." />
    </form>
  `,
})
class HostComponent {
  readonly submitted = signal(false);
  readonly form = new FormGroup({
    email: new FormControl('', [Validators.required, Validators.email]),
    digits: new FormControl('12', [Validators.pattern('[0-9]*')]),
    cep: new FormControl<string | null>(null, [Validators.required, Validators.pattern('[0-9]*')]),
  });
}

describe('validationMessages', () => {
  it('writes every table key in table order, whatever order the errors come in', () => {
    const errors = Object.fromEntries([...VALIDATION_MESSAGES].reverse().map(([key]) => [key, true]));
    expect(validationMessages(errors)).toEqual(VALIDATION_MESSAGES.map(([, message]) => message));
  });

  it.each([
    [null, []],
    [{ pattern: { requiredPattern: '^[0-9]*$' } }, []],
    [{ minlength: { requiredLength: 6, actualLength: 2 } }, []],
    [{ email: true, required: true }, ['Este campo é obrigatório.', 'Este campo deve ser um e-mail válido.']],
    [{ cpf: true }, ['CPF inválido.']],
  ])('%j gives %j', (errors, expected) => {
    expect(validationMessages(errors)).toEqual(expected);
  });
});

describe('ControlMessagesComponent', () => {
  function setUp() {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const host = fixture.nativeElement as HTMLElement;
    const note = (id: string) => host.querySelector(`#${id}-messages .control-note`);
    const lines = (id: string) =>
      [...host.querySelectorAll(`#${id}-messages .control-message`)].map((line) => line.textContent?.trim());
    const type = (id: string, text: string) => {
      const input = host.querySelector<HTMLInputElement>(`#${id}`)!;
      input.value = text;
      input.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    return { fixture, note, lines, type };
  }

  it('shows nothing for an untouched empty required field until the form is submitted', () => {
    const { fixture, note, lines } = setUp();
    expect(note('email')).toBeNull();

    fixture.componentInstance.submitted.set(true);
    fixture.detectChanges();
    expect(lines('email')).toEqual(['Este campo é obrigatório.']);
  });

  it('follows the errors as the user types, without a submit', () => {
    const { note, lines, type } = setUp();
    type('email', 'not-an-address');
    expect(lines('email')).toEqual(['Este campo deve ser um e-mail válido.']);

    type('email', 'ana@example.com');
    expect(note('email')).toBeNull();

    type('email', '');
    expect(lines('email')).toEqual(['Este campo é obrigatório.']);
  });

  it('shows an empty note for an error that has no message', () => {
    const { note, lines, type } = setUp();
    type('digits', '12a');
    expect(note('digits')).not.toBeNull();
    expect(lines('digits')).toEqual([]);
  });

  it('writes the line a host gives for a pattern error, after the table lines, and only for that error', () => {
    const { fixture, note, lines, type } = setUp();
    fixture.componentInstance.submitted.set(true);
    fixture.detectChanges();
    expect(lines('cep')).toEqual(['Este campo é obrigatório.']);
    type('cep', '01310-100');
    expect(lines('cep')).toEqual(['Use apenas números.']);
    type('cep', '01310100');
    expect(note('cep')).toBeNull();
  });

  it('follows errors set from code on an OnPush host', () => {
    const { fixture, lines } = setUp();
    const control = fixture.componentInstance.form.controls.email;
    fixture.componentInstance.submitted.set(true);
    fixture.detectChanges();
    control.setErrors({ required: true, MatchPassword: true, mask: true });
    fixture.detectChanges();
    expect(lines('email')).toEqual([
      'Este campo é obrigatório.',
      'Máscara do campo inválida.',
      'Senhas não são idênticas.',
    ]);
  });
});
