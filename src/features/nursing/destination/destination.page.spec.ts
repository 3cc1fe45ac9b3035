/*
 * Drives the destination page through its rendered buttons and form controls, over an embedded
 * database seeded afresh for each test. One setup function wires the fakes, opens the page and
 * returns helpers; a test acts through those helpers and then reads the recorded calls of the
 * modal's dismiss and of the discard prompt, which show what the page hands back. The chooser's
 * search page is replaced by promises that the test resolves itself. Live streams are wrapped in
 * counters, so a test can also tell how many were opened and how many are still open.
 */
import { provideHttpClient } from '@angular/common/http';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken, ModalController, Platform } from '@ionic/angular/standalone';
import { Observable, Subject } from 'rxjs';
import { APP_SETTINGS, AppSettings } from '../../../platform/settings/backend-settings';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { LiveRecord } from '../../../models/live-record';
import { MedicalCare } from '../../../models/medical-care';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { SpeechRecognitionService } from '../../../platform/speech/speech-recognition.service';
import { AuthService } from '../../../providers/auth.service';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { UserService } from '../../../providers/user.service';
import { FakeListenModals, FakeSpeechRecognition, fakePlatform, settle } from '../../../components/dictation/dictation.fakes';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { DestinationPage } from './destination.page';
import { counted } from '../live-stream.fakes';

/**
 * The same key serves as the seeded path, the page's input and the key of later saves; they have
 * to agree, or a save would reach a record the page does not follow.
 */
const RECORD = 'R';

/** Ionic's labels hide their own text from `textContent` outside a real browser; the markup still holds it. */
const labelText = (label: Element) => label.innerHTML.replace(/<[^>]*>/g, '').trim();

/** The user's two teams (whole records, members included) and a team the user is not in. */
const TEAMS = {
  t1: { name: 'equipe azul', users: [{ key: 'u1', name: 'Ana', email: 'ana@x.br', perfil: 'En' }], patients: [{ key: 'p1' }], adm: true },
  t2: { name: 'Verde', users: [{ key: 'u1', name: 'Ana', email: 'ana@x.br', perfil: 'En' }] },
  t9: { name: 'Outra', users: [{ key: 'u7', name: 'Caio', email: 'caio@x.br', perfil: 'Me' }] },
};

/**
 * Leaving a field out and emptying it differ: without `record` a bare record with no destination
 * is seeded, with null none is; without `userTeams` the user belongs to t1 and t2, with an empty
 * list to no team.
 */
interface Options {
  /** The stored record; none stored when null. */
  record?: Record<string, unknown> | null;
  /** The keys of the signed-in user's team entries. */
  userTeams?: string[];
  /** Stands in for the live read: the page gets what the test sends (nothing until it does). */
  feed?: Observable<WithKey<MedicalCare> | null>;
}

/** Ionic's modal controller for the chooser's search page: each page closes when the test says so. */
function fakeChooserPages() {
  // Pages are kept in the order they were opened, so the last entry is the one on screen and the
  // one a test has to close.
  const pages: { close: (data: unknown, role: string) => void }[] = [];
  const controller = {
    create: vi.fn(async () => {
      // A promise runs its executor at once, so `close` is assigned before the next lines use it;
      // the `!` tells the type checker what it cannot work out itself.
      let close!: (result: { data: unknown; role: string }) => void;
      const closed = new Promise<{ data: unknown; role: string }>((resolve) => (close = resolve));
      pages.push({ close: (data, role) => close({ data, role }) });
      // Dismissing settles the same promise as a close by the test, with role 'cancel', and the
      // comma expression then yields true. A promise settles once, so whichever of the two comes
      // first decides the result.
      return { present: async () => undefined, onWillDismiss: () => closed, dismiss: async () => (close({ data: undefined, role: 'cancel' }), true) };
    }),
  };
  return { controller, pages };
}

/** The chooser's search page comes from the fake controller above; the listening modal from the dictation fakes. */
function pagesFor(chooser: ReturnType<typeof fakeChooserPages>) {
  const listen = new FakeListenModals();
  return {
    present: async (name: string) => {
      // Only the search page goes to the chooser fake; any other page name is passed to the
      // listening fake, so dictation and team choice can be used in the same test.
      if (name !== 'searchableSelect') return listen.present(name);
      const page = await chooser.controller.create();
      await page.present();
      return page;
    },
  };
}

