/*
 * Runs the team list page on an embedded database while requests to the backend are caught by
 * Angular's HTTP testing controller. The two sides are not connected: the list reads the database,
 * and a removal only shows up as a request, so a test changes the database itself when it wants a
 * row to go. setup seeds the data, renders the page once and returns the fakes, which record
 * navigation, alerts and confirmations for later checks.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/standalone';
import { APP_SETTINGS, AppSettings } from '../../../platform/settings/backend-settings';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { RealtimeDatabase } from '../../../platform/database/realtime-database';
import { AuthService } from '../../../providers/auth.service';
import { MessageProvider } from '../../../providers/message.provider';
import { UserService } from '../../../providers/user.service';
import { TeamRegisterPage } from '../team-register/team-register.page';
import { SEARCH_WAIT_MS } from '../../../components/typed-search';
import { TeamPage } from './team.page';


/** Ionic's labels hide their own text from `textContent` outside a real browser; the markup still holds it. */
const labelText = (label: Element) => label.innerHTML.replace(/<[^>]*>/g, '').trim();

/**
 * The removal test expects its request under this apiURL, so the two must change together.
 */
const settings: AppSettings = { backend: 'embedded', apiURL: 'http://api.test', cepURL: '', translatorURL: '', translatorKey: '' };

/**
 * The user is linked to t1, t2 and t3 through the `key` of each entry, not through the names a, b
 * and c. t4 has no link but its name also contains "azul", so a search for "azu" that looked
 * beyond the user's own teams would return it. The mixed spelling of Azul and AZUL lets the same
 * search check that case is ignored.
 */
const seed = {
  users: { u1: { name: 'Ana', email: 'ana@x.br', perfil: 'En', teams: { a: { key: 't1' }, b: { key: 't2' }, c: { key: 't3' } } } },
  teams: {
    t1: { name: 'Azul Norte', adm: true },
    t2: { name: 'AZUL Sul' },
    t3: { name: 'Verde' },
    t4: { name: 'Azul de outra pessoa' },
  },
};

async function setup() {
  const db = new EmbeddedDatabase();
  // The clone keeps the shared seed unchanged when a test alters its database, as the removal of
  // t3 does. The write is awaited so the data is there before the page asks for its first list.
  await db.set('', structuredClone(seed));
  const nav = { push: vi.fn(async () => true) };
  const alerts: [string, string][] = [];
  /** The confirmations asked, each with the action its "Remover" would run. */
  const asked: { question: string; remove: () => void }[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: RealtimeDatabase, useValue: db },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AuthService, useValue: { getId: () => 'u1', getEmail: () => 'ana@x.br' } },
      {
        provide: MessageProvider,
        useValue: {
          showAlert: (title: string, text: string) => alerts.push([title, text]),
          // The callback is kept, not run, so a test can check the state before the user answers
          // and then play the tap on "Remover" by calling remove().
          confirmRemoval: (question: string, remove: () => void) => asked.push({ question, remove }),
        },
      },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(TeamPage);
  // This first pass runs ngOnInit, which starts the unfiltered list, and ngAfterViewInit, which
  // subscribes to the search field. Without it a later setValue on the search would reach no
  // listener.
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Renders before each read, so a list that arrived since the last call is in the markup. Names
  // come back in row order, which the expectations rely on.
  const names = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.team-name')].map((row) => labelText(row));
  };
  return { db, fixture, page: fixture.componentInstance, nav, alerts, asked, names, http: TestBed.inject(HttpTestingController) };
}

