/*
 * Runs the care record list against an embedded database seeded with four records, and tests the
 * date text it shows on its own. `setup` puts the real service in front of that database, spies on
 * its list call, and returns readers that render the page before they read its rows. Writes to the
 * database travel through the service's live list into the rows, so tests change data and wait for
 * the rows to follow. Navigation and the removal question are fakes that record what was asked of
 * them.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/standalone';
import { Observable, finalize } from 'rxjs';
import { SEARCH_WAIT_MS } from '../../../components/typed-search';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { MedicalCare } from '../../../models/medical-care';
import { Patient } from '../../../models/patient';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { careDateText } from '../../../models/care-date';
import { MedicalCarePage } from './medical-care.page';

/**
 * The text form of a JavaScript date, with offset and zone name. The page shows it as 03/02/2026
 * 9:05, the clock time as written, without converting it to the zone of the machine running the
 * test.
 */
const FEB_3 = 'Tue Feb 03 2026 09:05:00 GMT-0300 (Horário Padrão de Brasília)';

/**
 * For p1 the list holds a1, a3 and a4: a2 belongs to another patient, and a4 names none and so
 * shows for p2 and p9 as well. a3 has no request and a date in another form, which covers the
 * empty note and the date shown as stored.
 */
const seed = {
  'medical-care': {
    a1: { patient: 'p1', date: FEB_3, request: { annotation: 'Dor torácica' } },
    a2: { patient: 'p2', date: 'Wed Feb 04 2026 10:00:00 GMT-0300', request: { annotation: 'Dor de cabeça' } },
    a3: { patient: 'p1', date: '2026-03-12T14:30:00.000Z' },
    a4: { date: 'Thu Mar 12 2026 16:45:10 GMT-0300', request: { annotation: 'Sem paciente' } },
  },
};

const patient: WithKey<Patient> = { $key: 'p1', name: 'Maria Lima' };

/**
 * Lets a test put its own operators around the stream the page receives.
 */
type ListWrap = (records: Observable<WithKey<MedicalCare>[]>) => Observable<WithKey<MedicalCare>[]>;

