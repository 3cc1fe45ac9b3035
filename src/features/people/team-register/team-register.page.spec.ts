/*
 * Runs the team form against an embedded database of four users and a mocked HTTP backend, to
 * check what is sent and what follows. `setup` builds the page, for a new team or with one to
 * edit, and returns helpers to choose members, save and read the screen. A test answers the
 * captured request itself, and `calls` records loading messages and navigation in one list, so
 * their order can be compared. The search tests change the database and watch the offered users
 * follow.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav, ModalController } from '@ionic/angular/standalone';
import { config as rxjsConfig } from 'rxjs';
import { APP_SETTINGS, AppSettings } from '../../../platform/settings/backend-settings';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { AuthService } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MessageProvider } from '../../../providers/message.provider';
import { UserService } from '../../../providers/user.service';
import { Team } from '../../../models/team';
import { MemberEntry, TeamRegisterPage } from './team-register.page';


/** Ionic's labels hide their own text from `textContent` outside a real browser; the markup still holds it. */
const labelText = (label: Element) => label.innerHTML.replace(/<[^>]*>/g, '').trim();

/**
 * `apiURL` is the start of the request addresses expected below; the testing backend catches the
 * requests, so no server is needed.
 */
const settings: AppSettings = { backend: 'embedded', apiURL: 'http://api.test', cepURL: '', translatorURL: '', translatorKey: '' };
const REQUIRED = 'Este campo é obrigatório.';

/**
 * 'ana' occurs in both 'Ana Souza' and 'Diana Reis', which the search tests use. The `teams` of u1
 * is a field that the expected request entries do not have.
 */
const directory = {
  u1: { name: 'Ana Souza', email: 'ana@x.br', perfil: 'En', teams: { a: { key: 't1' } } },
  u2: { name: 'bia costa', email: 'bia@x.br', perfil: 'Me' },
  u3: { name: 'Diana Reis', email: 'diana@x.br', perfil: 'Te' },
  u4: { name: 'Caio', email: 'caio@x.br', perfil: 'At' },
};
/**
 * Members in the form a request carries them: four fields, with the id under `key`, where a listed
 * user has `$key`.
 */
const self = { email: 'ana@x.br', name: 'Ana Souza', perfil: 'En', key: 'u1' };
const bia = { email: 'bia@x.br', name: 'bia costa', perfil: 'Me', key: 'u2' };
const caio = { email: 'caio@x.br', name: 'Caio', perfil: 'At', key: 'u4' };

/** A user record as the directory lists it: `$key` and whatever else the record holds. */
const listed = (key: keyof typeof directory): MemberEntry => ({ ...structuredClone(directory[key]), $key: key }) as MemberEntry;

/**
 * One object serves all the edit tests and is handed to the page uncopied, so a page that changed
 * its `users` would spoil the tests after it.
 */
const storedTeam: WithKey<Team> = { $key: 't1', name: 'Azul', users: [self, bia] as Team['users'], adm: true, patients: [{ key: 'p1', name: 'Rita' }] };

async function setup(teamParam?: WithKey<Team>, email = 'ANA@x.br') {
  const db = new EmbeddedDatabase();
  // Cloned for a fresh database in each test, so users added by one test do not appear in another.
  await db.set('', { users: structuredClone(directory) });
  const calls: string[] = [];
  const alerts: [string, string][] = [];
  const nav = { pop: vi.fn(async () => void calls.push('pop')) };
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: RealtimeDatabase, useValue: db },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AuthService, useValue: { getId: () => 'u1', getEmail: () => email } },
      { provide: MessageProvider, useValue: { showAlert: (title: string, text: string) => alerts.push([title, text]) } },
      {
        provide: LoadingProvider,
        useValue: { showLoading: (text: string) => calls.push(`showLoading:${text}`), dismiss: () => calls.push('dismiss') },
      },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: IonNav, useValue: nav },
    ],
  });
  const fixture = TestBed.createComponent(TeamRegisterPage);
  // Must come before the first `detectChanges`, so that the page already has the team when it
  // initialises.
  if (teamParam) fixture.componentRef.setInput('teamParam', teamParam);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  const http = TestBed.inject(HttpTestingController);
  // Gives the name note first and the members note second; a note that is not drawn counts as an
  // empty text.
  const notes = () => {
    fixture.detectChanges();
    return ['.team-name-messages', '.team-users-messages'].map((note) => element.querySelector(note)?.textContent?.trim() ?? '');
  };
  const rows = () => {
    fixture.detectChanges();
    return [...element.querySelectorAll('.member-name')].map((row) => labelText(row));
  };
  /** What the select hands to the form when its search page is confirmed. */
  const choose = (entries: MemberEntry[]) => page.searchUsersComponent().choose(entries);
  /** Taps "Salvar" and waits for the request it sends. */
  const save = async (url: string): Promise<TestRequest> => {
    // Not awaited, because the request stays open until the test flushes it. `expectOne` throws
    // while there is no request, which makes `waitFor` try again, and it takes the request it
    // finds off the open list, so later `expectNone` and `verify` calls do not count it.
    void page.saveteam();
    return vi.waitFor(() => http.expectOne(url));
  };
  return { db, fixture, page, element, http, calls, alerts, nav, notes, rows, choose, save };
}

