/*
 * Tests the sign-up page through its rendered form: the texts, the notes under the fields, and the
 * path from a tap to a created account and a sign-in. `setup` renders the page over fake services
 * that log to one `calls` list, and each creation request gets its own subject, which the test
 * answers or fails by hand. Field changes made from code need another detectChanges before the
 * notes are read, whereas `calls` can be read straight after `signup`.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, config as rxjsConfig } from 'rxjs';
import { professionalProfiles } from '../../../models/profile';
import { SignupRequest } from '../../../models/signup-request';
import { AuthService, Credentials } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { UserService } from '../../../providers/user.service';
import { SignupPage } from './signup.page';

const REQUIRED = 'Este campo é obrigatório.';
const BAD_EMAIL = 'Informe um e-mail válido.';
const SHORT_PASSWORD = 'A senha deve ter pelo menos 6 caracteres.';

function setup() {
  const calls: string[] = [];
  // One subject per `create` call, in call order, so its length also counts the requests sent.
  const replies: Subject<unknown>[] = [];
  const users = {
    getProfiles: vi.fn(() => professionalProfiles()),
    create: vi.fn((request: SignupRequest) => {
      calls.push(`create:${JSON.stringify(request)}`);
      // Stays silent until the test emits, which holds the page in the state where the account is
      // still being created.
      const reply = new Subject<unknown>();
      replies.push(reply);
      return reply.asObservable();
    }),
  };
  const auth = {
    signInWithEmail: vi.fn((credentials: Credentials) => {
      calls.push(`signIn:${credentials.email}|${credentials.password}`);
      // Never settles, so whatever the page does after calling sign-in is shown not to wait for
      // its result.
      return new Promise<void>(() => undefined);
    }),
  };
  const loading = {
    showLoading: vi.fn((text: string) => void calls.push(`showLoading:${text}`)),
    dismiss: vi.fn(() => void calls.push('dismiss')),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: UserService, useValue: users },
      { provide: AuthService, useValue: auth },
      { provide: LoadingProvider, useValue: loading },
    ],
  });
  const fixture = TestBed.createComponent(SignupPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Read afresh on each call, in template order: name, e-mail, password, profession. A field
  // without a problem gives an empty string.
  const notes = () => [...element.querySelectorAll('control-messages')].map((note) => note.textContent?.trim() ?? '');
  return { fixture, page: fixture.componentInstance, element, calls, replies, users, notes };
}

/**
 * A form that passes every check. Its key order matters where requests are compared as JSON text.
 */
const filled = { email: 'ana@x.br', name: 'Ana', perfil: 'En', password: '123456' };

