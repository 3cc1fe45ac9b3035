/*
 * Runs five examination section pages against a faked modal and checks what each one hands back. A
 * test opens a page with `open`, drives it through the rendered checkboxes and radio groups by
 * their visible labels, then calls `register` to read the value passed to `dismiss`. That value
 * goes through `stored`, which gives it the shape the hub writes, and is compared with literal
 * stored keys and texts. Screen labels and stored texts differ on purpose, so labels serve to find
 * rows and stored spellings serve as expectations. Opening a second page within one test needs the
 * TestBed reset first.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/standalone';
import { flattenGastrointestinal, GastrointestinalForm } from '../../../models/gastrointestinal-exam';
import { MedicalCare } from '../../../models/medical-care';
import { PhysicalExam } from '../../../models/physical-exam';
import { CirculationPage } from '../circulation/circulation.page';
import { GastrointestinalPage } from '../gastrointestinal/gastrointestinal.page';
import { HighAirwayPage } from '../highairway/highairway.page';
import { SkeletalMusclePage } from '../skeletalmuscle/skeletalmuscle.page';
import { ThoracicPage } from '../thoracic/thoracic.page';

// The stored keys, letter for letter, in the order each section is handed back.
const HIGH_AIRWAY_KEYS = [
  'ParametrosNormais', 'VASParcialObstruidas', 'Rouquidao', 'Traquestomia', 'TOTN', 'HematomaCervical', 'DorCervical',
  'ImobColarCervical', 'CrepitacaoCervical', 'Secrecao', 'DesvioTraqueia', 'EquimoseCervical',
];
/**
 * The spellings are those of stored data, `ImobFaixaContensao` and `Crepitacaoossea` included.
 * Changing one here to match its label would make the test demand a key that existing records do
 * not have.
 */
const SKELETAL_MUSCLE_KEYS = [
  'Abrasao', 'Amputacao', 'Avulsao', 'Contusao', 'Crepitacaoossea', 'DesalinhamentoMembro', 'DorPalpacaoMembro', 'Edema',
  'Escoriacao', 'ExtremidadeFria', 'Hematoma', 'ImobPranchaLonga', 'ImobFaixaContensao', 'ImobComKED', 'ImobComTalas',
  'InstabilidadePelvica', 'Laceracao', 'Outros', 'PulsoNaoPalpavel', 'SensibilidadeTatilNormal',
];
/**
 * Two keys carry an accent (`MáscaraO2`, `FremitoTátil`) while the others do not, so a key cannot
 * be worked out from its label by a general rule.
 */
const THORAX_KEYS = [
  'Tosse', 'MáscaraO2', 'HematomasTorax', 'MVDireita', 'MVEsquerda', 'RADireita', 'RAEsquerda', 'FremitoTátil', 'EnfisemaSC',
  'EscoriacoesTorax', 'LesaoAberta', 'Tipanismo', 'Hipertipanismo', 'Macicez', 'Submacicez', 'SomClaroPulmonar', 'MVAbolido',
  'BatimentoAsaNasal', 'CrepitacaoCostal', 'AfundamentToracico',
];
/**
 * These nest under `circulation` inside the section of the same name, next to `frequencia`,
 * `volume` and `bulhas`; they are not keys of the section itself.
 */
const CIRCULATION_KEYS = [
  'LesaoPele', 'Queimaduras', 'EncCapMenor2', 'EncCapMairo2', 'Cianose', 'CianoseExtremidades', 'Rubor', 'PalidezCutanea',
  'AlteracaoMucosa', 'SedeIntensa', 'Sudorese', 'PerfusaoCapilarAusente', 'PerfusaoCapilarLenta', 'SangramentoNasal',
  'SangramentoGaastrico', 'SangramentoVaginal', 'SangramentoUretral', 'EstaseJugular', 'Fluidoterapia',
];
/**
 * One flat list for four on-screen lists, a line each: 9 abdomen, 7 feeding, 4 umbilical stump and
 * 9 evacuation findings, 29 in all. The handed-back form puts the stump before feeding, but the
 * flattened section has feeding first, and the order is checked.
 */
