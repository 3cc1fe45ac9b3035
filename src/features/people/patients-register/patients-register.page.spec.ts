/*
 * Exercises the patient registration page end to end: opening, moving through its nine steps,
 * editing lists and teams, saving, leaving, looking up a postal code and speaking the questions.
 * Each test calls setup, which seeds an embedded database, replaces navigation, messages, loading,
 * speech and storage with recording fakes, and renders the real page. Tests then act on the page
 * object or its DOM and read the outcome from the database, the fakes or the rendered notes.
 * Rendering is manual, so DOM checks after a change need refresh first, and work that runs on
 * after a call needs settle or the save helper.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { IonNav, ModalController } from '@ionic/angular/standalone';
import { config as rxjsConfig } from 'rxjs';
import { APP_SETTINGS, AppSettings } from '../../../platform/settings/backend-settings';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { Patient } from '../../../models/patient';
import { Team } from '../../../models/team';
import { CepError } from '../../../platform/cep/cep-error';
import { RealtimeDatabase } from '../../../platform/database/realtime-database';
import { KeyValueStorageService } from '../../../platform/device/key-value-storage.service';
import { SpeakOptions, SpeechPlatform, TextToSpeechService } from '../../../platform/speech/text-to-speech.service';
import { AuthService } from '../../../providers/auth.service';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MessageProvider } from '../../../providers/message.provider';
import { ConclusionPage } from '../../care-record/conclusion/conclusion.page';
import {
  CHECKED_FIELDS,
  DIGITS_ONLY_TEXT,
  NO_TEAM_TEXT,
  PatientParam,
  PatientsRegisterPage,
  SAVING_TEXT,
  TEAMS_LOCKED_TEXT,
  TeamEntry,
} from './patients-register.page';

const REQUIRED = 'Este campo é obrigatório.';
/**
 * Each rule has two wordings: the NOTE is a sentence of its own under the field, the FIX continues
 * the toast after "Corrija o campo ...:" and so starts in lower case.
 */
const RG_NOTE = 'Use apenas números, pontos, um hífen e X no final.';
const RG_FIX = 'use apenas números, pontos, um hífen e X no final.';
const PHONE_NOTE = 'Use apenas números, espaços, parênteses, hífen e + no início.';
const PHONE_FIX = 'use apenas números, espaços, parênteses, hífen e + no início.';
/**
 * The same key serves as member key, name and e-mail prefix, so a member lines up with the user
 * record stored under that key.
 */
const member = (key: string) => ({ email: `${key}@x.br`, name: key, perfil: 'En', key });

/** Ana (u1) is in UTI (adm), Pediatria and Clínica; Bia (u2) only in Pediatria. */
function seed(): Record<string, unknown> {
  // Built anew on each call, so one test's database writes can't reach another. The phrase keys
  // are padded to two digits, which keeps their text order equal to their number order: q02 sorts
  // before q10, while q2 would sort after it. They run from q00 to q18, with the English text
  // first and the Spanish second in Translates.
  return {
    users: {
      u1: { name: 'Ana', email: 'u1@x.br', perfil: 'En', teams: { tUti: { key: 'tUti' }, tPed: { key: 'tPed' }, tCli: { key: 'tCli' } } },
      u2: { name: 'Bia', email: 'u2@x.br', perfil: 'En', teams: { tPed: { key: 'tPed' } } },
    },
    teams: {
      tUti: { name: 'uti adulto', adm: true, users: [member('u1')] },
      tPed: { name: 'Pediatria', users: [member('u1'), member('u2')] },
      tCli: { name: 'Clínica Geral', adm: false, users: [member('u1')] },
    },
    phrasesForms: Object.fromEntries(
      Array.from({ length: 19 }, (_, index) => [
        `q${String(index).padStart(2, '0')}`,
        {
          Categoria: 'Identify',
          PortugueseDescription: `Pergunta ${index}`,
          Translates: [{ Description: `Question ${index}` }, { Description: `Pregunta ${index}` }],
        },
      ]),
    ),
  };
}

class FakeNav {
  /**
   * The stack starts as it is when the page is open: the root at index 0 and the registration page
   * at index 1. The methods really change this array, so a test can check the views left behind as
   * well as the calls made.
   */
  views: { component: unknown; params?: Record<string, unknown> }[] = [{ component: 'HomePage' }, { component: PatientsRegisterPage }];
  push = vi.fn(async (component: unknown, params?: Record<string, unknown>) => {
    this.views.push({ component, params });
    return true;
  });
  getActive = vi.fn(async () => this.views.at(-1));
  getByIndex = vi.fn(async (index: number) => this.views[index]);
  /**
   * Removes by position as splice does, one view by default; the views above the removed one move
   * down by one index.
   */
  removeIndex = vi.fn(async (index: number, count = 1) => {
    this.views.splice(index, count);
    return true;
  });
  popToRoot = vi.fn(async () => {
    // Drops everything from index 1 up, so the root view is the one that stays.
    this.views.splice(1);
    return true;
  });
}

/**
 * `stored` holds the device's key-value entries, such as the speech locale and rate, and `extra`
 * holds top-level database nodes. The user defaults to u1, who has an adm team; u2 has none and
 * therefore opens the page without a default team.
 */
interface Options {
  uid?: string;
  patient?: PatientParam;
  stored?: Partial<Record<string, string | null>>;
  platform?: SpeechPlatform;
  extra?: Record<string, unknown>;
}