async function setup(patientParam: Patient | WithKey<Patient> | null = patient, wrap?: ListWrap) {
  const db = new EmbeddedDatabase();
  // A clone, so that no test can change the seed the others start from.
  await db.set('', structuredClone(seed));
  const nav = { popToRoot: vi.fn(async () => true) };
  /** The confirmations asked, each with the action its "Remover" would run. */
  const asked: { question: string; remove: () => void }[] = [];
  const navigator = {
    push: vi.fn(async (..._args: unknown[]) => {
      // Keeps the push pending for a while, as a real page change would, with the page's `opening`
      // flag set meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return true;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      {
        provide: MessageProvider,
        useValue: { showAlert: vi.fn(), showToast: vi.fn(), confirmRemoval: (question: string, remove: () => void) => asked.push({ question, remove }) },
      },
      { provide: IonNav, useValue: nav },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  const service = TestBed.inject(MedicalCareService);
  // Bound before the spy takes its place; calling `service.list` inside the mock would call the
  // mock again without end.
  const realList = service.list.bind(service);
  const list = vi.spyOn(service, 'list').mockImplementation((keys) => (wrap ? wrap(realList(keys)) : realList(keys)));
  const fixture = TestBed.createComponent(MedicalCarePage);
  if (patientParam) fixture.componentRef.setInput('patientParam', patientParam);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const rows = () => {
    // Renders on each read, so a `vi.waitFor` around it picks up deliveries that arrived since the
    // last check.
    fixture.detectChanges();
    return [...element.querySelectorAll('.care-row')].map((row) => [
      row.querySelector('.care-note')?.textContent,
      row.querySelector('.care-date')?.textContent,
    ]);
  };
  // A record without a note reads as an empty string here, so it still counts as a row.
  const notes = () => rows().map(([note]) => note?.trim());
  const emptyLine = () => {
    fixture.detectChanges();
    return element.querySelector('.list-empty')?.textContent?.trim() ?? null;
  };
  return { db, fixture, page: fixture.componentInstance, nav, navigator, list, rows, notes, emptyLine, asked };
}

describe('MedicalCarePage rows', () => {
  it("lists this patient's records and those without a patient, oldest first, each with its note and date", async () => {
    const { rows } = await setup();
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows()).toEqual([
      ['Dor torácica   ', ' 03/02/2026 9:05 '],
      ['   ', ' 2026-03-12T14:30:00.000Z '],
      ['Sem paciente   ', ' 12/03/2026 16:45 '],
    ]);
  });

  it('follows the records live: a new one shows, a removed one goes', async () => {
    const { db, notes } = await setup();
    await db.set('medical-care/a5', { patient: 'p1', date: FEB_3, request: { annotation: 'Queda' } });
    await vi.waitFor(() => expect(notes()).toEqual(['Dor torácica', '', 'Sem paciente', 'Queda']));
    await db.remove('medical-care/a1');
    await vi.waitFor(() => expect(notes()).toEqual(['', 'Sem paciente', 'Queda']));
  });

  it.each([
    ['without a patient', null],
    ['with a patient that has no key', { name: 'Sem chave' }],
  ])('%s it lists nothing and follows nothing', async (_case, patientParam) => {
    const { rows, list } = await setup(patientParam as Patient | null);
    // Gives a late delivery time to arrive; an immediate check would pass even if rows came
    // afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(rows()).toEqual([]);
    expect(list).not.toHaveBeenCalled();
  });

  // The page reads `$key` first and falls back to `key`, here p2, which brings a2 and the record
  // without a patient.
  it('a patient that carries only its key lists its records', async () => {
    const { notes } = await setup({ key: 'p2', name: 'João' });
    await vi.waitFor(() => expect(notes()).toEqual(['Dor de cabeça', 'Sem paciente']));
  });
});

describe('care date', () => {
  // Hours lose a leading zero and seconds are dropped, so 21:40:59 becomes 21:40. February 30 and
  // hour 25 have the right shape but name no real time, and come back as stored; null and
  // undefined give an empty text.
  it.each([
    [FEB_3, '03/02/2026 9:05'],
    ['Tue Feb 03 2026 21:40:59 GMT+0100', '03/02/2026 21:40'],
    ['Sun Dec 31 2023 00:00:00 GMT+0000 (Coordinated Universal Time)', '31/12/2023 0:00'],
    // The time of day the creating device wrote, wherever the list is read.
    ['Fri Jan 09 2026 23:59:00 GMT+1400', '09/01/2026 23:59'],
    // Not in the platform's form: shown as stored, never read month first or as an invalid date.
    ['03/02/2026 09:05', '03/02/2026 09:05'],
    ['2026-02-03T09:05:00.000Z', '2026-02-03T09:05:00.000Z'],
    ['Mon Feb 30 2026 10:00:00 GMT-0300', 'Mon Feb 30 2026 10:00:00 GMT-0300'],
    ['Tue Feb 03 2026 25:05:00 GMT-0300', 'Tue Feb 03 2026 25:05:00 GMT-0300'],
    ['Invalid Date', 'Invalid Date'],
    [1770120300000, '1770120300000'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%s shows as "%s"', (stored, shown) => {
    expect(careDateText(stored)).toBe(shown);
  });
});

describe('MedicalCarePage search', () => {
  // The fake clock lets a test stand exactly on either side of the search wait. `vi.waitFor` still
  // works under it, because it advances the fake clock between its checks.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('narrows the list by request note or shown date, ignoring case and accents, 700 ms after the last keystroke', async () => {
    const { page, notes, list, emptyLine } = await setup();
    await vi.waitFor(() => expect(notes()).toHaveLength(3));
    const search = async (text: string) => {
      page.search.setValue(text);
      await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
      return notes();
    };

    page.search.setValue('dor');
    // One millisecond short of the wait the list must still be whole; the next millisecond applies
    // the search.
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS - 1);
    expect(notes()).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    // Another patient's "Dor de cabeça" stays out.
    expect(notes()).toEqual(['Dor torácica']);

    expect(await search('TORÁ')).toEqual(['Dor torácica']);
    expect(await search('toracica')).toEqual(['Dor torácica']);
    expect(emptyLine()).toBeNull();
    // Matches the shown 03/02/2026; the stored text says Feb 03 and is not searched.
    expect(await search('03/02')).toEqual(['Dor torácica']);
    expect(await search('9:05')).toEqual(['Dor torácica']);
    expect(await search('12/03/2026')).toEqual(['Sem paciente']);
    // The single empty string is a3's missing note: one row was found, by the date kept as stored.
    expect(await search('2026-03-12')).toEqual(['']);
    expect(await search('cabeça')).toEqual([]);
    expect(emptyLine()).toBe('Nenhum atendimento encontrado.');
    expect(await search('  ')).toHaveLength(3);
    expect(emptyLine()).toBeNull();
    // The searches narrow the one list the page follows.
    expect(list).toHaveBeenCalledTimes(1);
  });

  it('a search keeps following the records', async () => {
    const { db, page, notes } = await setup();
    page.search.setValue('queda');
    await vi.advanceTimersByTimeAsync(SEARCH_WAIT_MS);
    expect(notes()).toEqual([]);
    // The list and the last search text are combined, so a new delivery is filtered by the text
    // already typed.
    await db.set('medical-care/a5', { patient: 'p1', date: FEB_3, request: { annotation: 'Queda' } });
    await vi.waitFor(() => expect(notes()).toEqual(['Queda']));
  });
});