describe('TeamRegisterPage create', () => {
  it('shows the required notes and sends nothing while the name or the members are missing', async () => {
    const { page, http, notes, calls } = await setup();
    expect(notes()).toEqual(['', '']);
    await page.saveteam();
    expect(notes()).toEqual([REQUIRED, REQUIRED]);

    page.form.controls.name.setValue('Azul');
    await page.saveteam();
    expect(notes()).toEqual(['', REQUIRED]);
    // The predicate accepts any request, so this fails whatever the address or method.
    http.expectNone(() => true);
    expect(calls).toEqual([]);
  });

  it('posts the chosen members with their ids and the signed-in user last, then leaves once the request completes', async () => {
    const { page, choose, save, calls, http } = await setup();
    page.form.controls.name.setValue('Azul');
    choose([listed('u2'), listed('u4')]);
    const sent = await save('http://api.test/apiTeam/create');

    expect(sent.request.method).toBe('POST');
    // A new team has no key yet, so `key` goes as null; the chosen members keep their order, with
    // the signed-in user after them.
    expect(sent.request.body).toEqual({ key: null, name: 'Azul', users: [bia, caio, self] });
    // `toEqual` overlooks undefined fields and field order; comparing the key lists catches both.
    for (const entry of sent.request.body.users) expect(Object.keys(entry)).toEqual(['email', 'name', 'perfil', 'key']);
    expect(calls).toEqual(['showLoading:Criando equipe...']);

    sent.flush({ key: 't9' });
    // The loading message is dismissed and the page left only after the answer; before the flush
    // the list held the first entry alone.
    expect(calls).toEqual(['showLoading:Criando equipe...', 'dismiss', 'pop']);
    http.verify();
  });

  it('with every chosen member removed again, creates the team with the signed-in user alone; the name goes as typed', async () => {
    const { page, choose, save, rows } = await setup();
    page.form.controls.name.setValue('  Azul ');
    choose([listed('u2'), listed('u4')]);
    expect(rows()).toEqual(['bia costa', 'Caio']);
    // Removed from the end, so that index 0 still belongs to the first member when its turn comes.
    page.removeUser(page.members[1], 1);
    page.removeUser(page.members[0], 0);
    expect(rows()).toEqual([]);

    const sent = await save('http://api.test/apiTeam/create');
    // The member list is empty again, yet the save goes through, unlike in the first test, where
    // nobody had been chosen at all.
    expect(sent.request.body).toEqual({ key: null, name: '  Azul ', users: [self] });
  });

  it.each([
    ['a new team', undefined],
    ['an edited team', storedTeam],
  ])('refuses a name of blanks only for %s, with the required note, and sends nothing', async (_name, team) => {
    const { page, choose, http, notes, calls } = await setup(team);
    page.form.controls.name.setValue(' \t  ');
    page.form.controls.name.markAsDirty();
    // A new team gets a member here so that the blank name is the one thing left to refuse; the
    // stored team has its own members.
    if (!team) choose([listed('u2')]);
    await page.saveteam();
    expect(notes()[0]).toBe(REQUIRED);
    http.expectNone(() => true);
    expect(calls).toEqual([]);
  });

  it('after a failed request stays open, and a second "Salvar" adds the signed-in user once', async () => {
    const { page, choose, save, calls, nav } = await setup();
    page.form.controls.name.setValue('Azul');
    choose([listed('u2')]);
    const unhandled: unknown[] = [];
    // RxJS hands this hook the errors of subscriptions without an error handler, and does so in a
    // later task, hence the `waitFor` below. The hook is global to RxJS, so `finally` must clear
    // it even when an expectation fails.
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
    try {
      const first = await save('http://api.test/apiTeam/create');
      // While the request runs, another tap does not create the team twice.
      await page.saveteam();
      first.flush({ Messages: ['Falhou'] }, { status: 400, statusText: 'Bad Request' });
      await vi.waitFor(() => expect(unhandled).toHaveLength(1));
      expect(calls).toEqual(['showLoading:Criando equipe...']);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(page.form.getRawValue().name).toBe('Azul');

      const second = await save('http://api.test/apiTeam/create');
      // If the first attempt had left the signed-in user among the form's members, this would be
      // bia, self, self.
      expect(second.request.body.users).toEqual([bia, self]);
    } finally {
      rxjsConfig.onUnhandledError = null;
    }
  });
});

