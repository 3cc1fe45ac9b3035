/*
 * Runs the patients page over an embedded database, with fakes for the signed-in user, the
 * messages and the navigation. `setup` seeds the data, creates the page and hands back helpers
 * that read its rows, along with what the fakes noted; the tests act through the search control,
 * the page's methods or the database and then read these back. Rows are drawn a moment after their
 * data comes, so `rows` or `names` has to be awaited before the list's elements are looked at.
 */
import { provideHttpClient } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { defer } from 'rxjs';
import { IonNav } from '@ionic/angular/standalone';
import { APP_SETTINGS, AppSettings } from '../../../platform/settings/backend-settings';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { RealtimeDatabase } from '../../../platform/database/realtime-database';
import { AuthService } from '../../../providers/auth.service';
import { MessageProvider } from '../../../providers/message.provider';
import { PatientService } from '../../../providers/patient.service';
import { IdentificationPage } from '../identification/identification.page';
import { PatientsRegisterPage } from '../patients-register/patients-register.page';
import { birthDateText } from '../../../models/birth-date';
import { SEARCH_WAIT_MS } from '../../../components/typed-search';
import { PatientsPage } from './patients.page';

const settings: AppSettings = { backend: 'embedded', apiURL: 'http://api.test', cepURL: '', translatorURL: '', translatorKey: '' };

/** u1 is in team t1; t2 is another user's team. */
const seed = {
  users: { u1: { name: 'Ana', email: 'ana@x.br', perfil: 'En', teams: { t1: { key: 't1' } } } },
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
  // The clone matters because tests also read `seed` directly, as when a removal is given
  // `seed.patients.p1`; a write that reached it would change their input.
  await db.set('', structuredClone(seed));
  let patientReads = 0;
  // Bound before the spy goes in: looked up later, it would be the spy itself, which would then
  // call itself without end.
  const list = db.list.bind(db);
  // `defer` counts subscriptions, not calls of `list`: a list that is made but never followed does
  // not count as read. Other paths go through uncounted.
  vi.spyOn(db, 'list').mockImplementation(((path: string) =>
    path === 'patients' ? defer(() => (patientReads++, list(path))) : list(path)) as typeof db.list);
  const nav = { push: vi.fn(async () => true) };
  const alerts: [string, string][] = [];
  /** The confirmations asked, each with the action its "Remover" would run. */
  const asked: { question: string; remove: () => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: RealtimeDatabase, useValue: db },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AuthService, useValue: { getId: () => uid, getEmail: () => `${uid}@x.br` } },
      {
        provide: MessageProvider,
        useValue: {
          showAlert: (title: string, text: string) => alerts.push([title, text]),
          confirmRemoval: (question: string, remove: () => void) => asked.push({ question, remove }),
        },
      },
      { provide: IonNav, useValue: nav },
    ],
  });
  // Tests of the page's methods alone go without its template; there is then no viewport, which
  // the check below allows for. The override has to come before the component is created.
  if (!render) TestBed.overrideComponent(PatientsPage, { set: { template: '' } });
  const fixture = TestBed.createComponent(PatientsPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // The test document lays nothing out and cannot scroll: the list gets a phone's height to draw into, before
  // it measures it, and its scrolls are noted.
  const scrolls: (number | undefined)[] = [];
  const viewport = element.querySelector('cdk-virtual-scroll-viewport');
  if (viewport) {
    // `clientHeight` has a getter and no setter, so a plain assignment would not do; the property
    // defined on this one element hides the inherited one.
    Object.defineProperty(viewport, 'clientHeight', { value: 700 });
    viewport.scrollTo = ((options: ScrollToOptions) => scrolls.push(options.top)) as typeof viewport.scrollTo;
  }
  /** The drawn rows, once the list has drawn what it was given (the virtual scroll draws after a microtask). */
  const rows = async () => {
    // Each pass hands changes to the list and lets waiting microtasks run, and the last
    // `detectChanges` draws what they left. Waiting on promises instead of timers lets this work
    // under the fake timers of the search tests as well.
    for (let pass = 0; pass < 3; pass++) {
      fixture.detectChanges();
      await Promise.resolve();
    }
    fixture.detectChanges();
    return [...element.querySelectorAll('.patient-row')].map((row) =>
      ['.patient-name', '.patient-birth', '.patient-gender'].map((line) => row.querySelector(line)?.textContent),
    );
  };
  const names = async () => (await rows()).map(([name]) => name?.trim());
  /** How many times the list of every patient was read. */
  const patientLists = () => patientReads;
  const emptyLine = () => {
    fixture.detectChanges();
    return element.querySelector('.list-empty')?.textContent?.trim() ?? null;
  };
  return { db, fixture, page: fixture.componentInstance, nav, alerts, asked, rows, names, patientLists, scrolls, emptyLine };
}