describe('SignupPage', () => {
  it('shows the form with its texts and the four profiles in order', () => {
    const { element } = setup();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Criar conta');
    const inputs = [...element.querySelectorAll('ion-input')];
    expect(inputs.map((input) => [input.getAttribute('label'), input.getAttribute('placeholder'), input.getAttribute('type')])).toEqual([
      ['Nome ', 'Nome', 'text'],
      ['E-mail ', 'E-mail', 'text'],
      ['Senha ', 'Senha', 'password'],
    ]);
    const select = element.querySelector('ion-select') as HTMLIonSelectElement;
    expect([select.getAttribute('label'), select.getAttribute('placeholder')]).toEqual(['Profissão ', 'Profissão']);
    // The chooser is headed by what it asks, and the row takes no lock.
    expect(select.interfaceOptions).toEqual({ header: 'Profissão' });
    expect(select.closest('ion-item')?.querySelector('ion-icon')?.getAttribute('name')).toBe('briefcase-outline');
    expect([...element.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim())).toEqual([
      'Atendente',
      'Técnico(a) de enfermagem',
      'Enfermeiro(a)',
      'Médico(a)',
    ]);
    // The values are the codes the form holds and sends; "En" in `filled` is the third option,
    // "Enfermeiro(a)".
    expect([...element.querySelectorAll('ion-select-option')].map((option) => (option as HTMLIonSelectOptionElement).value)).toEqual([
      'At',
      'Te',
      'En',
      'Me',
    ]);
    expect(element.querySelector('ion-footer ion-button')?.textContent?.trim()).toBe('Registrar');
  });

  it('with every field empty, a tap on "Registrar" marks each field as required and sends nothing', () => {
    const { fixture, element, calls, notes } = setup();
    // The fields are already invalid at this point, but an untouched form shows no notes.
    expect(notes()).toEqual(['', '', '', '']);
    (element.querySelector('ion-footer ion-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(notes()).toEqual([REQUIRED, REQUIRED, REQUIRED, REQUIRED]);
    expect(calls).toEqual([]);
  });

  it('shows the note of a field the user changed at once, and of untouched fields only after the tap', () => {
    const { fixture, page, calls, notes } = setup();
    page.form.controls.email.setValue('ana@');
    // Setting a value from code does not make a control dirty, so this plays the part of the
    // user's typing.
    page.form.controls.email.markAsDirty();
    fixture.detectChanges();
    expect(notes()).toEqual(['', BAD_EMAIL, '', '']);

    // Fills the other three and leaves the e-mail at "ana@", so that one field is what blocks the
    // request.
    page.form.patchValue({ name: 'Ana', perfil: 'En', password: '123456' });
    page.signup();
    fixture.detectChanges();
    expect(notes()).toEqual(['', BAD_EMAIL, '', '']);
    expect(calls).toEqual([]);
  });

  // "maria@clinica" has no dot in its domain and "maria clinica.com" has no "@". Blanks around a
  // good address are accepted.
  it.each([
    ['maria@', BAD_EMAIL],
    ['maria@clinica', BAD_EMAIL],
    ['maria clinica.com', BAD_EMAIL],
    ['maria@clinica.com.br', ''],
    [' maria@clinica.com.br ', ''],
  ])('the e-mail "%s" shows "%s" while it is typed, before any tap', (email, note) => {
    const { fixture, page, notes } = setup();
    page.form.controls.email.setValue(email);
    page.form.controls.email.markAsDirty();
    fixture.detectChanges();
    expect(notes()).toEqual(['', note, '', '']);
  });

  // The limit lies between the first and last rows: 5 characters are refused and 6 are taken.
  it.each([
    ['12345', SHORT_PASSWORD],
    ['1', SHORT_PASSWORD],
    ['123456', ''],
  ])('the password "%s" shows "%s" while it is typed; a short one is never sent', (password, note) => {
    const { fixture, page, calls, notes } = setup();
    page.form.setValue({ ...filled, password });
    page.form.controls.password.markAsDirty();
    fixture.detectChanges();
    expect(notes()).toEqual(['', '', note, '']);
    page.signup();
    // Ties the two outcomes together: something is sent exactly when the password has no note.
    expect(calls.length > 0).toBe(note === '');
  });

  it('refuses a name of blanks only with the required note; a name with blanks around it goes as typed', () => {
    const { fixture, page, calls, notes } = setup();
    // Three blanks are not an empty string, yet they count as no name.
    page.form.setValue({ ...filled, name: '   ' });
    page.signup();
    fixture.detectChanges();
    expect(notes()).toEqual([REQUIRED, '', '', '']);
    expect(calls).toEqual([]);

    page.form.controls.name.setValue(' Ana ');
    page.signup();
    // The earlier refused tap added nothing, so the list begins here. Overriding `name` after the
    // spread keeps its place among the keys, which the comparison of JSON text depends on.
    expect(calls).toEqual(['showLoading:Cadastrando...', `create:${JSON.stringify({ ...filled, name: ' Ana ' })}`]);
  });

  it('answers the profession select in Portuguese', () => {
    const { element } = setup();
    const select = element.querySelector('ion-select') as HTMLIonSelectElement;
    expect([select.cancelText, select.okText]).toEqual(['Cancelar', 'OK']);
  });

  it('creates the account, then signs in with the same e-mail and password and closes the indicator', () => {
    const { page, calls, replies } = setup();
    page.form.setValue(filled);
    page.signup();
    expect(calls).toEqual([`showLoading:Cadastrando...`, `create:${JSON.stringify(filled)}`]);

    // The answer arrives synchronously, so the sign-in can be checked on the next lines without
    // awaiting.
    replies[0].next({ uid: 'u9' });
    replies[0].complete();
    // The first two entries are the indicator and the creation checked above. The dismiss comes
    // although the sign-in promise is still pending.
    expect(calls.slice(2)).toEqual(['signIn:ana@x.br|123456', 'dismiss']);
  });

  it('taps while the account is being created, and after it is made, send nothing more', () => {
    const { page, calls, replies, users } = setup();
    page.form.setValue(filled);
    page.signup();
    // This second tap falls while the first request is unanswered.
    page.signup();
    expect(users.create).toHaveBeenCalledTimes(1);
    replies[0].next({ uid: 'u9' });
    replies[0].complete();
    // The account exists now, so the page stays closed to further taps; a refused creation, by
    // contrast, opens it again.
    page.signup();
    expect(users.create).toHaveBeenCalledTimes(1);
    expect(calls.filter((call) => call.startsWith('signIn'))).toHaveLength(1);
  });

  it('leaves a refused creation to the error handler: no sign-in, the form kept as it was', async () => {
    const { page, calls, replies } = setup();
    page.form.setValue(filled);
    page.signup();
    // With no failure path on the page, the error goes on unhandled, which is how it reaches the global handler.
    const failure = { status: 400, error: { code: 'auth/email-already-exists', message: 'taken' } };
    const unhandled: unknown[] = [];
    // Must be in place before the error is emitted, to catch what would otherwise be thrown from a
    // timer and fail the run.
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
    try {
      replies[0].error(failure);
      // RxJS reports an unhandled error from a timeout, so one timer turn has to pass before the
      // list is read.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // The setting is global to RxJS, so it is put back even when the block throws, or later
      // tests would have their errors swallowed.
      rxjsConfig.onUnhandledError = null;
    }
    expect(unhandled).toEqual([failure]);
    expect(calls.some((call) => call.startsWith('signIn'))).toBe(false);
    expect(page.form.getRawValue()).toEqual(filled);
    // Once refused, the form can be sent again.
    page.signup();
    // A second subject means a second `create` call.
    expect(replies).toHaveLength(2);
  });
});