describe('TeamRegisterPage edit', () => {
  it('fills the form from the team, keeps the title, and puts to its key the stored and the added members', async () => {
    const { page, element, rows, choose, save, calls } = await setup(storedTeam);
    expect(page.edicao).toBe(true);
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Criar equipes');
    expect(page.form.getRawValue()).toMatchObject({ key: 't1', name: 'Azul' });
    expect(page.form.valid).toBe(true);
    expect(rows()).toEqual(['Ana Souza', 'bia costa']);

    // The selection handed over holds the present members along with the new one, and the request
    // lists each of them once, in this order.
    choose([...page.members, listed('u4')]);
    page.form.controls.name.setValue('Azul Norte');
    const sent = await save('http://api.test/apiTeam/t1');
    expect(sent.request.method).toBe('PUT');
    // Neither the team's patients nor its adm mark go with it, and the signed-in user is not added again.
    expect(sent.request.body).toEqual({ key: 't1', name: 'Azul Norte', users: [self, bia, caio] });
    expect(calls).toEqual(['showLoading:Atualizando equipe...']);
    sent.flush({});
    expect(calls.slice(1)).toEqual(['dismiss', 'pop']);
    // The listed team the list page holds is left as it was.
    expect(storedTeam.users).toEqual([self, bia]);
  });

  it('the own row can be removed like any other; with every row removed the alert shows and nothing is sent', async () => {
    const { page, save, alerts, http } = await setup(storedTeam);
    page.removeUser(page.members[0], 0);
    const sent = await save('http://api.test/apiTeam/t1');
    // An edit does not put the signed-in user back, whereas a new team gets that user added on
    // saving.
    expect(sent.request.body.users).toEqual([bia]);
    // Answers the first save before the next one starts, since a save made while a request runs is
    // ignored.
    sent.flush({});

    page.removeUser(page.members[0], 0);
    await page.saveteam();
    // Emptying an existing team ends in an alert, where a new team without members gets the
    // required note.
    expect(alerts).toEqual([['Atenção', 'A equipe não pode ser atualizada. Necessário ao menos um membro na equipe.']]);
    http.expectNone(() => true);
  });
});

describe('TeamRegisterPage member search', () => {
  // Calls the page's handler with the select itself and the typed text; the result is then read
  // back from that same select's `items`.
  const search = (page: TeamRegisterPage, text: string) => page.searchUsers({ component: page.searchUsersComponent(), text });
  const offered = (page: TeamRegisterPage) => page.searchUsersComponent().items.map((user) => user.name);

  it('offers the users whose name holds the trimmed text, never the signed-in user, and follows the directory', async () => {
    const { page, db } = await setup();
    // The offer is compared with no wait in between, so it has to be filled by the time
    // `searchUsers` returns.
    search(page, ' ANA ');
    // Diana's address holds the signed-in user's address, but is another one.
    expect(offered(page)).toEqual(['Diana Reis']);
    expect(page.searchUsersComponent().searching()).toBe(false);
    // No second search is made: the running one is still subscribed, and 'Mariana' ends in 'ana',
    // so she joins the offer.
    await db.set('users/u5', { name: 'Mariana', email: 'mari@x.br', perfil: 'En' });
    expect(offered(page)).toEqual(['Diana Reis', 'Mariana']);
  });

  it('ignores accents on both sides of the search', async () => {
    const { page, db } = await setup();
    await db.set('users/u7', { name: 'Conceição Araújo', email: 'conceicao@x.br', perfil: 'En' });
    // Here the stored name has the accents and the typed text has none; the search for 'Diána'
    // below is the reverse.
    search(page, 'conceicao ARAUJO');
    expect(offered(page)).toEqual(['Conceição Araújo']);
    search(page, 'Diána');
    expect(offered(page)).toEqual(['Diana Reis']);
  });

  it('a blank text empties the offer without asking the directory', async () => {
    const { page } = await setup();
    search(page, 'bia');
    expect(offered(page)).toEqual(['bia costa']);
    // Spied on only after the search for 'bia', which does read the directory, so just the blank
    // search is counted.
    const list = vi.spyOn(TestBed.inject(UserService), 'list');
    search(page, '   ');
    expect(list).not.toHaveBeenCalled();
    expect([offered(page), page.searchUsersComponent().searching()]).toEqual([[], false]);
  });

  it('drops the deliveries of a search that a newer one replaced', async () => {
    const { page, db } = await setup();
    search(page, 'ana');
    const earlier = page.userListSubscription;
    search(page, 'bia');
    expect(earlier?.closed).toBe(true);
    // 'Ana Clara' matches the replaced search and not the current one, so she would turn up in the
    // offer only if the earlier subscription still delivered.
    await db.set('users/u6', { name: 'Ana Clara', email: 'clara@x.br', perfil: 'En' });
    expect(offered(page)).toEqual(['bia costa']);
  });
});