const GASTRO_KEYS = [
  'Flacido', 'Globoso', 'Plano', 'TensoRgido', 'Distenido', 'Lesionado', 'DorPalpacao', 'DBMais', 'DBMenos',
  'Jejum', 'SNG', 'SNE', 'Gastrostomia', 'Jejunostomia', 'Colostomia', 'Dieta',
  'ProcMumificacao', 'Gelatinoso', 'HiperemiaLocal', 'SecrecaoUmbilical',
  'Normal', 'Constipado', 'Diarreia', 'Enterorragia', 'Melena', 'Pastosa', 'SemiPastosa', 'Liquida', 'SemiLiquida',
];

/** Every key false but the ones named. */
function flags(keys: string[], ticked: string[] = []): Record<string, boolean> {
  // The result keeps the order of `keys`, not of `ticked`, which the key order checks rely on.
  // With keys A, B and ticked B it gives A false, B true; a ticked name that is not among the keys
  // is dropped.
  return Object.fromEntries(keys.map((key) => [key, ticked.includes(key)]));
}

/**
 * The names double as slots of `isda`, so a test can use one value both to pick the page and to
 * build the record around it.
 */
type SectionPage = 'highairway' | 'skeletalmuscle' | 'thoracic' | 'circulation' | 'gastroIntestinal';

/**
 * The order of the entries matters: tests loop over `Object.keys(PAGES)`, and the expected list of
 * titles follows the same order.
 */
const PAGES: Record<SectionPage, Type<{ goBack(): Promise<boolean>; exit(): Promise<boolean> }>> = {
  highairway: HighAirwayPage,
  skeletalmuscle: SkeletalMusclePage,
  thoracic: ThoracicPage,
  circulation: CirculationPage,
  gastroIntestinal: GastrointestinalPage,
};

/**
 * The two ways of having no data are kept apart: leaving out `isda` opens the page without any
 * record, while null gives it a record whose `isda` is null.
 */
function open(slot: SectionPage, isda?: PhysicalExam | null) {
  // Resolves to true without closing anything, so the page stays rendered and can still be
  // inspected. The rest parameter gives the recorded calls a type from which the arguments can be
  // read.
  const dismiss = vi.fn(async (..._args: unknown[]) => true);
  // Must come before the component is created, because `ExamSectionPage` injects the modal token
  // in a field initializer.
  TestBed.configureTestingModule({ providers: [{ provide: IonModalToken, useValue: { dismiss } }] });
  const fixture = TestBed.createComponent(PAGES[slot]);
  const record: MedicalCare | undefined = isda === undefined ? undefined : { key: 'r1', isda };
  // Set before the first change detection: `ChecklistSectionPage` reads the record once, in
  // `ngOnInit`, so a record set later would not be restored.
  if (record) fixture.componentRef.setInput('medicalCareParam', record);
  // The first run triggers `ngOnInit` and renders the rows and groups that the helpers look up.
  fixture.detectChanges();
  return { fixture, page: fixture.componentInstance, dismiss };
}

const element = (fixture: ComponentFixture<unknown>) => fixture.nativeElement as HTMLElement;

/** The checkbox of the row showing exactly this label (inner blanks included). */
function checkbox(fixture: ComponentFixture<unknown>, label: string): HTMLElement {
  // Compares the whole trimmed text, so a label that is only part of another, such as "Cianose"
  // within a longer one, does not match both.
  const found = [...element(fixture).querySelectorAll<HTMLElement>('ion-checkbox')].filter((box) => box.textContent?.trim() === label);
  // Throws for none as well as for several, so a misspelt or ambiguous label stops the test
  // instead of tapping the wrong row.
  if (found.length !== 1) throw new Error(`${found.length} rows labelled "${label}"`);
  return found[0];
}