/**
 * A zero timeout runs after the promise callbacks already queued, including those they queue in
 * turn, so chains over the in-memory fakes finish first. It would not wait for work that depends
 * on a longer timer.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function setup(options: Options = {}) {
  const db = new EmbeddedDatabase();
  // The empty path writes the root. The merge is shallow: an extra `patients` node is added beside
  // the seed, but an extra `teams` node would replace all the seeded teams.
  await db.set('', { ...seed(), ...options.extra });
  const nav = new FakeNav();
  const messages = { showAlert: vi.fn(), showToast: vi.fn(), confirmDiscard: vi.fn() };
  const loading = { showLoading: vi.fn(), dismiss: vi.fn(), dismissAll: vi.fn() };
  const spoken: SpeakOptions[] = [];
  // The fake keeps what was asked to be spoken in `spoken`. The push happens during the call
  // itself, so tests can read the array right after talk without waiting.
  const tts = { platform: () => options.platform ?? 'web', speak: vi.fn(async (o: SpeakOptions) => void spoken.push(o)) };
  const stored = options.stored ?? {};
  // A key that the test didn't give reads as null, which is how the page's defaults for locale and
  // rate are reached.
  const storage = { get: vi.fn(async (key: string) => stored[key] ?? null) };
  const uid = options.uid ?? 'u1';
  const settings: AppSettings = { backend: 'embedded', apiURL: '/api', cepURL: 'https://cep.test/ws', translatorURL: '', translatorKey: '' };
  // The database behind the page is a working EmbeddedDatabase, not a mock: saved patients and
  // team links are read back from it. HTTP goes through the testing backend, where a request stays
  // open until the test answers it.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: APP_SETTINGS, useValue: settings },
      { provide: RealtimeDatabase, useValue: db },
      { provide: AuthService, useValue: { getId: () => uid, getName: () => 'Ana' } },
      { provide: IonNav, useValue: nav },
      { provide: ModalController, useValue: { create: vi.fn() } },
      { provide: MessageProvider, useValue: messages },
      { provide: LoadingProvider, useValue: loading },
      { provide: TextToSpeechService, useValue: tts },
      { provide: KeyValueStorageService, useValue: storage },
    ],
  });
  const fixture = TestBed.createComponent(PatientsRegisterPage);
  // The input has to be set before the first detectChanges, because that call runs the page's
  // initialization; set later, the patient would arrive after the page had opened as a new
  // registration.
  if (options.patient) fixture.componentRef.setInput('patientParam', options.patient);
  fixture.detectChanges();
  // The storage fake answers through promises, so its values arrive after the first render.
  // Waiting here and rendering again gives each test a page that has finished opening.
  await settle();
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Installed after opening, so the count starts at zero for the test's own actions. The mock also
  // keeps the real scroll from running.
  const scrolled = vi.spyOn(page.content(), 'scrollToTop').mockResolvedValue(undefined);
  const element = fixture.nativeElement as HTMLElement;
  const refresh = () => fixture.detectChanges();
  // Gives the zero-based position of the first section that isn't hidden, or -1 if all are hidden.
  // Step 1 of the footer is index 0 here and step 9 is index 8.
  const activeStep = () => [...element.querySelectorAll('section.step')].findIndex((step) => !(step as HTMLElement).hidden);
  const noteOf = (control: string) => {
    const note = element.querySelector(`control-messages[data-for="${control}"]`) ?? null;
    return note?.textContent?.trim() ?? '';
  };
  const footer = () => [...element.querySelectorAll('ion-footer ion-button')].map((button) => button.textContent?.trim());
  // Drops a `$key` entry from the object read, since it names the node and is no patient. A
  // missing node counts as no patients, so an empty result is an empty array.
  const patients = async () => Object.entries((await db.once<Record<string, Patient>>('patients')) ?? {}).filter(([key]) => key !== '$key');
  // A team without a patients list and one with an empty list both give [], so a check for []
  // means that no patient is linked, whichever way that is stored.
  const teamPatients = async (team: string) => (await db.once<Team>(`teams/${team}`))?.patients ?? [];
  const http = TestBed.inject(HttpTestingController);
  return { db, fixture, page, element, nav, messages, loading, tts, spoken, storage, refresh, activeStep, noteOf, footer, patients, teamPatients, scrolled, http };
}

/** The text of the note right under the row of a field. */
function noteUnder(element: HTMLElement, control: string): string {
  // Looks at the very next sibling of the field's row. A note placed anywhere else, even in the
  // same step, gives the empty text, so the tests also pin down where the note stands.
  const row = element.querySelector(`[formcontrolname="${control}"]`)?.closest('ion-item');
  const note = row?.nextElementSibling;
  return note?.tagName === 'CONTROL-MESSAGES' ? (note.textContent?.trim() ?? '') : '';
}

/** Saves and waits for the link work and the navigation that follow the resolved save. */
async function save(page: PatientsRegisterPage) {
  await page.savepatient();
  await settle();
}

/**
 * The record carries its key as `$key`, and the page copies it to the form's `key`. The fields are
 * spread last, so a test may replace the default name.
 */
const stored = (key: string, fields: Partial<Patient>): PatientParam => ({ $key: key, name: 'Maria', ...fields }) as PatientParam;

