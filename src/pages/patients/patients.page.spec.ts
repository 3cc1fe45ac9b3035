import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/standalone';
import { APP_SETTINGS, AppSettings } from '../../app/backend-settings';
import { EmbeddedDatabase } from '../../embedded/embedded-database';
import { RealtimeDatabase } from '../../platform/database/realtime-database';
import { AuthService } from '../../providers/auth.service';
import { MessageProvider } from '../../providers/message.provider';
import { PatientService } from '../../providers/patient.service';
import { IdentificationPage } from '../identification/identification.page';
import { PatientsRegisterPage } from '../patients-register/patients-register.page';
import { birthDateText } from './birth-date';
import { InfiniteScrollCustomEvent } from '@ionic/angular/standalone';
import { SEARCH_WAIT_MS } from '../../components/typed-search';
import { PatientsPage, ROWS_PER_PAGE } from './patients.page';

const settings: AppSettings = { backend: 'embedded', apiURL: 'http://api.test', cepURL: '', translatorURL: '', translatorKey: '' };

/** u1 is in team t1; t2 is another user's team. */
const seed = {
  users: { u1: { name: 'Ana', email: 'ana@x.br', perfil: 'En', teams: { a: { key: 't1' } } } },
  teams: {
    t1: { name: 'Azul', patients: [{ key: 'p1', name: 'Joana Lima' }] },
    t2: { name: 'Verde', patients: [{ key: 'p2', name: 'João Reis' }] },
  },
  patients: {
    p1: { name: 'Joana Lima', date: '1980-03-05', gender: 'f', teams: [{ name: 'Azul', key: 't1' }], creator: 'u1' },
    p2: { name: 'João Reis', gender: 'm', teams: [{ name: 'Verde', key: 't2' }], creator: 'u2' },
    p3: { name: 'Pedro Alves', creator: 'u2' },
  },
};

async function setup(uid = 'u1', render = true) {
  const db = new EmbeddedDatabase();
  await db.set('', structuredClone(seed));
  const nav = { push: vi.fn(async () => true) };
  const alerts: [string, string][] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: RealtimeDatabase, useValue: db },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AuthService, useValue: { getId: () => uid, getEmail: () => `${uid}@x.br` } },
      { provide: MessageProvider, useValue: { showAlert: (title: string, text: string) => alerts.push([title, text]) } },
      { provide: IonNav, useValue: nav },
    ],
  });
  if (!render) TestBed.overrideComponent(PatientsPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(PatientsPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.patient-row')].map((row) =>
      ['.patient-name', '.patient-birth', '.patient-gender'].map((line) => row.querySelector(line)?.textContent),
    );
  };
  const names = () => rows().map(([name]) => name?.trim());
  return { db, fixture, page: fixture.componentInstance, nav, alerts, rows, names };
}

describe('PatientsPage list', () => {
  it("shows the patients of the user's teams and those without a team, three lines each, live", async () => {
    const { db, rows, names } = await setup();
    expect(rows()).toEqual([
      ['Joana Lima  ', ' Data Nasc: 05/03/1980 ', ' Sexo:  Feminino   '],
      ['Pedro Alves  ', ' Data Nasc:  ', ' Sexo:     '],
    ]);
    await db.set('patients/p4', { name: 'Rita', gender: 'x', teams: [{ name: 'Azul', key: 't1' }], creator: 'u3' });
    expect(names()).toEqual(['Joana Lima', 'Pedro Alves', 'Rita']);
    expect(rows()[2][2]).toBe(' Sexo:  Masculino   ');
  });

  it('a user in no team sees an empty list', async () => {
    const { names } = await setup('u9');
    expect(names()).toEqual([]);
  });

  it.each([
    ['1980-03-05', '05/03/1980'],
    ['1980-03-05T00:00:00', '05/03/1980'],
    // Midnight UTC is still the 5th, wherever the phone is.
    ['1980-03-05T00:00:00.000Z', '05/03/1980'],
    ['05/03/1980', '05/03/1980'],
    [undefined, ''],
  ])('birth date %s shows as "%s"', (stored, shown) => {
    expect(birthDateText(stored)).toBe(shown);
  });
});