/** Taps a row's checkbox as the user does: the checkbox flips and reports its new state. */
function tap(fixture: ComponentFixture<unknown>, label: string): void {
  const box = checkbox(fixture, label) as HTMLElement & { checked?: boolean };
  // Taken from the state on screen, so repeated taps alternate: "Secreção" tapped twice goes from
  // false to true and back to false.
  const checked = !isChecked(fixture, label);
  // `ExamChecklistComponent` listens for `ionChange` and reads `detail.checked`, so sending that
  // event is enough to write the row's `checked`.
  box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked }, bubbles: true }));
  // Brings the row's new `checked` back to the element; the next tap on the same row derives its
  // state from there.
  fixture.detectChanges();
}

function isChecked(fixture: ComponentFixture<unknown>, label: string): boolean {
  // The strict comparison makes a checkbox whose property is unset count as unticked.
  return (checkbox(fixture, label) as HTMLElement & { checked?: boolean }).checked === true;
}

/**
 * Ionic keeps the value as a property of the element, which `HTMLElement` does not declare.
 */
type Radio = HTMLElement & { value?: unknown };

/**
 * Chooses the option showing this text in the group headed `header` (the n-th group of that header when there
 * are several), as the user does: the group takes the radio's value.
 */
function choose(fixture: ComponentFixture<unknown>, header: string, option: string, nth = 0): void {
  // `nth` counts from 0, so "RHA" with 1 means the second group under that header.
  const group = groups(fixture, header)[nth];
  // The search goes by the text shown, but the value sent on is the radio's own: choosing "Ambu"
  // stores "Ambú".
  const radio = [...group.querySelectorAll<Radio>('ion-radio')].find((item) => item.textContent?.trim() === option);
  if (!radio) throw new Error(`no option "${option}" under "${header}"`);
  // Sent from the group rather than the radio, since `ExamOptionGroupComponent` listens on the
  // group and sets its `value` model from `detail.value`.
  group.querySelector('ion-radio-group')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: radio.value }, bubbles: true }));
  fixture.detectChanges();
}

function groups(fixture: ComponentFixture<unknown>, header: string): HTMLElement[] {
  // Results come in screen order, which gives `nth` its meaning. A group without a header yields
  // undefined and so matches no header text.
  return [...element(fixture).querySelectorAll<HTMLElement>('exam-option-group')].filter(
    (group) => group.querySelector('ion-list-header')?.textContent?.trim() === header,
  );
}

/** The text of the option shown as chosen in each group headed `header`: the one whose value is the group's. */
function chosen(fixture: ComponentFixture<unknown>, header: string): (string | null)[] {
  return groups(fixture, header).map((group) => {
    const value = (group.querySelector('ion-radio-group') as HTMLElement & { value?: unknown }).value;
    // The string check keeps a group with no value from matching a radio that has none either. A
    // stored text that is no option, such as "Assistida", finds no radio and gives null.
    const radio = [...group.querySelectorAll<Radio>('ion-radio')].find((item) => typeof value === 'string' && item.value === value);
    return radio?.textContent?.trim() ?? null;
  });
}

/**
 * Usable once per opened page, because it expects exactly one `dismiss` call so far; pass the mock
 * that came from the same `open`.
 */
async function register(page: { goBack(): Promise<boolean> }, dismiss: ReturnType<typeof vi.fn>): Promise<unknown> {
  await page.goBack();
  expect(dismiss).toHaveBeenCalledTimes(1);
  // The first argument of that call is the section itself, before any flattening.
  return dismiss.mock.calls[0][0];
}

/**
 * Choices are made before taps whatever the order of the fields, and either may be left out.
 */
interface Case {
  name: string;
  slot: SectionPage;
  /** Rows tapped in this order: a row tapped twice is unticked again. */
  taps?: string[];
  /** [group header, option, which group of that header] */
  choices?: [string, string, number?][];
  /**
   * Written in the shape the hub stores, so a gastrointestinal case expects the flat section and
   * not the form with its lists.
   */
  expected: unknown;
}

/**
 * Spread first in each expectation. Overriding `vomito` afterwards changes its value but not its
 * position, so the three answers still come ahead of the findings.
 */