describe('PatientsRegisterPage: opening and the steps', () => {
  it('opens on step 1 with the title, "Próximo" and "Anterior", no note, and the adm teams chosen', async () => {
    const { element, page, activeStep, footer } = await setup();
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Identificação');
    expect(activeStep()).toBe(0);
    expect(footer()).toEqual(['Anterior', 'Próximo']);
    expect(element.querySelectorAll('control-messages .control-note')).toHaveLength(0);
    // Of Ana's three teams, tUti alone has adm set to true; tPed has no such field and tCli has
    // false, so neither is chosen by default.
    expect(page.form.controls.teams.value?.map((team) => team.name)).toEqual(['uti adulto']);
    // The default is written by the page, so it must not mark the control as edited by the user.
    expect(page.form.controls.teams.dirty).toBe(false);
    expect(page.userId).toBe('u1');
    // A guard on the form's shape: a control added or removed fails here until the number is
    // changed with it.
    expect(Object.keys(page.form.controls)).toHaveLength(27);
  });

  it('the footer names the open step among the nine', async () => {
    const { page, refresh, element } = await setup();
    const count = () => element.querySelector('ion-footer .step-count')?.textContent?.trim();
    expect(count()).toBe('Etapa 1 de 9');
    page.form.controls.name.setValue('Maria');
    // Two moves from index 0 lead to index 2, which the footer shows as 3; index 8 below is shown
    // as 9.
    page.nextSlide2();
    page.nextSlide2();
    refresh();
    expect(count()).toBe('Etapa 3 de 9');
    page.slides().slideTo(8);
    refresh();
    expect(count()).toBe('Etapa 9 de 9');
  });

  it('"Próximo" on step 1 needs a name; later steps always move; "Anterior" stops at step 1; step 9 offers "Salvar"', async () => {
    const { page, refresh, activeStep, element, footer, scrolled } = await setup();
    // On step 1 this has no effect and doesn't scroll either: the single scroll counted below
    // belongs to the refused move that follows.
    page.prev();
    page.nextSlide2();
    refresh();
    expect(activeStep()).toBe(0);
    expect(page.submitted).toBe(true);
    expect(element.querySelector('section.step-identity control-messages')?.textContent?.trim()).toBe(REQUIRED);
    expect(scrolled).toHaveBeenCalledTimes(1);

    // A name of blanks only counts as empty; one with blanks around it is a name.
    page.form.controls.name.setValue('   ');
    page.nextSlide2();
    refresh();
    expect(activeStep()).toBe(0);
    expect(element.querySelector('section.step-identity control-messages')?.textContent?.trim()).toBe(REQUIRED);

    page.form.controls.name.setValue('  Maria ');
    page.nextSlide2();
    refresh();
    expect(activeStep()).toBe(1);
    // A successful move clears the flag that the refused ones set, so the next step doesn't open
    // with its notes already showing.
    expect(page.submitted).toBe(false);
    for (let step = 2; step <= 8; step++) page.nextSlide2();
    refresh();
    expect(activeStep()).toBe(8);
    expect(footer()).toEqual(['Anterior', 'Salvar']);
    // Refused and successful moves both scroll up: two refusals, the move to index 1 and seven
    // moves from index 1 to 8 make 2 + 1 + 7 = 10.
    expect(scrolled).toHaveBeenCalledTimes(10);
    page.prev();
    refresh();
    expect(footer()).toEqual(['Anterior', 'Próximo']);
  });

  it('a change opens with the stored values, digits as texts and the birth date as its calendar date', async () => {
    // The stored values mix types on purpose: `identify` is a number and must become the text "7",
    // `rg` must keep its leading zeros, and the full ISO date must shrink to its date part.
    const { page } = await setup({
      patient: stored('p1', {
        creator: 'u1',
        identify: 7 as unknown as string,
        cep: '01310100',
        rg: '0012',
        date: '1990-05-12T03:00:00.000Z',
        gender: 'f',
        chronicdiseases: ['Asma'],
        teams: [{ name: 'Pediatria', key: 'tPed' }],
      }),
    });
    const values = page.form.getRawValue();
    expect(values).toMatchObject({ key: 'p1', name: 'Maria', identify: '7', cep: '01310100', rg: '0012', date: '1990-05-12', gender: 'f' });
    expect(page.gender).toBe('f');
    expect(page.date).toBe('1990-05-12');
    // toBe checks identity: the page's list and the control's value are one array, so they can't
    // drift apart. A list that the record lacks stays null in the form instead of becoming an
    // empty array.
    expect(values.chronicdiseases).toBe(page.chronicdiseases);
    expect(values.medications).toBeNull();
    expect(page.teams).toEqual([{ name: 'Pediatria', key: 'tPed' }]);
    // The control's entries gain a `$key` next to `key`, while the page's own list keeps the
    // entries in their stored form.
    expect(page.form.controls.teams.value).toEqual([{ name: 'Pediatria', key: 'tPed', $key: 'tPed' }]);
  });
});

describe('PatientsRegisterPage: text fields', () => {
  it('each checked field takes the keyboard of what it accepts, the e-mail its own, each with its placeholder', async () => {
    const { element } = await setup();
    const fields = [...element.querySelectorAll('ion-input[formcontrolname]')].map((input) => [
      input.getAttribute('formcontrolname'),
      input.getAttribute('inputmode'),
      input.getAttribute('pattern'),
      input.getAttribute('placeholder'),
    ]);
    // The rows follow document order and the comparison is exact, so a new, removed or moved input
    // fails here. A null means that the attribute is absent.
    expect(fields).toEqual([
      ['name', null, null, 'Nome'],
      // The X of an RG and the "s/n" of a house are letters; a phone's signs are on the phone pad.
      ['rg', 'text', null, 'RG'],
      ['identify', 'numeric', '[0-9]*', 'Prontuário'],
      ['fone', 'tel', null, 'Telefone'],
      ['email', 'email', null, 'E-mail'],
      ['cep', 'numeric', '[0-9]*', null],
      ['avenue', null, null, null],
      ['number', 'text', null, null],
      ['complement', null, null, null],
      ['neighborhood', null, null, null],
      ['city', null, null, null],
      ['profession', null, null, null],
      ['nameDisease', null, null, null],
      ['nameMedication', null, null, 'Informe...'],
      ['nameAllergy', null, null, 'Informe...'],
    ]);
  });

  it.each([
    { control: 'rg', accepted: ['12.345.678-X', '12.345.678-x', '123456789', '12345678X', '0012'], refused: ['12a', 'X', '12-34-5', '12.345.678-X1', '-'] },
    { control: 'fone', accepted: ['(11) 99999-8888', '+55 11 99999-8888', '11999998888', ' (21)2222-3333'], refused: ['11 9999a', '55+11', '(11) 99999-8888 r.2', '11.9999.8888'] },
    { control: 'number', accepted: ['12', '0100', 's/n', 'S/N', 'S/n', ' s/n '], refused: ['12a', 'sn', 's/n 12', '+12', 's/'] },
    { control: 'cep', accepted: ['01310100'], refused: ['01310-100', '0131O1OO'] },
  ] as const)('$control accepts what people write there, and nothing else', async ({ control, accepted, refused }) => {
    const { page } = await setup();
    // One control takes all the values in turn, each setValue running its validators again.
    // Nothing is saved here, so this is about validity alone.
    const field = page.form.controls[control];
    for (const value of accepted) {
      field.setValue(value);
      // The value is compared together with the result so that a failure shows which text was
      // judged wrongly.
      expect([value, field.valid]).toEqual([value, true]);
    }
    for (const value of refused) {
      field.setValue(value);
      // Asks for the pattern error by name; being merely invalid could also come from another
      // rule, such as a required one.
      expect([value, field.hasError('pattern')]).toEqual([value, true]);
    }
  });

  it('the phone is stored as its digits; the RG and the house number as typed', async () => {
    const { page, patients } = await setup();
    page.form.patchValue({ name: 'José', fone: '+55 (11) 99999-8888', rg: '12.345.678-X', number: 's/n' });
    await save(page);
    const [[, patient]] = await patients();
    // Only the digits of the phone are kept: "+55 (11) 99999-8888" becomes "5511999998888",
    // without the plus sign. The dots, hyphen and X of the RG survive.
    expect(patient).toMatchObject({ fone: '5511999998888', rg: '12.345.678-X', number: 's/n' });
  });

  it('a record stored before these formats opens valid and is saved again as it was', async () => {
    // Phone, RG and house number are numbers here, not texts. Creator and team are present so that
    // the save is allowed and nothing but these three fields is in question.
    const base = { creator: 'u1', teams: [{ name: 'uti adulto', key: 'tUti' }], fone: 11999998888, rg: 123456789, number: 42 };
    const { page, patients } = await setup({
      patient: stored('p1', base as unknown as Partial<Patient>),
      extra: { patients: { p1: { name: 'Maria', ...base } } },
    });
    expect(page.form.valid).toBe(true);
    await save(page);
    const [[, patient]] = await patients();
    // The digits are unchanged, but the saved values are now texts: 42 comes back as "42".
    expect(patient).toMatchObject({ fone: '11999998888', rg: '123456789', number: '42' });
  });
});