describe('PatientsPage search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('searches every patient by name once, 700 ms after the last keystroke, with the text as typed', async () => {
    const { page, names } = await setup();
    const listName = vi.spyOn(TestBed.inject(PatientService), 'listName');
    page.search.setValue('j');
    vi.advanceTimersByTime(SEARCH_WAIT_MS - 200);
    page.search.setValue('jo');
    vi.advanceTimersByTime(SEARCH_WAIT_MS - 1);
    expect(listName).not.toHaveBeenCalled();
    expect(names()).toEqual(['Joana Lima', 'Pedro Alves']);

    vi.advanceTimersByTime(1);
    expect(listName).toHaveBeenCalledExactlyOnceWith('jo');
    // Another user's team's patient too, whatever the case.
    expect(names()).toEqual(['Joana Lima', 'João Reis']);

    page.search.setValue(' reis');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(listName).toHaveBeenLastCalledWith(' reis');
    expect(names()).toEqual(['João Reis']);

    page.search.setValue('');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(names()).toEqual(['Joana Lima', 'João Reis', 'Pedro Alves']);
  });
});

describe('PatientsPage removal and navigation', () => {
  it('the creator removes the patient at once, from the list and from its teams', async () => {
    const { db, page, alerts, names } = await setup('u1');
    await page.removePatient({ ...seed.patients.p1, $key: 'p1' } as never);
    await vi.waitFor(async () => expect(await db.once('patients/p1')).toBeNull());
    expect(await db.once('teams/t1/patients')).toBeNull();
    expect(names()).toEqual(['Pedro Alves']);
    expect(alerts).toEqual([]);
  });

  it.each([
    ['another user', 'u1', { ...seed.patients.p3, $key: 'p3' }],
    ['a patient without creator', 'u1', { name: 'Sem criador', $key: 'p3' }],
    ['a signed-out page and a patient without creator', '', { name: 'Sem criador', $key: 'p3' }],
  ])('%s: the alert shows and nothing is removed', async (_case, uid, patient) => {
    const { db, page, alerts } = await setup(uid, false);
    await page.removePatient(patient as never);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(alerts).toEqual([['Atenção', ' O paciente não pode ser removido.']]);
    expect(await db.once('patients/p3')).toMatchObject({ name: 'Pedro Alves' });
  });

  it('an empty patient does nothing', async () => {
    const { page, alerts } = await setup('u1', false);
    await page.removePatient(null);
    expect(alerts).toEqual([]);
  });

  it('a tap opens the summary with the patient as listed; the round button opens an empty registration', async () => {
    const { page, nav } = await setup('u1', false);
    const patient = { name: 'Ana', $key: 'p1' };
    await page.editPatient(patient);
    await page.newPatient();
    expect(nav.push.mock.calls).toEqual([[IdentificationPage, { patientParam: patient }], [PatientsRegisterPage]]);
  });
});

describe('PatientsPage long lists', () => {
  it('draws the first rows at once and the rest as the user scrolls; a new search starts again at the top', async () => {
    const { db, fixture, page } = await setup();
    const many = Object.fromEntries(
      Array.from({ length: 120 }, (_, i) => [`q${String(i).padStart(3, '0')}`, { name: `Paciente ${i}`, creator: 'u1' }]),
    );
    await db.update('patients', many);
    const drawn = () => {
      fixture.detectChanges();
      return (fixture.nativeElement as HTMLElement).querySelectorAll('.patient-row').length;
    };
    expect(drawn()).toBe(ROWS_PER_PAGE);
    const complete = vi.fn(async () => undefined);
    page.showMore({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    expect(drawn()).toBe(2 * ROWS_PER_PAGE);
    expect(complete).toHaveBeenCalled();
    page.showMore({ target: { complete } } as unknown as InfiniteScrollCustomEvent);
    expect(drawn()).toBe(122);
    page.initLists();
    expect(drawn()).toBe(ROWS_PER_PAGE);
  });
});
