import { TestBed } from '@angular/core/testing';
import { Subject, config as rxjsConfig } from 'rxjs';
import { professionalProfiles } from '../../../models/profile';
import { SignupRequest } from '../../../models/signup-request';
import { AuthService, Credentials } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { UserService } from '../../../providers/user.service';
import { SignupPage } from './signup.page';

const REQUIRED = 'Este campo é obrigatório.';
const BAD_EMAIL = 'Este campo deve ser um e-mail válido.';

function setup() {
  const calls: string[] = [];
  const replies: Subject<unknown>[] = [];
  const users = {
    getProfiles: vi.fn(() => professionalProfiles()),
    create: vi.fn((request: SignupRequest) => {
      calls.push(`create:${JSON.stringify(request)}`);
      const reply = new Subject<unknown>();
      replies.push(reply);
      return reply.asObservable();
    }),
  };
  const auth = {
    signInWithEmail: vi.fn((credentials: Credentials) => {
      calls.push(`signIn:${credentials.email}|${credentials.password}`);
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
  const notes = () => [...element.querySelectorAll('control-messages')].map((note) => note.textContent?.trim() ?? '');
  return { fixture, page: fixture.componentInstance, element, calls, replies, users, notes };
}

const filled = { email: 'ana@x.br', name: 'Ana', perfil: 'En', password: '123' };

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
    expect(element.querySelector('ion-select')?.getAttribute('placeholder')).toBe('Profissão');
    expect([...element.querySelectorAll('ion-select-option')].map((option) => option.textContent?.trim())).toEqual([
      'Atendente',
      'Técnico(a) de enfermagem',
      'Enfermeiro(a)',
      'Médico(a)',
    ]);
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
    expect(notes()).toEqual(['', '', '', '']);
    (element.querySelector('ion-footer ion-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(notes()).toEqual([REQUIRED, REQUIRED, REQUIRED, REQUIRED]);
    expect(calls).toEqual([]);
  });

  it('shows the note of a field the user changed at once, and of untouched fields only after the tap', () => {
    const { fixture, page, calls, notes } = setup();
    page.form.controls.email.setValue('ana@');
    page.form.controls.email.markAsDirty();
    fixture.detectChanges();
    expect(notes()).toEqual(['', BAD_EMAIL, '', '']);

    page.form.patchValue({ name: 'Ana', perfil: 'En', password: '123' });
    page.signup();
    fixture.detectChanges();
    expect(notes()).toEqual(['', BAD_EMAIL, '', '']);
    expect(calls).toEqual([]);
  });

  it('refuses a name of blanks only with the required note; a name with blanks around it goes as typed', () => {
    const { fixture, page, calls, notes } = setup();
    page.form.setValue({ ...filled, name: '   ' });
    page.signup();
    fixture.detectChanges();
    expect(notes()).toEqual([REQUIRED, '', '', '']);
    expect(calls).toEqual([]);

    page.form.controls.name.setValue(' Ana ');
    page.signup();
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
    // A short password is the backend's to refuse, with its own alert.
    expect(calls).toEqual([`showLoading:Cadastrando...`, `create:${JSON.stringify(filled)}`]);

    replies[0].next({ uid: 'u9' });
    replies[0].complete();
    expect(calls.slice(2)).toEqual(['signIn:ana@x.br|123', 'dismiss']);
  });

  it('leaves a refused creation to the error handler: no sign-in, the form kept as it was', async () => {
    const { page, calls, replies } = setup();
    page.form.setValue(filled);
    page.signup();
    // With no failure path on the page, the error goes on unhandled, which is how it reaches the global handler.
    const failure = { status: 400, error: { code: 'auth/email-already-exists', message: 'taken' } };
    const unhandled: unknown[] = [];
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
    try {
      replies[0].error(failure);
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      rxjsConfig.onUnhandledError = null;
    }
    expect(unhandled).toEqual([failure]);
    expect(calls.some((call) => call.startsWith('signIn'))).toBe(false);
    expect(page.form.getRawValue()).toEqual(filled);
  });
});