const GASTRO_NONE = { vomito: null, rhaPresente: null, rhaAumentado: null };

/**
 * Key order inside `expected` counts as well as the values, because both are compared.
 */
const CASES: Case[] = [
  { name: 'nothing ticked', slot: 'highairway', expected: flags(HIGH_AIRWAY_KEYS) },
  {
    name: '"Parâmetros normais" with other rows, "TOT nº" as TOTN, rows shown spelled right under their old keys',
    slot: 'highairway',
    taps: ['Parâmetros normais', 'Rouquidão', 'TOT nº', 'Traqueostomia', 'Desvio de traqueia'],
    expected: flags(HIGH_AIRWAY_KEYS, ['ParametrosNormais', 'Rouquidao', 'TOTN', 'Traquestomia', 'DesvioTraqueia']),
  },
  { name: 'a row ticked and unticked', slot: 'highairway', taps: ['Secreção', 'Secreção'], expected: flags(HIGH_AIRWAY_KEYS) },
  { name: 'nothing ticked', slot: 'skeletalmuscle', expected: flags(SKELETAL_MUSCLE_KEYS) },
  {
    name: 'keys not derived from labels, "Outros" a finding like the rest',
    slot: 'skeletalmuscle',
    taps: ['Crepitação óssea', 'Imob faixa contenção', 'Dor à palpação do membro', 'Imob com KED', 'Outros', 'Sensibilidade tátil normal'],
    expected: flags(SKELETAL_MUSCLE_KEYS, ['Crepitacaoossea', 'ImobFaixaContensao', 'DorPalpacaoMembro', 'ImobComKED', 'Outros', 'SensibilidadeTatilNormal']),
  },
  { name: 'nothing ticked or chosen', slot: 'thoracic', expected: { respiracao: null, tipo: null, frequencia: null, torax: flags(THORAX_KEYS) } },
  {
    name: '"Ambu" and "Taquipneia" shown, stored as "Ambú" and "Taquipnéia"; "Tosse", no type',
    slot: 'thoracic',
    taps: ['Tosse'],
    choices: [['Respiração', 'Ambu'], ['Frequência', 'Taquipneia']],
    expected: { respiracao: 'Ambú', tipo: null, frequencia: 'Taquipnéia', torax: flags(THORAX_KEYS, ['Tosse']) },
  },
  {
    name: 'accented and shortened keys, "Resp toraco-" shown whole, a choice replaced',
    slot: 'thoracic',
    taps: ['Máscara de O2', 'Frêmito tátil', 'Afundamento torácico', 'Hematomas no tórax', 'Timpanismo', 'Hipertimpanismo'],
    choices: [['Tipo', 'Resp toracoabdominal'], ['Frequência', 'Eupneia'], ['Frequência', 'Apneia']],
    expected: {
      respiracao: null,
      tipo: 'Resp toraco-',
      frequencia: 'Apnéia',
      torax: flags(THORAX_KEYS, ['MáscaraO2', 'FremitoTátil', 'AfundamentToracico', 'HematomasTorax', 'Tipanismo', 'Hipertipanismo']),
    },
  },
  {
    name: '"Perfusão capilar lenta" (two blanks in the text it is matched by) alone',
    slot: 'circulation',
    taps: ['Perfusão capilar lenta'],
    expected: { frequencia: null, volume: null, bulhas: null, circulation: flags(CIRCULATION_KEYS, ['PerfusaoCapilarLenta']) },
  },
  {
    name: 'oddly spelt keys, and the heart-sound text shown accented, stored without',
    slot: 'circulation',
    taps: ['Enc cap >2 seg.', 'Sangramento gástrico', 'Enc cap <2 seg.'],
    choices: [['Frequência', 'Pulso irregular'], ['Volume', 'Pulso fino'], ['Bulhas', 'Bulhas normofonéticas']],
    expected: {
      frequencia: 'Pulso irregular',
      volume: 'Pulso fino',
      bulhas: 'Bulhas normofoneticas',
      circulation: flags(CIRCULATION_KEYS, ['EncCapMairo2', 'SangramentoGaastrico', 'EncCapMenor2']),
    },
  },
  { name: 'nothing ticked or chosen', slot: 'gastroIntestinal', expected: { ...GASTRO_NONE, ...flags(GASTRO_KEYS) } },
  {
    name: '"Sim", "DB+" and "Melena"',
    slot: 'gastroIntestinal',
    taps: ['DB+', 'Melena'],
    choices: [['Vômitos', 'Sim']],
    expected: { ...GASTRO_NONE, vomito: 'Sim', ...flags(GASTRO_KEYS, ['DBMais', 'Melena']) },
  },
  {
    name: 'both "RHA" groups, and rows stored under keys of their own',
    slot: 'gastroIntestinal',
    taps: ['Secreção', 'Dieta V.O.', 'Tenso/Rígido', 'Distendido', 'Dor à palpação', 'Semilíquida'],
    choices: [['RHA', 'Ausente', 0], ['RHA', 'Diminuído', 1]],
    expected: {
      vomito: null,
      rhaPresente: 'Ausente',
      rhaAumentado: 'Diminuido',
      ...flags(GASTRO_KEYS, ['SecrecaoUmbilical', 'Dieta', 'TensoRgido', 'Distenido', 'DorPalpacao', 'SemiLiquida']),
    },
  },
];