describe('PatientsRegisterPage: lists', () => {
  it.each([
    { list: 'chronicdiseases', typed: 'nameDisease', add: 'addDisease', remove: 'deleteDisease', valid: 'validDisease' },
    { list: 'medications', typed: 'nameMedication', add: 'addMedication', remove: 'deleteMedication', valid: 'validMedication' },
    { list: 'allergics', typed: 'nameAllergy', add: 'addAllergy', remove: 'deleteAllergy', valid: 'validAllergy' },
  ] as const)('$list: empty add shows the note, texts are added as typed, a delete removes the first equal one', async ({ list, typed, add, remove, valid }) => {
    const { page, refresh, element } = await setup();
    // Zero-based section positions: chronic diseases are the sixth step, medications the seventh
    // and allergies the eighth.
    const section = () => element.querySelectorAll('section.step')[{ chronicdiseases: 5, medications: 6, allergics: 7 }[list]];
    page[add]();
    refresh();
    expect(page[valid]).toBe(false);
    expect(section().querySelector('.field-note')?.textContent?.trim()).toBe(REQUIRED);
    expect(page.form.controls[list].value).toBeNull();

    // The add button refuses an empty text, yet accepts one made of blanks and also a duplicate;
    // the entries are kept untrimmed and in the order typed.
    for (const text of ['Dipirona', '  ', 'Dipirona']) {
      page[typed] = text;
      page[add]();
    }
    refresh();
    expect(page[valid]).toBe(true);
    expect(section().querySelector('.field-note')).toBeNull();
    expect(page[typed]).toBe('');
    expect(page.form.controls[list].value).toEqual(['Dipirona', '  ', 'Dipirona']);
    // The page's list and the control must remain the same array after adding too, since the one
    // is shown and the other is saved.
    expect(page.form.controls[list].value).toBe(page[list]);
    // Strips the comment nodes that Angular leaves in the markup and doesn't trim, so the entry of
    // two blanks can be told from an empty one.
    expect([...section().querySelectorAll('.entry-list ion-label')].map((label) => label.innerHTML.replace(/<!--.*?-->/g, ''))).toEqual(['Dipirona', '  ', 'Dipirona']);

    // Starting from Dipirona, blanks, Dipirona, the first delete removes the front entry alone.
    // "Nada" isn't in the list and must change nothing; an unchecked index of -1 given to splice
    // would take off the last entry instead.
    page[remove]('Dipirona');
    page[remove]('Nada');
    refresh();
    expect(page.form.controls[list].value).toEqual(['  ', 'Dipirona']);
  });
});

describe('PatientsRegisterPage: a typed entry not yet added', () => {
  const steps = [
    { list: 'chronicdiseases', typed: 'nameDisease', index: 5 },
    { list: 'medications', typed: 'nameMedication', index: 6 },
    { list: 'allergics', typed: 'nameAllergy', index: 7 },
  ] as const;

  it.each(steps)('$list: "Próximo" or "Anterior" adds it as "+" would; a blank one stays unadded and shows no note', async ({ list, typed, index }) => {
    const { page, refresh, element } = await setup();
    page.slides().slideTo(index);
    page[typed] = 'Dipirona';
    // Leaving a step forward moves the typed text into that step's list and empties the input
    // before the next step shows, so a user who forgets "+" loses nothing.
    page.nextSlide2();
    expect(page.slides().getActiveIndex()).toBe(index + 1);
    expect(page.form.controls[list].value).toEqual(['Dipirona']);
    expect(page[typed]).toBe('');

    // The first prev only returns to the list's step, where the input is empty. The second one
    // leaves it with " AAS " typed, which is added with its blanks and moves on to the step
    // before.
    page.prev();
    page[typed] = ' AAS ';
    page.prev();
    expect(page.form.controls[list].value).toEqual(['Dipirona', ' AAS ']);

    // The last prev ended one step earlier, so the test has to go back to the list's step before
    // it types again.
    page.slides().slideTo(index);
    page[typed] = '   ';
    page.nextSlide2();
    refresh();
    expect(page.form.controls[list].value).toEqual(['Dipirona', ' AAS ']);
    // The blank text stays in the input, neither added nor cleared, and leaving raises no note.
    // That differs from the add button, which would put the blanks in the list.
    expect(page[typed]).toBe('   ');
    expect(element.querySelectorAll('section.step')[index].querySelector('.field-note')).toBeNull();
  });

  it('"Salvar" stores the entries still typed in each of the three steps', async () => {
    const { page, patients } = await setup();
    page.form.controls.name.setValue('José');
    page.nameMedication = 'Losartana';
    page.nameAllergy = 'Látex';
    page.nameDisease = ' ';
    // Jumps to step 9 without "Próximo", which would have added the entries on the way; the save
    // is left to collect them. The disease is blank, so its list stays empty and the field is
    // absent from the record.
    page.slides().slideTo(8);
    await save(page);
    const [[, patient]] = await patients();
    expect(patient).toMatchObject({ medications: ['Losartana'], allergics: ['Látex'] });
    expect(patient.chronicdiseases).toBeUndefined();
  });
});