describe('PatientsPage list', () => {
  it("shows the patients of the user's teams and those without a team, three lines each, live", async () => {
    const { db, rows, names } = await setup();
    // João Reis is missing because his team is t2. The texts are compared with their blanks; Pedro
    // has neither date nor gender, so his last two lines hold just their labels.
    expect(await rows()).toEqual([
      ['Joana Lima  ', ' Data Nasc: 05/03/1980 ', ' Sexo:  Feminino   '],
      ['Pedro Alves  ', ' Data Nasc:  ', ' Sexo:     '],
    ]);
    await db.set('patients/p4', { name: 'Rita', gender: 'x', teams: [{ name: 'Azul', key: 't1' }], creator: 'u3' });
    expect(await names()).toEqual(['Joana Lima', 'Pedro Alves', 'Rita']);
    expect((await rows())[2][2]).toBe(' Sexo:  Masculino   ');
  });

  it('a user in no team sees an empty list, with the line that says so', async () => {
    const { names, patientLists, emptyLine } = await setup('u9');
    expect(await names()).toEqual([]);
    expect(emptyLine()).toBe('Nenhum paciente encontrado.');
    // Nobody to show: the patients are not read.
    expect(patientLists()).toBe(0);
  });

  // Tries the formatter without a page. The value ending in Z is the delicate one: read as an
  // instant and shown in local time, at UTC-3 it would be 21:00 on the 4th.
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
  // Real timers must be back for the removal tests, which wait on a `setTimeout` of 10 ms that a
  // fake clock would not fire by itself.
  afterEach(() => vi.useRealTimers());

  it('searches every patient by name once, 700 ms after the last keystroke, with the text as typed, over one list', async () => {
    const { page, names, patientLists, scrolls } = await setup();
    expect(await names()).toEqual(['Joana Lima', 'Pedro Alves']);
    page.search.setValue('j');
    vi.advanceTimersByTime(SEARCH_WAIT_MS - 200);
    page.search.setValue('jo');
    // With the 700 ms of the title, "j" waits 500 ms and then "jo" 699 ms. A wait that did not
    // start again at the second keystroke would have ended at 700 and changed the rows by now,
    // 1199 ms after the first.
    vi.advanceTimersByTime(SEARCH_WAIT_MS - 1);
    expect(await names()).toEqual(['Joana Lima', 'Pedro Alves']);

    vi.advanceTimersByTime(1);
    // Another user's team's patient too, whatever the case.
    expect(await names()).toEqual(['Joana Lima', 'João Reis']);

    page.search.setValue(' reis');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(await names()).toEqual(['João Reis']);

    // Accents count for nothing, on either side.
    page.search.setValue('JOAO');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(await names()).toEqual(['João Reis']);

    page.search.setValue('');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(await names()).toEqual(['Joana Lima', 'João Reis', 'Pedro Alves']);
    // The care teams' list and every search filter the one list the page follows.
    expect(patientLists()).toBe(1);
    // Each search shows its rows from the top.
    expect(scrolls).toEqual([0, 0, 0, 0]);
  });

  it('a search shown follows the data: a renamed patient leaves it, a removed one goes', async () => {
    const { db, page, names } = await setup();
    page.search.setValue('jo');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(await names()).toEqual(['Joana Lima', 'João Reis']);
    // The new name holds "jo", so Pedro comes into the search. No timer is moved on: the wait
    // applies to typing, and changes of the data show without it.
    await db.update('patients/p3', { name: 'Pedro Jorge' });
    await db.remove('patients/p2');
    expect(await names()).toEqual(['Joana Lima', 'Pedro Jorge']);
  });

  it('a search that finds nobody shows one line saying so, and no longer once it finds someone', async () => {
    const { page, names, emptyLine } = await setup();
    expect(await names()).toHaveLength(2);
    expect(emptyLine()).toBeNull();
    page.search.setValue('zzz');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(await names()).toEqual([]);
    expect(emptyLine()).toBe('Nenhum paciente encontrado.');
    page.search.setValue('pedro');
    vi.advanceTimersByTime(SEARCH_WAIT_MS);
    expect(await names()).toEqual(['Pedro Alves']);
    expect(emptyLine()).toBeNull();
  });
});