/** What the hub stores of a page's result: the gastrointestinal one is flattened first. */
function stored(slot: SectionPage, result: unknown): unknown {
  // Mirrors the hub, whose `goGastroIntestinal` flattens the form before filling the slot while
  // the other sections go in as they are.
  return slot === 'gastroIntestinal' ? flattenGastrointestinal(result as GastrointestinalForm) : result;
}

/** A value's keys at every level, in order, so that a test sees a key spelt or placed otherwise. */
function keyPaths(value: unknown, prefix = ''): string[] {
  if (typeof value !== 'object' || value === null) return [];
  // Lists a parent before its children: a section with `tipo` null and `torax` holding `Tosse`
  // gives `tipo`, `torax`, `torax.Tosse`. Null and plain values add no deeper paths.
  return Object.entries(value).flatMap(([key, child]) => [prefix + key, ...keyPaths(child, `${prefix}${key}.`)]);
}

describe('examination section pages: "Registrar"', () => {
  it.each(CASES)('$slot, $name', async ({ slot, taps = [], choices = [], expected }) => {
    const { fixture, page, dismiss } = open(slot);
    // Choices run in sequence, so a later one in the same group replaces the earlier: "Eupneia"
    // followed by "Apneia" leaves "Apnéia".
    for (const [header, option, nth] of choices) choose(fixture, header, option, nth);
    for (const label of taps) tap(fixture, label);
    const result = stored(slot, await register(page, dismiss));
    expect(result).toEqual(expected);
    // `toEqual` ignores key order and properties that are undefined, so the paths are compared
    // separately.
    expect(keyPaths(result)).toEqual(keyPaths(expected));
  });

  it('the gastrointestinal page hands back its answers and all four lists with every row', async () => {
    const { fixture, page, dismiss } = open('gastroIntestinal');
    choose(fixture, 'Vômitos', 'Não');
    tap(fixture, 'Plano');
    const form = (await register(page, dismiss)) as GastrointestinalForm;
    expect(Object.keys(form)).toEqual(['vomito', 'rhaPresente', 'rhaAumentado', 'abdomen', 'cotoUmbilical', 'alimentacao', 'evacuacao']);
    // 9 + 4 + 7 + 9 makes 29 rows, one for each entry of `GASTRO_KEYS`; unticked rows are handed
    // back too.
    expect([form.abdomen.length, form.cotoUmbilical.length, form.alimentacao.length, form.evacuacao.length]).toEqual([9, 4, 7, 9]);
    expect(form.abdomen[2]).toEqual({ testID: 3, testName: 'Plano', checked: true });
    // Numbering starts at 1 again in this list, as it does in the abdomen list where "Plano" is 3.
    // A `testID` therefore identifies a row only within its own list.
    expect(form.evacuacao.map((item) => item.testID)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(form.vomito).toBe('Não');
  });
});

describe('examination section pages: opening', () => {
  it.each(Object.keys(PAGES) as SectionPage[])('%s: a record without the section, or without isda, opens like a fresh page', async (slot) => {
    const others: PhysicalExam = {
      highairway: { Rouquidao: true },
      skeletalmuscle: { Outros: true },
      thoracic: { respiracao: 'Ambú', torax: { Tosse: true } },
      circulation: { volume: 'Pulso fino', circulation: { Rubor: true } },
      gastroIntestinal: { vomito: 'Sim', Melena: true },
    };
    // Leaves the other sections filled, so a page that read a neighbour's slot would differ from
    // the fresh one. The object is built anew for each slot, so the deletion does not carry over.
    delete others[slot];
    const fresh = open(slot);
    const expected = stored(slot, await register(fresh.page, fresh.dismiss));
    for (const isda of [others, null]) {
      // Needed before another `open`: TestBed refuses to be configured again once a component has
      // been created.
      TestBed.resetTestingModule();
      const { page, dismiss } = open(slot, isda);
      expect(stored(slot, await register(page, dismiss))).toEqual(expected);
    }
  });

  it.each([
    {
      slot: 'highairway' as const,
      section: { Rouquidao: true, TOTN: true },
      ticked: ['Rouquidão', 'TOT nº'],
      groups: {},
      expected: flags(HIGH_AIRWAY_KEYS, ['Rouquidao', 'TOTN']),
    },
    {
      slot: 'skeletalmuscle' as const,
      // Only true ticks a row: a malformed value is left unticked and handed back as false.
      section: { Outros: true, Edema: 'true', Hematoma: false },
      ticked: ['Outros'],
      groups: {},
      expected: flags(SKELETAL_MUSCLE_KEYS, ['Outros']),
    },
    {
      slot: 'thoracic' as const,
      section: { respiracao: 'Assistida', frequencia: 'Eupnéia' },
      ticked: [],
      groups: { Respiração: [null], Frequência: ['Eupneia'], Tipo: [null] },
      expected: { respiracao: 'Assistida', tipo: null, frequencia: 'Eupnéia', torax: flags(THORAX_KEYS) },
    },
    {
      slot: 'circulation' as const,
      section: { frequencia: 'Pulso irregular', bulhas: 'Bulhas ausentes', circulation: { SangramentoGaastrico: true } },
      ticked: ['Sangramento gástrico'],
      groups: { Frequência: ['Pulso irregular'], Volume: [null], Bulhas: ['Bulhas ausentes'] },
      expected: { frequencia: 'Pulso irregular', volume: null, bulhas: 'Bulhas ausentes', circulation: flags(CIRCULATION_KEYS, ['SangramentoGaastrico']) },
    },
    {
      slot: 'gastroIntestinal' as const,
      // A section stored without most of its keys: those rows open unticked and are registered false.
      section: { vomito: 'Não', rhaAumentado: 'Hiperativo', Melena: true, SecrecaoUmbilical: true, Flacido: false },
      ticked: ['Secreção', 'Melena'],
      groups: { Vômitos: ['Não'], RHA: [null, null] },
      expected: { vomito: 'Não', rhaPresente: null, rhaAumentado: 'Hiperativo', ...flags(GASTRO_KEYS, ['Melena', 'SecrecaoUmbilical']) },
    },
  ])('$slot restores its stored section and hands it back unchanged, a text that is no option included', async ({ slot, section, ticked, groups, expected }) => {
    // The cast lets malformed values through, such as the text 'true' where a boolean belongs.
    const { fixture, page, dismiss } = open(slot, { [slot]: section } as PhysicalExam);
    // Collected in screen order, so `ticked` must follow the screen and not the stored section:
    // "Secreção" comes before "Melena" although `Melena` is stored first.
    const shown = [...element(fixture).querySelectorAll<HTMLElement & { checked?: boolean }>('ion-checkbox')]
      .filter((box) => box.checked)
      .map((box) => box.textContent?.trim());
    expect(shown).toEqual(ticked);
    // Both "RHA" groups expect null here even though "Hiperativo" is stored, since it is no
    // option; the next check shows that the text is still handed back.
    for (const [header, values] of Object.entries(groups)) expect(chosen(fixture, header)).toEqual(values);
    expect(stored(slot, await register(page, dismiss))).toEqual(expected);
  });

  it('a stored text that is no option gives way to the option the user chooses', async () => {
    const { fixture, page, dismiss } = open('thoracic', { thoracic: { respiracao: 'Assistida' } });
    choose(fixture, 'Respiração', 'Mecânica');
    expect(chosen(fixture, 'Respiração')).toEqual(['Mecânica']);
    expect(await register(page, dismiss)).toMatchObject({ respiracao: 'Mecânica' });
  });

  it('the pages show their titles, group headers and rows in order', () => {
    const titles = (Object.keys(PAGES) as SectionPage[]).map((slot) => {
      // Also clears the page of the previous round, as all five are opened within one test.
      TestBed.resetTestingModule();
      const { fixture } = open(slot);
      const root = element(fixture);
      return {
        title: root.querySelector('ion-title')?.textContent,
        headers: [...root.querySelectorAll('ion-list-header')].map((header) => header.textContent?.trim()),
        rows: root.querySelectorAll('ion-checkbox').length,
        register: root.querySelector('ion-footer ion-button')?.textContent?.trim(),
      };
    });
    // The title is compared untrimmed, hence the trailing blank in "Músculo-esquelética ". The two
    // pure checklist pages have no headers because their block's header is empty, and the row
    // counts equal the lengths of the key lists above.
    expect(titles).toEqual([
      { title: 'Trato respiratório e coluna cervical', headers: [], rows: 12, register: 'Registrar' },
      { title: 'Músculo-esquelética ', headers: [], rows: 20, register: 'Registrar' },
      { title: 'Respiração/tórax', headers: ['Respiração', 'Frequência', 'Tipo', 'Tórax'], rows: 20, register: 'Registrar' },
      { title: 'Circulação', headers: ['Frequência', 'Volume', 'Bulhas', 'Avaliação'], rows: 19, register: 'Registrar' },
      {
        title: 'Aparelho Gastrointestinal',
        headers: ['Vômitos', 'Abdome', 'RHA', 'RHA', 'Alimentação', 'Coto umbilical', 'Evacuação'],
        rows: 29,
        register: 'Registrar',
      },
    ]);
  });
});

describe('examination section pages: texts spelled right over the stored ones', () => {
  // What a record holds stays as it was written; only the screen spells it right.
  it.each([
    { slot: 'highairway', section: { Traquestomia: true }, row: 'Traqueostomia' },
    { slot: 'highairway', section: { DesvioTraqueia: true }, row: 'Desvio de traqueia' },
    { slot: 'skeletalmuscle', section: { Crepitacaoossea: true }, row: 'Crepitação óssea' },
    { slot: 'skeletalmuscle', section: { DorPalpacaoMembro: true }, row: 'Dor à palpação do membro' },
    { slot: 'skeletalmuscle', section: { ImobFaixaContensao: true }, row: 'Imob faixa contenção' },
    { slot: 'thoracic', section: { torax: { HematomasTorax: true } }, row: 'Hematomas no tórax' },
    { slot: 'thoracic', section: { torax: { Tipanismo: true } }, row: 'Timpanismo' },
    { slot: 'thoracic', section: { torax: { Hipertipanismo: true } }, row: 'Hipertimpanismo' },
    { slot: 'thoracic', section: { respiracao: 'Ambú' }, group: 'Respiração', option: 'Ambu' },
    ...[
      ['Eupnéia', 'Eupneia'],
      ['Bradipnéia', 'Bradipneia'],
      ['Dispnéia', 'Dispneia'],
      ['Apnéia', 'Apneia'],
      ['Taquipnéia', 'Taquipneia'],
    ].map(([frequencia, option]) => ({ slot: 'thoracic', section: { frequencia }, group: 'Frequência', option })),
    { slot: 'thoracic', section: { tipo: 'Resp toraco-' }, group: 'Tipo', option: 'Resp toracoabdominal' },
    { slot: 'circulation', section: { bulhas: 'Bulhas normofoneticas' }, group: 'Bulhas', option: 'Bulhas normofonéticas' },
    { slot: 'circulation', section: { circulation: { PerfusaoCapilarLenta: true } }, row: 'Perfusão capilar lenta' },
    { slot: 'gastroIntestinal', section: { TensoRgido: true }, row: 'Tenso/Rígido' },
    { slot: 'gastroIntestinal', section: { Distenido: true }, row: 'Distendido' },
    { slot: 'gastroIntestinal', section: { DorPalpacao: true }, row: 'Dor à palpação' },
    { slot: 'gastroIntestinal', section: { rhaAumentado: 'Diminuido' }, group: 'RHA', option: 'Diminuído' },
  ] as { slot: SectionPage; section: object; row?: string; group?: string; option?: string }[])(
    '$slot: stored $section shows "$row$option" and is handed back as stored',
    async ({ slot, section, row, group, option }) => {
      const { fixture, page, dismiss } = open(slot, { [slot]: section } as PhysicalExam);
      if (row) expect(isChecked(fixture, row)).toBe(true);
      // Groups with nothing chosen give null and are filtered out: for "RHA" the stored
      // "Diminuido" leaves only "Diminuído" from the second group.
      if (group) expect(chosen(fixture, group).filter(Boolean)).toEqual([option]);
      // Only the stored part is compared, as the page adds its remaining keys as false or null.
      expect(stored(slot, await register(page, dismiss))).toMatchObject(section);
    },
  );
});

describe('examination section pages: exit', () => {
  it.each(Object.keys(PAGES) as SectionPage[])('%s: the exit icon after changes hands back nothing', async (slot) => {
    const { fixture, dismiss } = open(slot);
    // Taking whichever row comes first lets one test serve all the pages without a label for each.
    const first = element(fixture).querySelector('ion-checkbox')!.textContent!.trim();
    tap(fixture, first);
    (element(fixture).querySelector('ion-button.exit') as HTMLElement).click();
    await Promise.resolve();
    // Comparing the whole call list also rules out a second call carrying the changed section.
    expect(dismiss.mock.calls).toEqual([[undefined, 'cancel']]);
  });
});

describe('gastrointestinal flattening', () => {
  it('finds each finding by its label within its own list, whatever the order; a missing row is false', () => {
    // Rows share `testID` 1 unless told otherwise, so a lookup by id could not produce the
    // expected result.
    const row = (testName: string, checked: boolean, testID = 1) => ({ testID, testName, checked });
    // "Secreção" is ticked in two lists, but only the stump's row sets `SecrecaoUmbilical`; the
    // abdomen's is ignored. "DB-" stands before "Flácido" to break the usual order, and the empty
    // evacuation list must yield nine false findings.
    const form: GastrointestinalForm = {
      vomito: 'Sim',
      rhaPresente: null,
      rhaAumentado: 'Aumentado',
      abdomen: [row('DB-', true), row('Flácido', true), row('Secreção', true)],
      cotoUmbilical: [row('Gelatinoso', false), row('Secreção', true)],
      alimentacao: [row('Jejum', true)],
      evacuacao: [],
    };
    const flat = flattenGastrointestinal(form);
    expect(flat).toEqual({ vomito: 'Sim', rhaPresente: null, rhaAumentado: 'Aumentado', ...flags(GASTRO_KEYS, ['DBMenos', 'Flacido', 'SecrecaoUmbilical', 'Jejum']) });
    // The keys come out in their fixed order even though the rows went in shuffled and incomplete.
    expect(Object.keys(flat)).toEqual(['vomito', 'rhaPresente', 'rhaAumentado', ...GASTRO_KEYS]);
  });
});