describe('PatientsRegisterPage: the back arrow', () => {
  // A record with a list, a date, a gender and a team, the values that the page reshapes or copies
  // on opening. None of that may look like an edit.
  const base = { creator: 'u1', teams: [{ name: 'uti adulto', key: 'tUti' }], medications: ['Dipirona'], date: '1990-05-12', gender: 'f' as const };

  it.each([
    { name: 'a new patient', patient: undefined },
    { name: 'a change', patient: stored('p1', base) },
  ])('$name left as it opened goes back to the root at once, asking nothing', async ({ patient }) => {
    // For the new patient, making tCli an adm team changes the default choice while the page is
    // open, and leaving must still ask nothing.
    const { page, nav, messages, db } = await setup({ patient });
    // A later delivery of the default teams is the page's own write, not the user's.
    await db.update('teams/tCli', { adm: true });
    await page.backToRoot();
    expect(messages.confirmDiscard).not.toHaveBeenCalled();
    expect(nav.popToRoot).toHaveBeenCalledTimes(1);
  });

  // These changes use setValue or plain assignments, which don't mark a control dirty, so dirty
  // flags alone would miss them: what counts is the value now against the value at opening. The
  // allergy case matters because its text sits in a page field and hasn't reached the list yet.
  it.each<{ name: string; change: (page: PatientsRegisterPage) => void }>([
    { name: 'a name typed', change: (page) => page.form.controls.name.setValue('Maria Souza') },
    { name: 'a select answered', change: (page) => page.form.controls.maritalstatus.setValue('c') },
    { name: 'a text typed and not added', change: (page) => (page.nameAllergy = 'Látex') },
    { name: 'an entry removed', change: (page) => page.deleteMedication('Dipirona') },
    { name: 'an entry added', change: (page) => ((page.nameMedication = 'AAS'), page.addMedication()) },
    { name: 'a team removed', change: (page) => page.removeTeam(page.form.controls.teams.value![0], 0) },
    { name: 'the birth date cleared', change: (page) => page.form.controls.date.setValue(null) },
  ])('with $name, asks before leaving; only "Descartar" leaves, and nothing is stored', async ({ change }) => {
    const { page, nav, messages, patients } = await setup({ patient: stored('p1', base), extra: { patients: { p1: { name: 'Maria', ...base } } } });
    change(page);
    await page.backToRoot();
    expect(messages.confirmDiscard).toHaveBeenCalledTimes(1);
    expect(nav.popToRoot).not.toHaveBeenCalled();

    // The first argument given to confirmDiscard is the callback for "Descartar". Running it by
    // hand stands for that answer; until then the page stays open.
    messages.confirmDiscard.mock.calls[0][0]();
    expect(nav.popToRoot).toHaveBeenCalledTimes(1);
    await settle();
    expect((await patients())[0][1]).toEqual({ name: 'Maria', ...base });
  });

  it('a value typed and then taken back again counts as no change', async () => {
    const { page, messages } = await setup();
    page.form.controls.profession.setValue('Professora');
    // Emptying the text brings the field back to its opening state, so an empty string must
    // compare equal to a field never filled in.
    page.form.controls.profession.setValue('');
    await page.backToRoot();
    expect(messages.confirmDiscard).not.toHaveBeenCalled();
  });
});