describe('MedicalCarePage actions', () => {
  it('a tapped row reopens its record in the hub; the add button opens a new one; each double tap opens one hub', async () => {
    const { page, navigator } = await setup();
    const record = { $key: 'a1', ...seed['medical-care'].a1 };
    // The first call holds `opening` until its push ends, so the second edit and the add are both
    // dropped. The flag is then cleared and the next pair opens one more: five taps, two pushes.
    await Promise.all([page.edit(record), page.edit(record), page.newMedicalCare()]);
    await Promise.all([page.newMedicalCare(), page.newMedicalCare()]);
    expect(navigator.push.mock.calls.map(([, name, params]) => [name, params])).toEqual([
      ['options', { patientParam: patient, medicalCareParam: record }],
      ['options', { patientParam: patient }],
    ]);
  });

  it('the trash button asks first; only "Remover" removes the record, and the hub is never opened', async () => {
    const { db, page, navigator, notes, asked } = await setup();
    page.removeMedicalCare({ $key: 'a1', ...seed['medical-care'].a1 });
    expect(asked.map(({ question }) => question)).toEqual(['Remover este atendimento?']);
    // Unanswered, or cancelled: the action never runs and the record stays.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await db.once('medical-care/a1')).not.toBeNull();
    expect(notes()).toEqual(['Dor torácica', '', 'Sem paciente']);

    asked[0].remove();
    await vi.waitFor(async () => expect(await db.once('medical-care/a1')).toBeNull());
    await vi.waitFor(() => expect(notes()).toEqual(['', 'Sem paciente']));
    // No record means no question, so the count of questions stays at one.
    page.removeMedicalCare(null);
    expect(asked).toHaveLength(1);
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('a list left without records shows the one line that says so, and a new record takes its place', async () => {
    // p9 owns no record, yet a4 shows because it names no patient; only after its removal is the
    // list empty.
    const { db, emptyLine, notes } = await setup({ $key: 'p9', name: 'Sem registros' });
    await vi.waitFor(() => expect(notes()).toEqual(['Sem paciente']));
    expect(emptyLine()).toBeNull();
    await db.remove('medical-care/a4');
    await vi.waitFor(() => expect(emptyLine()).toBe('Nenhum atendimento encontrado.'));
    await db.set('medical-care/a5', { patient: 'p9', date: FEB_3, request: { annotation: 'Queda' } });
    await vi.waitFor(() => expect(notes()).toEqual(['Queda']));
    expect(emptyLine()).toBeNull();
  });

  it('the back arrow goes back to the root page, past the summary', async () => {
    const { fixture, nav } = await setup();
    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.back-to-root')?.click();
    expect(nav.popToRoot).toHaveBeenCalledTimes(1);
  });

  it('follows the records only while the page lives', async () => {
    let following = 0;
    const { fixture, rows } = await setup(patient, (records) => {
      following++;
      // `finalize` runs when the page unsubscribes, so the count returns to 0 only if destroying
      // the page ends its subscription.
      return records.pipe(finalize(() => following--));
    });
    await vi.waitFor(() => expect(rows()).toHaveLength(3));
    expect(following).toBe(1);
    fixture.destroy();
    expect(following).toBe(0);
  });
});