/**
 * Seeds the database, registers the fakes, puts the spies on the services and only then creates
 * the page. The order matters: providers cannot be changed once something has been injected, and
 * the page must find the spied methods when it starts its streams.
 */
async function setup(options: Options = {}) {
  const db = new EmbeddedDatabase();
  // Tests for undefined instead of using `??`, which would turn an explicit null into the default
  // record and lose the case of a key that matches nothing.
  const record = options.record === undefined ? { patient: 'P', key: RECORD } : options.record;
  // Writes the whole tree from its root. Team t9 is stored but never listed under the user by
  // default, so a chooser that offered every stored team would be noticed.
  await db.set('', {
    'medical-care': record === null ? null : { [RECORD]: record },
    teams: TEAMS,
    users: { u1: { name: 'Ana', teams: (options.userTeams ?? ['t1', 't2']).map((key) => ({ key })) } },
  });
  const settings: AppSettings = { backend: 'embedded', apiURL: 'https://api.one', cepURL: '', translatorURL: '', translatorKey: '' };
  // Keeps its arguments for the assertions: a call list of `[[]]` means closed once with no
  // argument at all, while `[]` means not closed.
  const dismiss = vi.fn(async (..._args: unknown[]) => true);
  const chooser = fakeChooserPages();
  const speech = new FakeSpeechRecognition();
  // Only records the callback it is given and never runs it, which leaves the prompt open until a
  // test calls `discard`.
  const confirmDiscard = vi.fn((_discard: () => void) => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      { provide: RealtimeDatabase, useValue: db },
      { provide: APP_SETTINGS, useValue: settings },
      { provide: AuthService, useValue: { getId: () => 'u1' } },
      { provide: ModalController, useValue: chooser.controller },
      { provide: IonModalToken, useValue: { dismiss } },
      { provide: MessageProvider, useValue: { showToast: vi.fn(), showAlert: vi.fn(), confirmDiscard } },
      { provide: Platform, useValue: fakePlatform('android') },
      { provide: SpeechRecognitionService, useValue: speech },
      { provide: PageNavigator, useValue: pagesFor(chooser) },
      { provide: ErrorHandler, useValue: { handleError: vi.fn() } },
    ],
  });
  const care = TestBed.inject(MedicalCareService);
  const users = TestBed.inject(UserService);
  // Taken and bound before the spy replaces the method. Calling `users.listMyTeams()` inside the
  // counted stream instead would reach the spy again and recurse without end.
  const listMyTeams = users.listMyTeams.bind(users);
  const teamLists = counted(() => listMyTeams());
  const teamCalls = vi.spyOn(users, 'listMyTeams').mockImplementation(teamLists.stream);
  // Follows the stored record unless the test brings its own feed; either way the subscription is
  // counted, so its release can be checked.
  const followed = counted(() => (options.feed ?? db.object(`medical-care/${RECORD}`)) as Observable<WithKey<MedicalCare> | null>);
  // The stream is made once here, so every `read` returns the same live record whatever key it is
  // asked for.
  vi.spyOn(care, 'read').mockReturnValue(new LiveRecord(followed.stream()));

  const fixture = TestBed.createComponent(DestinationPage);
  // The input is set before the first change detection, because Angular runs the init hook there
  // and the key has to be in place by then.
  fixture.componentRef.setInput('keyParam', RECORD);
  fixture.detectChanges();
  await settle();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;
  // A function, not a stored value, so that each use reads the page's current chooser.
  const select = () => page.teamSelect();
  const render = () => {
    fixture.detectChanges();
    return element;
  };
  /** The chosen-team rows as shown. */
  const rows = () => [...render().querySelectorAll('.team-row .team-name')].map(labelText);
  // Gives null when the note is not rendered, which keeps a missing note apart from one that is
  // shown but empty.
  const note = () => render().querySelector('.note-teams')?.textContent?.trim() ?? null;
  /** "Selecionar equipe": the chooser opens offering the user's teams; `pick` names the ones confirmed. */
  const choose = async (...pick: string[]) => {
    (render().querySelector('ion-button.select-teams') as HTMLElement).click();
    await vi.waitFor(() => expect(chooser.pages.length).toBeGreaterThan(0));
    const offered = select().items;
    // Confirms what was already chosen plus the offered teams named in `pick`. A name that is not
    // offered is dropped silently, and with no names the present choice is confirmed unchanged.
    chooser.pages.at(-1)!.close([...select().chosen(), ...offered.filter((team) => pick.includes(team.name as string))], 'confirm');
    await settle();
  };
  // The index counts the rows as rendered at this call, so it shifts after each removal.
  const trash = async (index: number) => {
    (render().querySelectorAll('.team-row ion-item-option.trash')[index] as HTMLElement).click();
    await settle();
  };
  const register = async () => {
    (render().querySelector('ion-button.register') as HTMLElement).click();
    await settle();
  };
  const offeredNames = () => select().items.map((team) => team.name);
  const controls = page.formDes.controls;
  // Sets the form controls directly and leaves the fields not given alone. The cast to 'destino'
  // only satisfies the types, since `Object.entries` yields plain string keys; the real field name
  // is used at run time.
  const type = (values: { destino?: string; receptor?: string; annotation?: string }) => {
    for (const [field, value] of Object.entries(values)) controls[field as 'destino'].setValue(value);
  };
  const exit = async () => {
    (render().querySelector('ion-button.exit') as HTMLElement).click();
    await settle();
  };
  /** "Descartar" in the prompt the exit icon raised last. */
  const discard = async () => {
    // Runs the callback of the latest prompt; it throws when no prompt was raised, so a test
    // cannot discard by mistake.
    confirmDiscard.mock.calls.at(-1)![0]();
    await settle();
  };
  return {
    db,
    care,
    page,
    element,
    fixture,
    dismiss,
    chooser,
    speech,
    select,
    rows,
    note,
    choose,
    trash,
    register,
    exit,
    confirmDiscard,
    discard,
    offeredNames,
    type,
    controls,
    teamLists: teamLists.counter,
    teamCalls,
    followed: followed.counter,
  };
}