describe('TeamPage', () => {
  it("lists the user's own teams, by name only, following the database", async () => {
    const { db, names } = await setup();
    expect(names()).toEqual(['Azul Norte', 'AZUL Sul', 'Verde']);
    // The page is neither rebuilt nor told to reload; the row goes because the list subscription
    // is still open.
    await db.remove('teams/t3');
    expect(names()).toEqual(['Azul Norte', 'AZUL Sul']);
  });

  describe('search', () => {
    // Must be in place before setup builds the page, so that the search wait runs on the fake
    // clock and advanceTimersByTime can move it.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('searches once, 700 ms after the last keystroke, among the own teams, as typed and in any case', async () => {
      const { page, names } = await setup();
      // Set after setup, so the unfiltered call made by ngOnInit is not counted in the
      // exactly-once check below.
      const listMyTeams = vi.spyOn(TestBed.inject(UserService), 'listMyTeams');
      page.search.setValue('az');
      vi.advanceTimersByTime(SEARCH_WAIT_MS - 100);
      page.search.setValue('azu');
      // The second keystroke restarts the wait. With 700 ms, "az" is typed at 0 and "azu" at 600;
      // at 1299 nothing has been searched, and the next millisecond completes the wait for "azu".
      // "az" is never searched.
      vi.advanceTimersByTime(SEARCH_WAIT_MS - 1);
      expect(listMyTeams).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(listMyTeams).toHaveBeenCalledExactlyOnceWith('azu');
      expect(names()).toEqual(['Azul Norte', 'AZUL Sul']);

      // The leading space counts as part of the text. " sul" is found inside "AZUL Sul", while "
      // azul" below finds nothing because both names begin with that word and have no space before
      // it.
      page.search.setValue(' sul');
      vi.advanceTimersByTime(SEARCH_WAIT_MS);
      expect(names()).toEqual(['AZUL Sul']);
      page.search.setValue(' azul');
      vi.advanceTimersByTime(SEARCH_WAIT_MS);
      expect(names()).toEqual([]);

      // Clearing the field is a search like the others, after the same wait, and brings back the
      // full list.
      page.search.setValue('');
      vi.advanceTimersByTime(SEARCH_WAIT_MS);
      expect(names()).toEqual(['Azul Norte', 'AZUL Sul', 'Verde']);
    });
  });

  it('an adm team shows the alert, asks nothing and sends nothing; another team is asked about, then goes by one DELETE of its key', async () => {
    const { page, alerts, asked, http, names } = await setup();
    // The adm flag is read from the team passed in, and that branch returns before the
    // confirmation, hence the empty `asked` below.
    page.removeTeam({ $key: 't1', name: 'Azul Norte', adm: true });
    expect(alerts).toEqual([['Atenção', 'A equipe não pode ser removida.']]);
    expect(asked).toEqual([]);
    http.expectNone(() => true);

    // A null team is ignored without a question, so these two calls leave just one entry in
    // `asked`.
    page.removeTeam(null);
    page.removeTeam({ $key: 't2', name: 'AZUL Sul' });
    expect(asked.map(({ question }) => question)).toEqual(['Remover esta equipe?']);
    // Nothing is sent before the answer ("Cancelar" runs nothing).
    http.expectNone(() => true);
    asked[0].remove();
    // expectOne fails if there is no matching request or more than one, so it also proves that a
    // single DELETE was sent.
    const sent = http.expectOne('http://api.test/apiTeam/t2');
    expect([sent.request.method, sent.request.body]).toEqual(['DELETE', null]);
    sent.flush({});
    // The row waits for the list, which the backend changes.
    expect(names()).toEqual(['Azul Norte', 'AZUL Sul', 'Verde']);
    // Fails if any request is still unexpected, such as a reload of the list after the removal.
    http.verify();
  });

  it('a tap opens the registration with the team as listed; the round button opens it empty', async () => {
    const { page, nav } = await setup();
    const team = { $key: 't2', name: 'AZUL Sul' };
    await page.editTeam(team);
    await page.newTeam();
    // The first call carries the very team that was passed in. The second has one argument, so the
    // registration gets no teamParam and starts in its create mode.
    expect(nav.push.mock.calls).toEqual([[TeamRegisterPage, { teamParam: team }], [TeamRegisterPage]]);
  });
});