describe('PatientsRegisterPage: saving', () => {
  it('a new patient with the defaults: stored with its adm team and creator, linked, and the conclusion takes the page\'s place', async () => {
    const { page, nav, loading, patients, teamPatients } = await setup();
    page.form.controls.name.setValue('José');
    page.form.patchValue({ identify: '000123', cep: '01310100', number: '0042', fone: '011987654321', date: '1985-01-01' });
    await save(page);
    const all = await patients();
    expect(all).toHaveLength(1);
    const [key, patient] = all[0];
    // An exact match: fields left empty aren't stored, digits keep their leading zeros as texts,
    // and the team is reduced to name and key. The new record holds no `key` field of its own.
    expect(patient).toEqual({
      name: 'José',
      identify: '000123',
      cep: '01310100',
      number: '0042',
      fone: '011987654321',
      date: '1985-01-01',
      creator: 'u1',
      teams: [{ name: 'uti adulto', key: 'tUti' }],
    });
    // The save writes on both sides: the patient lists its team, and the team lists the patient's
    // key and name.
    expect(await teamPatients('tUti')).toEqual([{ key, name: 'José' }]);
    expect(loading.showLoading).toHaveBeenCalledWith(SAVING_TEXT);
    expect(loading.dismiss).toHaveBeenCalled();
    // The conclusion receives the generated key, although the stored record doesn't contain it.
    expect(nav.push).toHaveBeenCalledWith(ConclusionPage, { patientParam: expect.objectContaining({ key, name: 'José' }) });
    // The registration page is gone from the stack, so going back from the conclusion leads to the
    // root and not to a form already saved.
    expect(nav.views.map((view) => view.component)).toEqual(['HomePage', ConclusionPage]);
  });

  it('"Salvar" twice, or again while the save runs, saves one patient', async () => {
    const { page, patients, nav } = await setup();
    page.form.controls.name.setValue('José');
    // Both calls start before either is awaited, so the second meets a save in progress. The third
    // call below comes after the save has finished and must be refused as well.
    const first = page.savepatient();
    const second = page.savepatient();
    await Promise.all([first, second]);
    await page.savepatient();
    await settle();
    expect(await patients()).toHaveLength(1);
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  // `step` is zero-based and `note` is the text expected right under the field. In the last row
  // both the phone on step 1 and the house number on step 2 fail, and the phone is named because
  // its step comes first, whatever the order in the patch.
  it.each([
    { name: 'an empty name', patch: { name: '' }, field: 'name', toast: 'Preencha o campo "Nome".', step: 0, note: REQUIRED },
    { name: 'a name of blanks only', patch: { name: ' \u00a0 ' }, field: 'name', toast: 'Preencha o campo "Nome".', step: 0, note: REQUIRED },
    { name: 'letters in the RG', patch: { name: 'José', rg: '12a' }, field: 'rg', toast: `Corrija o campo "RG": ${RG_FIX}`, step: 0, note: RG_NOTE },
    { name: 'a dash in the record number', patch: { name: 'José', identify: '12-3' }, field: 'identify', toast: 'Corrija o campo "Prontuário": use apenas números.', step: 0, note: DIGITS_ONLY_TEXT },
    { name: 'a letter in the phone', patch: { name: 'José', fone: '11 9999a' }, field: 'fone', toast: `Corrija o campo "Telefone": ${PHONE_FIX}`, step: 1, note: PHONE_NOTE },
    { name: 'letters in the postal code', patch: { name: 'José', cep: '0131O1OO' }, field: 'cep', toast: 'Corrija o campo "CEP": use apenas números.', step: 2, note: DIGITS_ONLY_TEXT },
    { name: 'a sign in the house number', patch: { name: 'José', number: '+12' }, field: 'number', toast: 'Corrija o campo "Número": use apenas números ou s/n.', step: 2, note: 'Use apenas números ou s/n.' },
    { name: 'the first of two failing fields, in step order', patch: { name: 'José', number: 'x', fone: 'y' }, field: 'fone', toast: `Corrija o campo "Telefone": ${PHONE_FIX}`, step: 1, note: PHONE_NOTE },
  ])('$name: "Salvar" on step 9 saves nothing, names the field in a toast and shows its step and note', async ({ patch, field, toast, step, note }) => {
    const { page, patients, messages, loading, refresh, activeStep, element } = await setup();
    // Starts on the last step, far from the failing field, so the step checked below shows that
    // the save itself moved the page back.
    page.slides().slideTo(8);
    page.form.patchValue(patch);
    await save(page);
    refresh();
    expect(await patients()).toHaveLength(0);
    expect(messages.showAlert).not.toHaveBeenCalled();
    // The refusal comes before the loading message, so there is no message left open to dismiss.
    expect(loading.showLoading).not.toHaveBeenCalled();
    expect(messages.showToast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(activeStep()).toBe(step);
    expect(noteUnder(element, field)).toBe(note);
    expect(page.form.controls[field as 'name'].touched).toBe(true);

    // Correcting every checked text and saving again must work: a refused save may not leave the
    // page locked by the guard that stops double saves.
    page.form.patchValue({ name: 'José', rg: '12', identify: '123', fone: '119999', cep: '01310100', number: '12' });
    await save(page);
    expect(await patients()).toHaveLength(1);
  });

  it('"Salvar" without any team names the care teams and stays on step 9 with their note', async () => {
    const { page, messages, refresh, activeStep, element, patients } = await setup({ uid: 'u2' });
    page.form.controls.name.setValue('José');
    page.slides().slideTo(8);
    await save(page);
    refresh();
    // Bia's only team isn't an adm team, so her team control starts empty. The teams are on the
    // step already open, and the refusal keeps the page there.
    expect(messages.showToast).toHaveBeenCalledExactlyOnceWith('Preencha o campo "Equipes".');
    expect(activeStep()).toBe(8);
    expect(element.querySelector('section.step-teams control-messages')?.textContent?.trim()).toBe(REQUIRED);
    expect(await patients()).toHaveLength(0);
  });

  it('stores the name exactly as typed, blanks around it included', async () => {
    const { page, patients } = await setup();
    page.form.controls.name.setValue('  Maria da Silva ');
    await save(page);
    const [[, patient]] = await patients();
    // Trimming serves the check for an empty name alone; the stored text keeps its blanks.
    expect(patient.name).toBe('  Maria da Silva ');
  });

  it('knows the step of every field that has a check', async () => {
    const { page, element } = await setup();
    // The form itself tells which controls have a validator. A check added to a control without an
    // entry in CHECKED_FIELDS fails here; without that entry a refused save couldn't lead the user
    // to the field.
    const checked = Object.entries(page.form.controls)
      .filter(([, control]) => control.validator !== null)
      .map(([name]) => name);
    expect(CHECKED_FIELDS.map(({ control }) => control).sort()).toEqual(checked.sort());
    const steps = [...element.querySelectorAll('section.step')];
    for (const { control, step } of CHECKED_FIELDS) {
      // Finds the section that really contains the input, so moving a field to another step in the
      // template without changing its entry fails too.
      expect(steps.findIndex((section) => section.querySelector(`[formcontrolname="${control}"]`))).toBe(step);
    }
  });

  it('the RG and record-number notes show after "Salvar" for a wrong digit, and the team note between the button and the list', async () => {
    const { page, refresh, element } = await setup({ uid: 'u2' });
    page.form.patchValue({ name: 'José', rg: 'x' });
    await save(page);
    refresh();
    const identity = element.querySelector('section.step-identity') as HTMLElement;
    // One note exactly: the RG fails, while the name is filled in and the empty record number is
    // allowed.
    expect(identity.querySelectorAll('control-messages .control-note')).toHaveLength(1);
    const teamsStep = element.querySelector('section.step-teams') as HTMLElement;
    const children = [...teamsStep.children].map((child) => child.tagName.toLowerCase());
    // Positions among the step's direct children. A missing note would give -1 and fail this first
    // comparison.
    expect(children.indexOf('control-messages')).toBeGreaterThan(children.indexOf('ion-button'));
    expect(children.indexOf('control-messages')).toBeLessThan(children.indexOf('ion-list'));
    expect(teamsStep.querySelector('control-messages')?.textContent?.trim()).toBe(REQUIRED);
  });

  it('a user without an adm team starts with no team and cannot save until one is chosen', async () => {
    const { page, patients } = await setup({ uid: 'u2' });
    expect(page.form.controls.teams.value).toEqual([]);
    page.form.controls.name.setValue('José');
    await save(page);
    expect(await patients()).toHaveLength(0);
    // An entry as the team select hands it over, with `$key` but no `key`; the save must turn it
    // into the stored name and key.
    page.form.controls.teams.setValue([{ $key: 'tPed', name: 'Pediatria' } as TeamEntry]);
    await save(page);
    expect((await patients())[0][1].teams).toEqual([{ name: 'Pediatria', key: 'tPed' }]);
  });

  it('every team removed with the trash: the alert, nothing saved', async () => {
    const { page, messages, patients } = await setup();
    page.form.controls.name.setValue('José');
    page.removeTeam(page.form.controls.teams.value![0], 0);
    // The control is emptied while the page's own list keeps its entry. The refusal then comes as
    // an alert, not as the toast shown to a user who never had a team.
    expect(page.form.controls.teams.value).toEqual([]);
    expect(page.teams).toHaveLength(1);
    await save(page);
    expect(messages.showAlert).toHaveBeenCalledWith('Atenção', NO_TEAM_TEXT);
    expect(await patients()).toHaveLength(0);
  });

  it('a change by the creator moves the patient to the teams chosen, renames it and keeps its key', async () => {
    const base = { creator: 'u1', teams: [{ name: 'uti adulto', key: 'tUti' }], medications: ['Dipirona'] };
    const { page, db, messages, patients, teamPatients, nav } = await setup({
      patient: stored('p1', base),
      extra: { patients: { p1: { name: 'Maria', ...base } } },
    });
    // Puts the patient in the old team's list first, so that the later check for an empty list
    // proves a removal.
    await db.update('teams/tUti', { patients: [{ key: 'p1', name: 'Maria' }] });
    page.form.controls.name.setValue('Maria Souza');
    page.removeTeam(page.form.controls.teams.value![0], 0);
    // The same team twice, once with `$key` and once without. Both mean tPed, and the save must
    // store and link it a single time.
    page.form.controls.teams.setValue([{ name: 'Pediatria', key: 'tPed', $key: 'tPed' }, { name: 'Pediatria', key: 'tPed' }]);
    page.deleteMedication('Dipirona');
    page.nameAllergy = 'Látex';
    page.addAllergy();
    await save(page);
    expect(messages.showToast).not.toHaveBeenCalled();
    const [[key, patient]] = await patients();
    expect(key).toBe('p1');
    // The emptied medication list leaves the record altogether instead of staying as the old
    // value, and the changed record does hold its key.
    expect(patient).toEqual({ key: 'p1', name: 'Maria Souza', creator: 'u1', teams: [{ name: 'Pediatria', key: 'tPed' }], allergics: ['Látex'] });
    expect(await teamPatients('tUti')).toEqual([]);
    // The link carries the new name, so the team's list agrees with the renamed patient.
    expect(await teamPatients('tPed')).toEqual([{ key: 'p1', name: 'Maria Souza' }]);
    expect(nav.push).toHaveBeenCalledWith(ConclusionPage, { patientParam: expect.objectContaining({ key: 'p1' }) });
  });

  it.each([
    { name: 'created by another user', creator: 'u2' as string | undefined },
    { name: 'without a creator', creator: undefined },
  ])('a change of a patient $name keeps its teams and creator, with the toast', async ({ creator }) => {
    // The spread leaves the creator out completely in the second case, as in a record that never
    // had one, rather than setting it to undefined.
    const base = { ...(creator ? { creator } : {}), teams: [{ name: 'uti adulto', key: 'tUti' }] };
    const { page, messages, patients, teamPatients } = await setup({
      patient: stored('p1', base),
      extra: { patients: { p1: { name: 'Maria', ...base } } },
    });
    page.removeTeam(page.form.controls.teams.value![0], 0);
    page.form.controls.teams.setValue([{ name: 'Pediatria', key: 'tPed', $key: 'tPed' }]);
    page.form.controls.profession.setValue('Professora');
    await save(page);
    // The team change is dropped but the rest is saved: the profession below is stored, and the
    // user learns about the teams through the toast.
    expect(messages.showToast).toHaveBeenCalledWith(TEAMS_LOCKED_TEXT);
    const [[, patient]] = await patients();
    expect(patient.teams).toEqual([{ name: 'uti adulto', key: 'tUti' }]);
    // With no creator this expects undefined: saving a change must not make the current user the
    // creator and so unlock the teams.
    expect(patient.creator).toBe(creator);
    expect(patient.profession).toBe('Professora');
    expect(await teamPatients('tPed')).toEqual([]);
    // The seed gave tUti no patients, so this link was written by the save itself, for the team
    // the patient kept and not for the one chosen.
    expect(await teamPatients('tUti')).toEqual([{ key: 'p1', name: 'Maria' }]);
  });

  it('a later change of the user\'s teams that leaves the adm teams as they were keeps the choice made in the select', async () => {
    const { page, db } = await setup();
    page.form.controls.teams.setValue([{ $key: 'tPed', name: 'Pediatria' } as TeamEntry]);
    // This write changes a team of the user but not which teams are adm, so the page must not set
    // its defaults again over the user's choice.
    await db.update('teams/tCli', { patients: [{ key: 'px', name: 'Outro' }] });
    expect(page.form.controls.teams.value?.map((team) => team.name)).toEqual(['Pediatria']);
    // Now the set of adm teams itself grows to two, and the new default replaces Pediatria, chosen
    // by hand.
    await db.update('teams/tCli', { adm: true });
    expect(page.form.controls.teams.value?.map((team) => team.name)).toEqual(['Clínica Geral', 'uti adulto']);
  });
});

describe('PatientsRegisterPage: postal-code lookup', () => {
  let unhandled: unknown[];
  beforeEach(() => {
    unhandled = [];
    // RxJS hands an error that no subscriber handles to this hook, where the test collects it
    // instead of having it thrown later. The setting is global, so the afterEach sets it back to
    // null for other tests.
    rxjsConfig.onUnhandledError = (error) => unhandled.push(error);
  });
  afterEach(() => (rxjsConfig.onUnhandledError = null));

  it('writes the five fields from the answer, without the hyphen, and keeps the house number', async () => {
    const { page, http } = await setup();
    page.form.patchValue({ cep: '70040010', number: '0015', avenue: 'digitada', profession: 'Professora' });
    page.getCEP();
    // flush delivers the answer synchronously, so the form can be read on the next line without
    // settling.
    http.expectOne('https://cep.test/ws/70040010/json/').flush({
      cep: '70040-010',
      logradouro: 'Esplanada dos Ministérios',
      complemento: '',
      bairro: 'Zona Cívico-Administrativa',
      localidade: 'Brasília',
      uf: 'DF',
    });
    // The typed avenue is overwritten and the empty complement is taken as it is. "70040-010"
    // loses its hyphen, since the field accepts digits only. House number and profession aren't in
    // the answer and stay.
    expect(page.form.getRawValue()).toMatchObject({
      cep: '70040010',
      avenue: 'Esplanada dos Ministérios',
      complement: '',
      neighborhood: 'Zona Cívico-Administrativa',
      city: 'Brasília',
      number: '0015',
      profession: 'Professora',
    });
    expect(page.form.controls.avenue.dirty).toBe(false);
  });

  it('a failed lookup reaches the error handler and leaves the fields as they were', async () => {
    const { page, http } = await setup();
    page.form.patchValue({ cep: '99999999', avenue: 'Rua A' });
    page.getCEP();
    // The service reports an unknown code in a normal answer with `erro`, not as an HTTP failure,
    // so the page's side has to turn it into an error.
    http.expectOne('https://cep.test/ws/99999999/json/').flush({ erro: true });
    page.form.controls.cep.setValue('123');
    page.getCEP();
    // The predicate matches any request, so this proves that a code of three digits is refused
    // before anything is sent.
    http.expectNone(() => true);
    // RxJS calls the hook from a timer, not during the failing call, so the errors are there only
    // after this wait.
    await settle();
    expect(unhandled.map((error) => (error as CepError).code)).toEqual(['CEP_NAO_ENCONTRADO', 'CEP_MUITO_CURTO']);
    expect(page.form.controls.avenue.value).toBe('Rua A');
  });
});

describe('PatientsRegisterPage: spoken questions', () => {
  // The stored rate is a text and is spoken as a number: "2" becomes 2. A stored "0" on iOS gives
  // 1.5, and nothing stored on web or Android gives 1. The locale picks the Portuguese text, the
  // first translation for English or the second for Spanish.
  it.each([
    { name: 'defaults', stored: {}, platform: 'web', index: 0, spoken: { text: 'Pergunta 0', lang: 'pt-BR', rate: 1 } },
    { name: 'iOS default rate', stored: { rate: '0' }, platform: 'ios', index: 9, spoken: { text: 'Pergunta 9', lang: 'pt-BR', rate: 1.5 } },
    { name: 'English', stored: { idiomSpeak: 'en-US', rate: '2' }, platform: 'web', index: 18, spoken: { text: 'Question 18', lang: 'en-US', rate: 2 } },
    { name: 'Spanish', stored: { idiomSpeak: 'es-ES' }, platform: 'android', index: 2, spoken: { text: 'Pregunta 2', lang: 'es-ES', rate: 1 } },
  ] as const)('$name', async ({ stored, platform, index, spoken }) => {
    const context = await setup({ stored, platform });
    context.page.talk(index);
    expect(context.spoken).toEqual([spoken]);
  });

  it('each question of the steps speaks its own phrase from its button; the record number has none', async () => {
    const { element, spoken, refresh } = await setup();
    const questions = [...element.querySelectorAll('section.step ion-item.question')];
    const heard: [string, string | null][] = [];
    for (const question of questions) {
      const button = question.querySelector<HTMLElement>('ion-button');
      // Emptied in place, because the speech fake keeps pushing into this very array; a new array
      // would never receive the phrases.
      spoken.length = 0;
      button?.click();
      refresh();
      // Null stands for a question without a button and an empty text for a button that spoke
      // nothing, so the two can't be confused in the comparison.
      heard.push([question.querySelector('ion-label')!.innerHTML.replace(/<!--.*?-->/g, ''), button ? (spoken[0]?.text ?? '') : null]);
    }
    // Phrase numbers don't follow the order on screen: the birth date is the sixth question here
    // but speaks phrase 2. The three "Quais?" inputs share phrase 18.
    expect(heard).toEqual([
      ['Qual o nome do paciente?', 'Pergunta 0'],
      ['Qual o número do RG?', 'Pergunta 1'],
      ['Número do prontuário?', null],
      ['Qual o número de telefone?', 'Pergunta 6'],
      ['Qual o e-mail?', 'Pergunta 7'],
      ['Qual a data de nascimento do paciente?', 'Pergunta 2'],
      ['Qual é o endereço?', 'Pergunta 8'],
      ['CEP', 'Pergunta 9'],
      ['Rua/Avenida', 'Pergunta 10'],
      ['Número', 'Pergunta 11'],
      ['Complemento', 'Pergunta 12'],
      ['Bairro', 'Pergunta 13'],
      ['Cidade', 'Pergunta 14'],
      ['Qual o gênero do paciente?', 'Pergunta 3'],
      ['Qual o estado civil?', 'Pergunta 4'],
      ['Profissão', 'Pergunta 5'],
      ['Possui alguma doença crônica?', 'Pergunta 15'],
      ['Quais?', 'Pergunta 18'],
      ['Faz uso de alguma medicação?', 'Pergunta 16'],
      ['Quais?', 'Pergunta 18'],
      ['É alérgico?', 'Pergunta 17'],
      ['Quais?', 'Pergunta 18'],
    ]);
  });

  it('a question without an entry, or without the translation the locale needs, speaks nothing; a failure is only logged', async () => {
    const { page, spoken, tts, db } = await setup({ stored: { idiomSpeak: 'es-ES' } });
    // The seeded phrases end at index 18, so 19 has no entry.
    page.talk(19);
    // Leaves the English translation alone. The Spanish locale needs the second entry and must
    // stay silent rather than fall back to another language.
    await db.update('phrasesForms/q03', { Translates: [{ Description: 'Question 3' }] });
    page.talk(3);
    expect(spoken).toEqual([]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Fails the next speak call alone. The rejection arrives through a promise, hence the wait
    // before the log is checked; the page must catch it, or it would surface as an unhandled
    // rejection.
    tts.speak.mockRejectedValueOnce(new Error('Nenhuma voz disponível para a síntese de voz.'));
    page.talk(0);
    await settle();
    expect(log).toHaveBeenCalledWith('Falha na fala:', expect.any(Error));
    log.mockRestore();
  });
});

describe('PatientsRegisterPage: care-team search', () => {
  function fakeSelect() {
    // Stands in for the select component with the members that the search uses. The methods work
    // through `this`, so they have to be called on the object itself.
    return { items: [] as unknown[], searching: false, startSearch() { this.searching = true; }, endSearch() { this.searching = false; } };
  }

  it('lists the user\'s teams whose name holds the trimmed text in any case; a newer search drops the older one', async () => {
    const { page, db } = await setup();
    const select = fakeSelect();
    const search = (text: string) => page.searchTeams({ text, component: select as never });
    search('  PEDI ');
    // The embedded database delivers during the call, so the items are there at once. The text is
    // trimmed and compared without regard to case.
    expect((select.items as TeamEntry[]).map((team) => team.name)).toEqual(['Pediatria']);
    expect(select.searching).toBe(false);
    search('');
    expect((select.items as TeamEntry[]).map((team) => team.name)).toEqual(['Clínica Geral', 'Pediatria', 'uti adulto']);
    search('uti');
    // The search stays subscribed after its first result: the renamed team now contains "uti" and
    // joins the open list without a new search.
    await db.update('teams/tPed', { name: 'Pediatria UTI' });
    expect((select.items as TeamEntry[]).map((team) => team.name)).toEqual(['Pediatria UTI', 'uti adulto']);
    const older = page.teamListSubscription;
    search('clín');
    // The older subscription must end when a new search begins. Otherwise the rename below would
    // make it write its own "uti" matches over the result for "clín".
    expect(older?.closed).toBe(true);
    await db.update('teams/tUti', { name: 'uti 2' });
    expect((select.items as TeamEntry[]).map((team) => team.name)).toEqual(['Clínica Geral']);
  });
});