describe('PatientsPage removal and navigation', () => {
  it('the creator is asked first; "Remover" removes the patient from the list and from its teams', async () => {
    const { db, page, alerts, asked, names } = await setup('u1');
    page.removePatient({ ...seed.patients.p1, $key: 'p1' } as never);
    expect(asked.map(({ question }) => question)).toEqual(['Remover este paciente?']);
    // Nothing goes until the answer ("Cancelar" runs nothing).
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await db.once('patients/p1')).not.toBeNull();
    expect(await names()).toEqual(['Joana Lima', 'Pedro Alves']);

    asked[0].remove();
    // `remove` returns nothing to await, so the database is asked again until the patient is gone.
    // The team's entry is then checked without a retry, so it must not go later than the patient.
    await vi.waitFor(async () => expect(await db.once('patients/p1')).toBeNull());
    expect(await db.once('teams/t1/patients')).toBeNull();
    expect(await names()).toEqual(['Pedro Alves']);
    expect(alerts).toEqual([]);
  });

  // Removal is for the creator alone. The second and third rows cover a missing creator, which
  // must not pass as a match, even when nobody is signed in either.
  it.each([
    ['another user', 'u1', { ...seed.patients.p3, $key: 'p3' }],
    ['a patient without creator', 'u1', { name: 'Sem criador', $key: 'p3' }],
    ['a signed-out page and a patient without creator', '', { name: 'Sem criador', $key: 'p3' }],
  ])('%s: the alert shows at once, nothing is asked and nothing is removed', async (_case, uid, patient) => {
    const { db, page, alerts, asked } = await setup(uid, false);
    page.removePatient(patient as never);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(alerts).toEqual([['Atenção', ' O paciente não pode ser removido.']]);
    expect(asked).toEqual([]);
    expect(await db.once('patients/p3')).toMatchObject({ name: 'Pedro Alves' });
  });

  it('an empty patient does nothing', async () => {
    const { page, alerts, asked } = await setup('u1', false);
    page.removePatient(null);
    expect(alerts).toEqual([]);
    expect(asked).toEqual([]);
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
  it('draws only the rows near the screen of a list of thousands, with a trash built only when its row slides', async () => {
    const { db, fixture, names } = await setup();
    // The zero-padded keys make key order the number order (q0002 before q0010) and put the new
    // patients after p1 to p3; having no team, they belong in the care teams' list.
    const many = Object.fromEntries(
      Array.from({ length: 5000 }, (_, i) => [`q${String(i).padStart(4, '0')}`, { name: `Paciente ${i}`, creator: 'u1' }]),
    );
    await db.update('patients', many);
    const shown = await names();
    // Without this lower bound, a list that drew nothing would pass the limit of 30 as well.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.length).toBeLessThan(30);
    expect(shown.slice(0, 3)).toEqual(['Joana Lima', 'Pedro Alves', 'Paciente 0']);
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelectorAll('ion-item-option')).toHaveLength(0);

    // The row starts to slide: its trash is built in the room kept for it.
    const row = element.querySelectorAll('.patient-row')[1];
    // A `CustomEvent` does not bubble unless told to, so this one is meant for a listener on the
    // row itself.
    row.dispatchEvent(new CustomEvent('ionDrag', { detail: { amount: 10, ratio: 0.15 } }));
    fixture.detectChanges();
    expect(row.querySelectorAll('ion-item-option[aria-label="Remover"]')).toHaveLength(1);
    expect(element.querySelectorAll('ion-item-option')).toHaveLength(1);
  });
});