/**
 * Already in the shape the page hands back, with the team as name and key only, so the same object
 * serves as seed and as expected result.
 */
const STORED = {
  annotation: 'Leito 12',
  destino: 'Hospital São Lucas',
  receptor: 'Dra. Marta',
  teams: [{ name: 'equipe azul', key: 't1' }],
};

describe('DestinationPage', () => {
  it('opens on a record without a destination with empty fields and no team, the opening time, the placeholders and the team line', async () => {
    // Taken before setup so that it is a lower bound for the opening time, without freezing the
    // clock.
    const before = new Date();
    const { element, page, rows, note, controls } = await setup();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Destino');
    expect(element.querySelector('.opened')?.textContent?.trim()).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/);
    expect(page.opened.getTime()).toBeGreaterThanOrEqual(before.getTime());
    expect(element.querySelector('.share')?.textContent?.trim()).toBe('Compartilhe as informações com a equipe que seguirá com o atendimento');
    expect([...element.querySelectorAll('ion-input, ion-textarea')].map((field) => (field as HTMLIonInputElement).placeholder)).toEqual([
      'Informe o local de destino',
      'Informe o nome do receptor',
      'Informe a observação...',
    ]);
    expect(page.teamSelect().searchPlaceholder()).toBe('Digite o nome da equipe.');
    expect(page.formDes.getRawValue()).toEqual({ annotation: '', destino: '', receptor: '', teams: [] });
    expect([rows(), note()]).toEqual([[], null]);
    // The missing team makes the control invalid from the start, yet no note is shown: validity
    // and display are separate, and the note waits for "Registrar".
    expect(controls.teams.valid).toBe(false);
  });

  it('records a destination: two teams chosen, the texts typed; "Registrar" hands back each team as {name, key} only', async () => {
    const { choose, rows, type, register, dismiss, offeredNames } = await setup();
    await choose('equipe azul', 'Verde');
    expect(offeredNames()).toEqual(['equipe azul', 'Verde']);
    expect(rows()).toEqual(['equipe azul', 'Verde']);
    type({ destino: 'UPA Centro', receptor: 'Enf. Rui' });
    await register();
    expect(dismiss.mock.calls).toEqual([
      [{ annotation: '', destino: 'UPA Centro', receptor: 'Enf. Rui', teams: [{ name: 'equipe azul', key: 't1' }, { name: 'Verde', key: 't2' }] }],
    ]);
  });

  describe('"Informe a equipe"', () => {
    // The removals run from the last row to the first. With [0, 1] the first removal would leave a
    // single row at index 0, and there would be no button at index 1 to click.
    it.each([
      ['no team chosen', [] as string[], [] as number[]],
      ['two teams chosen, both removed with the trash buttons', ['equipe azul', 'Verde'], [1, 0]],
    ])('%s: the note shows and nothing is handed back; it goes once a team is chosen, and shows while there is none', async (_case, pick, removals) => {
      const { choose, trash, rows, note, register, dismiss, controls } = await setup();
      if (pick.length) await choose(...pick);
      for (const index of removals) await trash(index);
      expect(rows()).toEqual([]);
      expect(controls.teams.valid).toBe(false);
      // Nothing asks for a team before "Registrar" has.
      expect(note()).toBeNull();
      await register();
      expect(note()).toBe('Informe a equipe');
      expect(dismiss).not.toHaveBeenCalled();

      await choose('Verde');
      expect(note()).toBeNull();
      await trash(0);
      expect(note()).toBe('Informe a equipe');
      await choose('equipe azul');
      expect(note()).toBeNull();
      await register();
      expect(dismiss.mock.calls).toEqual([[{ annotation: '', destino: '', receptor: '', teams: [{ name: 'equipe azul', key: 't1' }] }]]);
    });

    it('a trash button removes the team at its position only', async () => {
      const { choose, trash, rows, register, dismiss } = await setup();
      await choose('equipe azul', 'Verde');
      await trash(0);
      expect(rows()).toEqual(['Verde']);
      await register();
      // `toMatchObject` still requires arrays of equal length, so this also proves that the
      // removed team is gone.
      expect(dismiss.mock.calls[0][0]).toMatchObject({ teams: [{ name: 'Verde', key: 't2' }] });
    });

    it('a user with no team is offered no team at all, not the other teams; joining one later fills the chooser', async () => {
      const { choose, offeredNames, register, note, dismiss, db } = await setup({ userTeams: [] });
      // The named team exists in the database but is not offered, so the chooser is confirmed with
      // an empty list and the team control stays invalid.
      await choose('Outra');
      expect(offeredNames()).toEqual([]);
      await register();
      expect([note(), dismiss.mock.calls]).toEqual(['Informe a equipe', []]);

      await db.set('users/u1/teams', [{ key: 't2' }]);
      expect(offeredNames()).toEqual(['Verde']);
    });
  });

  it('typed search text is not a filter: every team of the user is offered, and only the latest search feeds the chooser', async () => {
    const { select, offeredNames, teamCalls, teamLists, db } = await setup();
    select().typed('zzz');
    expect(offeredNames()).toEqual(['equipe azul', 'Verde']);
    select().typed('Ver');
    expect(offeredNames()).toEqual(['equipe azul', 'Verde']);
    expect(teamCalls.mock.calls.every((call) => call.length === 0)).toBe(true);
    // Two searches opened two team streams and one is left: the second search let go of the first,
    // and the page opened none before the first search.
    expect([teamLists.opened, teamLists.open]).toEqual([2, 1]);
    expect(select().searching()).toBe(false);
    // A rename after the searches shows that the remaining stream is still live and not a one-time
    // read.
    await db.set('teams/t2/name', 'Verde escuro');
    expect(offeredNames()).toEqual(['equipe azul', 'Verde escuro']);
  });

  it('the chooser labels each team with every word capitalised', async () => {
    const { page, fixture } = await setup();
    // The search page is a fake and draws no items, so the template is rendered by hand with one
    // team as its implicit value.
    const template = page.teamSelect().itemTemplate()!.template;
    const view = template.createEmbeddedView({ $implicit: { $key: 't1', name: 'equipe azul' } });
    view.detectChanges();
    // Root nodes may include text or comment nodes, so the first real element is picked.
    const label = view.rootNodes.find((node: Node) => node instanceof Element) as Element;
    expect(labelText(label)).toBe('Equipe Azul');
    view.destroy();
    fixture.detectChanges();
  });

  describe('a stored destination', () => {
    it('fills the form and shows the stored teams by name; chosen again in the chooser they are not doubled', async () => {
      const { page, rows, choose, register, dismiss } = await setup({ record: { patient: 'P', destination: STORED } });
      expect(page.formDes.getRawValue()).toMatchObject({ annotation: 'Leito 12', destino: 'Hospital São Lucas', receptor: 'Dra. Marta' });
      expect(rows()).toEqual(['equipe azul']);
      // The page's stored team and the user's team record must count as the same; otherwise the
      // chooser would list the team as not chosen and could add it twice.
      expect(page.teamSelect().same(page.chosenTeams[0], { $key: 't1', name: 'equipe azul' })).toBe(true);
      await choose('Verde');
      await register();
      expect(dismiss.mock.calls).toEqual([[{ ...STORED, teams: [{ name: 'equipe azul', key: 't1' }, { name: 'Verde', key: 't2' }] }]]);
    });

    // The expected values follow `teamRef`: a whole record shrinks to name and key, a missing key
    // leaves the property out as in { name: 'Verde' }, and a missing name becomes empty text, so
    // the entry is kept and not dropped.
    it.each([
      ['a whole team record with its key', { ...TEAMS.t1, key: 't1' }, { name: 'equipe azul', key: 't1' }],
      ['a whole team record without a key', TEAMS.t2, { name: 'Verde' }],
      ['a reference with a name only', { name: 'Azul' }, { name: 'Azul' }],
      ['an entry without a name', { key: 't5', adm: true }, { name: '', key: 't5' }],
    ])('a stored team entry holding %s is shown by its name and handed back as %j', async (_case, entry, expected) => {
      const { rows, register, dismiss } = await setup({ record: { patient: 'P', destination: { ...STORED, teams: [entry] } } });
      expect(rows()).toEqual([expected.name]);
      await register();
      expect(dismiss.mock.calls).toEqual([[{ ...STORED, teams: [expected] }]]);
    });
  });

  describe('later deliveries of the record', () => {
    // The last column tells whether the save may overwrite input. What decides is whether the
    // stored destination's content changed, not whether the record was delivered again.
    it.each([
      ['a save of another section keeps what is entered and not yet registered', { observation: { annotation: 'Estável' } }, false],
      ['the same destination saved again keeps it as well', { destination: STORED }, false],
      ['a change of the stored destination itself fills the form again', { destination: { ...STORED, destino: 'UPA Norte', teams: [{ name: 'Verde', key: 't2' }] } }, true],
    ])('%s', async (_case, save, refilled) => {
      const { care, page, choose, type, rows } = await setup({ record: { patient: 'P', key: RECORD, destination: STORED } });
      type({ destino: 'UPA Sul', annotation: 'Leito 14' });
      await choose('Verde');
      await care.save({ key: RECORD, ...save });
      await settle();
      if (refilled) {
        // The typed place and remark both give way to the stored values, and the row of t1
        // disappears, so the form is replaced and not merged.
        expect(page.formDes.getRawValue()).toMatchObject({ destino: 'UPA Norte', receptor: 'Dra. Marta', annotation: 'Leito 12' });
        expect(rows()).toEqual(['Verde']);
      } else {
        // The receiver was never typed, so it still shows the stored value next to the two typed
        // ones.
        expect(page.formDes.getRawValue()).toMatchObject({ destino: 'UPA Sul', receptor: 'Dra. Marta', annotation: 'Leito 14' });
        expect(rows()).toEqual(['equipe azul', 'Verde']);
      }
    });

    it('a record that arrives after input keeps it after the stored values; "Registrar" waits for the record', async () => {
      // A Subject delivers nothing until `next`, which holds the page in the state before its
      // record has arrived.
      const feed = new Subject<WithKey<MedicalCare> | null>();
      const { type, choose, rows, register, dismiss, page } = await setup({ feed });
      type({ destino: 'ala B', annotation: 'sem acompanhante' });
      await choose('equipe azul', 'Verde');
      await register();
      expect(dismiss).not.toHaveBeenCalled();
      // Traced through `joinTexts` and `mergeTeams`: 'Hospital São Lucas' and 'ala B' join with
      // one blank, and of the chosen t1 and t2 the first is already stored, so only t2 is
      // appended.
      feed.next({ $key: RECORD, destination: STORED } as WithKey<MedicalCare>);
      expect(page.formDes.getRawValue()).toMatchObject({ destino: 'Hospital São Lucas ala B', annotation: 'Leito 12 sem acompanhante' });
      expect(rows()).toEqual(['equipe azul', 'Verde']);
      await register();
      expect(dismiss).toHaveBeenCalledTimes(1);
    });
  });

  it('"Registrar" tapped twice while closing hands the destination back once', async () => {
    const { choose, element, dismiss, fixture } = await setup();
    await choose('Verde');
    fixture.detectChanges();
    const button = element.querySelector('ion-button.register') as HTMLElement;
    // Nothing is awaited between the two clicks, so the second one comes while the first dismissal
    // is still pending.
    button.click();
    button.click();
    await settle();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  describe('the exit icon', () => {
    // The second case matters for how changes are detected: stored whole team records differ from
    // the references the form holds, and that difference alone must not raise the prompt.
    it.each([
      ['a stored destination', { patient: 'P', destination: STORED }],
      ['stored teams that are whole team records', { patient: 'P', destination: { ...STORED, teams: [{ ...TEAMS.t1, key: 't1' }, TEAMS.t2] } }],
      ['no destination', { patient: 'P' }],
    ])('with %s shown as it came, closes at once with no result', async (_case, record) => {
      const { exit, dismiss, confirmDiscard } = await setup({ record });
      await exit();
      expect(dismiss.mock.calls).toEqual([[]]);
      expect(confirmDiscard).not.toHaveBeenCalled();
    });

    // Derived from `setup` itself, so the edits below stay typed when a helper is added or
    // changed.
    type Setup = Awaited<ReturnType<typeof setup>>;
    it.each<[string, (context: Setup) => Promise<unknown> | void]>([
      ['a place typed', ({ type }) => type({ destino: 'UPA Sul' })],
      ['a receiver typed', ({ type }) => type({ receptor: 'Enf. Rui' })],
      ['a dictated remark', ({ element, fixture, speech }) => {
        fixture.detectChanges();
        (element.querySelector('ion-button.mic') as HTMLElement).click();
        speech.hear('paciente estável');
      }],
      ['a team chosen', ({ choose }) => choose('Verde')],
      ['the stored team removed', ({ trash }) => trash(0)],
    ])('after %s asks first; "Descartar" closes with no result, and nothing is stored', async (_case, edit) => {
      const context = await setup({ record: { patient: 'P', destination: STORED } });
      // Some edits return a promise and some return nothing; awaiting covers both.
      await edit(context);
      await context.exit();
      expect(context.confirmDiscard).toHaveBeenCalledTimes(1);
      expect(context.dismiss).not.toHaveBeenCalled();
      await context.discard();
      expect(context.dismiss.mock.calls).toEqual([[]]);
      // Read back from the database, since an empty dismissal alone would not show that the page
      // wrote nothing itself.
      expect(await context.db.once(`medical-care/${RECORD}/destination`)).toMatchObject(STORED);
    });

    it('input put back as it was stored is no change; what is entered after a stored change fills the form counts again', async () => {
      const { care, type, exit, dismiss, confirmDiscard } = await setup({ record: { patient: 'P', key: RECORD, destination: STORED } });
      type({ destino: 'UPA Sul' });
      type({ destino: STORED.destino });
      // The place was put back first, and the new stored value then becomes what later input is
      // compared with: 'Enf. Rui' counts as a change, and restoring the receiver undoes it.
      await care.save({ key: RECORD, destination: { ...STORED, destino: 'UPA Norte' } });
      await settle();
      type({ receptor: 'Enf. Rui' });
      await exit();
      expect(confirmDiscard).toHaveBeenCalledTimes(1);
      type({ receptor: STORED.receptor });
      await exit();
      // The prompt count stays at 1 from the first exit, so the second exit closed without asking.
      expect([confirmDiscard.mock.calls.length, dismiss.mock.calls]).toEqual([1, [[]]]);
    });
  });

  it('dictation into the remark goes after the stored remark and is handed back', async () => {
    const { element, speech, controls, choose, register, dismiss, fixture } = await setup({ record: { patient: 'P', destination: STORED } });
    fixture.detectChanges();
    (element.querySelector('ion-button.mic') as HTMLElement).click();
    speech.hear('paciente estável');
    expect(controls.annotation.value).toBe('Leito 12 paciente estável');
    // Confirms the chooser with no new pick, which must keep the stored team.
    await choose();
    await register();
    expect(dismiss.mock.calls[0][0]).toMatchObject({ annotation: 'Leito 12 paciente estável' });
  });

  it('the record and team streams are released when the modal closes', async () => {
    const { fixture, select, followed, teamLists } = await setup();
    // A search is needed first, because the team stream opens only then; without it the count
    // would be zero before the modal closes and prove nothing.
    select().typed('a');
    expect([followed.open, teamLists.open]).toEqual([1, 1]);
    fixture.destroy();
    expect([followed.open, teamLists.open]).toEqual([0, 0]);
  });

  it('a key that matches no record still lets "Registrar" hand back the entered destination', async () => {
    // No record is stored here, unlike the silent feed above: the read can answer that there is
    // nothing, and that answer must not leave "Registrar" waiting.
    const { choose, register, dismiss } = await setup({ record: null });
    await choose('Verde');
    await register();
    expect(dismiss.mock.calls).toEqual([[{ annotation: '', destino: '', receptor: '', teams: [{ name: 'Verde', key: 't2' }] }]]);
  });
});
