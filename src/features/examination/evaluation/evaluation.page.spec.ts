/*
 * Tests the hub page from a tap on a card to the stored record, against an embedded database and a
 * fake navigator. `setup` seeds one record, creates the page on its key and returns the doubles
 * with two helpers, one reading the record from the database and one tapping a card. A test closes
 * the presented modal itself, with a section to save or with nothing, then looks at the database,
 * the loading indicator and the number of pages opened. A gate in the database holds back the
 * record, for taps that come before its delivery.
 */
import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Observable, filter, switchMap, take } from 'rxjs';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { ChecklistItem } from '../../../models/checklist-item';
import { GastrointestinalForm } from '../../../models/gastrointestinal-exam';
import { MedicalCare } from '../../../models/medical-care';
import { RealtimeDatabase, WithKey } from '../../../platform/database/realtime-database';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { PageNavigator } from '../../../navigation/page-navigator.service';
import { LOADING_RECORD_TEXT } from '../../../components/record-arrival';
import { EvaluationPage, SAVING_TEXT } from './evaluation.page';

/**
 * A fixed text, so that the tests can check that saving a section leaves the record's date as it
 * was.
 */
const DATE = 'Mon Feb 02 2026 08:00:00 GMT-0300 (Horário Padrão de Brasília)';

/** A database whose followers get nothing until `open` is called, as with a slow first delivery. */
class GatedDatabase extends EmbeddedDatabase {
  /**
   * A BehaviorSubject repeats its present value to late subscribers, so a gate opened before the
   * page exists still lets it through.
   */
  readonly gate = new BehaviorSubject(false);
  /**
   * Waits for the first true and then passes on the embedded database's own stream. `take(1)` ends
   * the interest in the gate, so later values do not restart that stream.
   */
  override object<T>(path: string): Observable<WithKey<T> | null> {
    return this.gate.pipe(
      filter(Boolean),
      take(1),
      switchMap(() => super.object<T>(path)),
    );
  }
}

/** Section pages opened by name; a modal stays open until the test closes it, with or without a result. */
class FakeNavigator {
  /**
   * Filled when presenting has finished, in that order; `close` plays the part of the user leaving
   * the page.
   */
  presented: { name: string; params: { medicalCareParam?: unknown }; close: (data?: unknown) => void }[] = [];

  /**
   * The call is counted at once, while `presented` grows about 5 ms later. Tests that expect no
   * page check the call; those that need the modal wait for `presented`.
   */
  present = vi.fn(async (name: string, params: { medicalCareParam?: unknown }) => {
    // The promise's executor runs synchronously, so `close` is assigned before anything can use
    // it, which the compiler cannot see.
    let close!: (data?: unknown) => void;
    const closed = new Promise<{ data?: unknown; role?: string }>((resolve) => {
      // Undefined stands for leaving without a result and gets the role "cancel". Null counts as
      // data and has no role, so the page has to deal with it by its value.
      close = (data) => resolve({ data, role: data === undefined ? 'cancel' : undefined });
    });
    // The page takes a while to load and present.
    await new Promise((resolve) => setTimeout(resolve, 5));
    this.presented.push({ name, params, close });
    // The fake offers `onWillDismiss` and nothing else of the modal element, hence the cast.
    return { onWillDismiss: () => closed } as unknown as HTMLIonModalElement;
  });
}

/**
 * Without arguments the record has no `isda`; passing null seeds an empty collection.
 */
async function setup(record: MedicalCare | null = { patient: 'p1', date: DATE, key: 'r1' }, options: { gated?: boolean } = {}) {
  const db = new GatedDatabase();
  // Set before the page is created: an ungated test gets its record without further steps, a gated
  // one opens the gate itself.
  db.gate.next(!options.gated);
  await db.set('', { 'medical-care': record ? { r1: record } : {} });
  const navigator = new FakeNavigator();
  // Keeps the texts shown and counts the dismissals, so that a test can check that the indicator
  // was closed as often as it was opened.
  const loading = { shown: [] as string[], dismissed: 0, showLoading: (text: string) => loading.shown.push(text), dismiss: () => loading.dismissed++ };
  const message = { showAlert: vi.fn(), showToast: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      { provide: MessageProvider, useValue: message },
      { provide: LoadingProvider, useValue: loading },
      { provide: PageNavigator, useValue: navigator },
    ],
  });
  const fixture = TestBed.createComponent(EvaluationPage);
  fixture.componentRef.setInput('keyParam', 'r1');
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Reads from the database rather than from the page's fields, so the assertions are about what
  // was written.
  const stored = async () => (await db.once<MedicalCare>('medical-care/r1')) as WithKey<MedicalCare>;
  /** Taps a card and waits for its page to be presented. */
  const openCard = async (tap: () => Promise<void>) => {
    // Taken before the tap, so that the page opened by this tap is told apart from earlier ones.
    const count = navigator.presented.length;
    // Not awaited here, because it settles after the modal is closed, which the test does later.
    // Returned inside an object, since a promise returned directly from an async function would be
    // awaited by the caller.
    const done = tap();
    await vi.waitFor(() => expect(navigator.presented.length).toBe(count + 1));
    return { modal: navigator.presented[count], done };
  };
  return { db, fixture, page, navigator, loading, message, stored, openCard };
}

/**
 * Well above the 5 ms the fake navigator needs, so a page opened by mistake would have been called
 * for by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

const row = (testID: number, testName: string, checked = false): ChecklistItem => ({ testID, testName, checked });

describe('EvaluationPage cards', () => {
  it('shows the seven cards in order, with their pictures', async () => {
    const { fixture } = await setup();
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.exam-card')];
    expect(cards.map((card) => [card.textContent?.trim(), card.querySelector('img')?.getAttribute('src')])).toEqual([
      ['Trato respiratório e coluna cervical', './assets/imgs/respiratory-system.svg'],
      ['Respiração/Tórax', './assets/imgs/human-lungs.svg'],
      ['Circulação', './assets/imgs/blood-supply-system.svg'],
      ['Neurológica', './assets/imgs/human-brain.svg'],
      ['Gastrointestinal', './assets/imgs/digestive-system.svg'],
      ['Músculo-esquelética', './assets/imgs/man-torso-muscles.svg'],
      ['Queimadura', './assets/imgs/human.svg'],
    ]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-title')?.textContent?.trim()).toBe('Avaliação física');
  });

  // `as const` keeps the method names as literal types, which lets `page[action]` be called with
  // type checking.
  it.each([
    ['goHighAirway', 'highAirway'],
    ['goThoracic', 'thoracic'],
    ['goCirculation', 'circulation'],
    ['goNeurological', 'neurological'],
    ['goGastroIntestinal', 'gastrointestinal'],
    ['goSkeletalMuscle', 'skeletalMuscle'],
    ['goBurns', 'burn'],
  ] as const)('%s opens the page %s with the record as delivered', async (action, name) => {
    const { page, navigator, openCard } = await setup({ patient: 'p1', date: DATE, key: 'r1', isda: { burn: { Head: true } } });
    // Waits for the record first, so that this covers the plain path; a tap before delivery has
    // its own test below.
    await vi.waitFor(() => expect(page.delivered).toBe(true));
    const { modal } = await openCard(() => page[action]());
    expect(navigator.present).toHaveBeenCalledTimes(1);
    expect(modal.name).toBe(name);
    expect(modal.params.medicalCareParam).toMatchObject({ $key: 'r1', isda: { burn: { Head: true } } });
  });

  it('a card tapped before the record is delivered shows the indicator from the tap and opens its page, once, with the record when it comes', async () => {
    // The gate stays shut, so the page is rendered but has no record yet.
    const { db, fixture, page, navigator, loading } = await setup({ patient: 'p1', date: DATE, key: 'r1', isda: { thoracic: { tipo: 'Resp torácica' } } }, { gated: true });
    const cards = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement & { disabled?: boolean }>('.exam-card')];
    // The cards must be open to taps even before the record is there.
    expect(cards.filter((card) => card.disabled)).toEqual([]);
    const thorax = page.goThoracic();
    // A second tap while the first is waiting. It has to be dropped rather than queued, which the
    // end of the test confirms.
    void page.goBurns();
    await settle();
    expect(navigator.present).not.toHaveBeenCalled();
    // One text for two taps, and no dismissal while the record is still awaited.
    expect(loading.shown).toEqual([LOADING_RECORD_TEXT]);
    expect(loading.dismissed).toBe(0);
    db.gate.next(true);
    await vi.waitFor(() => expect(navigator.presented).toHaveLength(1));
    expect(loading.dismissed).toBe(1);
    const [modal] = navigator.presented;
    expect(modal.name).toBe('thoracic');
    expect(modal.params.medicalCareParam).toMatchObject({ isda: { thoracic: { tipo: 'Resp torácica' } } });
    modal.close();
    await thorax;
    // Leaves time for the burn page to open late, had its tap been kept until the first modal
    // closed.
    await settle();
    expect(navigator.presented).toHaveLength(1);
  });

  it('a hub left while a tapped card waits for the record closes the indicator and opens nothing', async () => {
    const { db, fixture, page, navigator, loading } = await setup(undefined, { gated: true });
    const tapped = page.goCirculation();
    await settle();
    fixture.destroy();
    // The tap must settle once the hub is destroyed, though no record has come; otherwise the test
    // would hang here.
    await tapped;
    expect(loading.dismissed).toBe(1);
    // The record comes after the hub is gone and must not open the page any more.
    db.gate.next(true);
    await settle();
    expect(navigator.present).not.toHaveBeenCalled();
  });

  it('a card tapped twice opens one page; the next tap after it closes opens again', async () => {
    const { page, navigator, openCard } = await setup();
    await vi.waitFor(() => expect(page.delivered).toBe(true));
    const first = page.goHighAirway();
    // Two more taps before the first page is presented, one on the same card and one on another.
    const second = page.goHighAirway();
    const other = page.goCirculation();
    // Both settle while the first modal is still open, which shows that they were turned away and
    // are not waiting for it.
    await second;
    await other;
    await vi.waitFor(() => expect(navigator.presented).toHaveLength(1));
    navigator.presented[0].close();
    await first;
    // Closing the modal frees the cards again; without that, `openCard` would time out.
    await openCard(() => page.goHighAirway());
    expect(navigator.presented.map((modal) => modal.name)).toEqual(['highAirway', 'highAirway']);
  });

  it('a hub opened without a record key opens nothing', async () => {
    // Configured by hand because `setup` sets `keyParam` in every case, and this test needs it
    // unset.
    TestBed.configureTestingModule({
      providers: [
        { provide: RealtimeDatabase, useValue: new EmbeddedDatabase() },
        { provide: MessageProvider, useValue: { showAlert: vi.fn() } },
        { provide: LoadingProvider, useValue: { showLoading: vi.fn(), dismiss: vi.fn() } },
        { provide: PageNavigator, useValue: new FakeNavigator() },
      ],
    });
    const fixture = TestBed.createComponent(EvaluationPage);
    fixture.detectChanges();
    // The tap must also settle, rather than wait for a record that cannot arrive without a key.
    await fixture.componentInstance.goThoracic();
    expect((TestBed.inject(PageNavigator) as unknown as FakeNavigator).present).not.toHaveBeenCalled();
  });
});

describe('EvaluationPage save', () => {
  it('a record without isda: the first "Registrar" stores exactly that section, an unmade choice absent, under "Cadastrando..."', async () => {
    const { page, loading, stored, openCard } = await setup({ patient: 'p1', date: DATE, key: 'r1', request: { annotation: 'Queda' } });
    await vi.waitFor(() => expect(page.delivered).toBe(true));
    const { modal, done } = await openCard(() => page.goThoracic());
    // Mixes a null choice with a false finding: the null is dropped on saving, while false is an
    // answer and is stored.
    modal.close({ respiracao: 'Ambú', tipo: null, frequencia: 'Taquipnéia', torax: { Tosse: true, MáscaraO2: false } });
    await done;
    await vi.waitFor(async () => expect((await stored()).isda).toBeTruthy());
    const record = await stored();
    expect(record.isda).toEqual({ thoracic: { respiracao: 'Ambú', frequencia: 'Taquipnéia', torax: { Tosse: true, MáscaraO2: false } } });
    // `toEqual` treats a key holding undefined like a missing one, so the absence of the key is
    // checked on its own.
    expect(Object.keys(record.isda!.thoracic!)).not.toContain('tipo');
    expect(record).toMatchObject({ patient: 'p1', date: DATE, key: 'r1', request: { annotation: 'Queda' } });
    expect(loading.shown).toEqual([SAVING_TEXT]);
    expect(loading.dismissed).toBe(1);
  });

  // The second save must add to the `isda` left by the first instead of replacing it, so the final
  // comparison covers the whole object.
  it('two sections recorded one after the other are both stored', async () => {
    const { page, stored, openCard } = await setup();
    await vi.waitFor(() => expect(page.delivered).toBe(true));
    const airway = await openCard(() => page.goHighAirway());
    airway.modal.close({ Rouquidao: true, TOTN: false });
    await airway.done;
    const thorax = await openCard(() => page.goThoracic());
    thorax.modal.close({ respiracao: null, tipo: 'Resp toraco-', frequencia: null, torax: { Tosse: false } });
    await thorax.done;
    await vi.waitFor(async () => expect((await stored()).isda?.thoracic).toBeTruthy());
    expect((await stored()).isda).toEqual({
      highairway: { Rouquidao: true, TOTN: false },
      thoracic: { tipo: 'Resp toraco-', torax: { Tosse: false } },
    });
  });

  it('a sixth section keeps the five stored on an earlier visit, and the other sections of the record', async () => {
    // Kept in a variable so that the expected result can be the same object with the new section
    // spread onto it.
    const isda = {
      highairway: { Rouquidao: true },
      skeletalmuscle: { Outros: true, Edema: false },
      circulation: { bulhas: 'Bulhas ausentes', circulation: { EncCapMairo2: true } },
      gastroIntestinal: { vomito: 'Não', Melena: true, Flacido: false },
      burn: { Head: true, Neck: false, Age: 'Maior que 15 anos', Result: 7 },
    };
    // `as never` lets these incomplete sections pass the type check; what matters is that they
    // come through the save unchanged.
    const record: MedicalCare = { patient: 'p1', date: DATE, key: 'r1', isda, bloodpressures: [{ datetime: 'x' } as never], destination: { destino: 'UPA' } as never };
    const { page, stored, openCard } = await setup(record);
    await vi.waitFor(() => expect(page.delivered).toBe(true));
    const { modal, done } = await openCard(() => page.goNeurological());
    modal.close({ glasgow: 15, resultGlasgow: 'texto', consciente: 'Consciente', ativo: null });
    await done;
    await vi.waitFor(async () => expect((await stored()).isda?.neurological).toBeTruthy());
    const after = await stored();
    expect(after.isda).toEqual({ ...isda, neurological: { glasgow: 15, resultGlasgow: 'texto', consciente: 'Consciente' } });
    expect(after).toMatchObject({ bloodpressures: [{ datetime: 'x' }], destination: { destino: 'UPA' }, patient: 'p1', date: DATE });
  });

  it('a section changed elsewhere while the hub is open is written back as it now stands', async () => {
    const { db, page, stored, openCard } = await setup({ patient: 'p1', date: DATE, key: 'r1', isda: { highairway: { Rouquidao: true } } });
    await vi.waitFor(() => expect(page.delivered).toBe(true));
    // Writes past the page, as another client would, into a section the hub has not opened.
    await db.set('medical-care/r1/isda/circulation', { volume: 'Pulso fino' });
    // Waits until the page has followed the change; the save after it must carry this section and
    // not the state at opening.
    await vi.waitFor(() => expect(page.circulation).toEqual({ volume: 'Pulso fino' }));
    const { modal, done } = await openCard(() => page.goBurns());
    modal.close({ Head: false, Age: null, Result: 0 });
    await done;
    await vi.waitFor(async () => expect((await stored()).isda?.burn).toBeTruthy());
    // The null `Age` is absent, while false and 0 are stored: the save drops nulls, not falsy
    // values.
    expect((await stored()).isda).toEqual({ highairway: { Rouquidao: true }, circulation: { volume: 'Pulso fino' }, burn: { Head: false, Result: 0 } });
  });

  // Two kinds of empty result, the first with the role "cancel" and the second without a role;
  // neither may lead to a save.
  it.each([
    ['the exit icon', undefined],
    ['a close with null', null],
  ])('%s: no loading indicator, no write, the stored section unchanged', async (_how, data) => {
    const isda = { thoracic: { respiracao: 'Mecânica', torax: { Tosse: true } } };
    const { page, loading, stored, openCard } = await setup({ patient: 'p1', date: DATE, key: 'r1', isda });
    await vi.waitFor(() => expect(page.delivered).toBe(true));
    const before = await stored();
    const { modal, done } = await openCard(() => page.goThoracic());
    modal.close(data);
    await done;
    // A write started by mistake would need time to reach the database before the comparison.
    await settle();
    expect(loading.shown).toEqual([]);
    expect(await stored()).toEqual(before);
  });

  it('the gastrointestinal result is flattened: three choices as they come, then the 29 findings', async () => {
    const { page, stored, openCard } = await setup();
    await vi.waitFor(() => expect(page.delivered).toBe(true));
    // The form carries seven rows in four groups, five of them ticked; the stored section is one
    // flat object of flags.
    const form: GastrointestinalForm = {
      vomito: 'Sim',
      rhaPresente: null,
      rhaAumentado: 'Diminuido',
      abdomen: [row(1, 'Flácido'), row(4, 'Tenso/Rigido', true), row(8, 'DB+', true)],
      cotoUmbilical: [row(4, 'Secreção', true)],
      alimentacao: [row(7, 'Dieta V.O.', true)],
      evacuacao: [row(5, 'Melena', true), row(1, 'Normal')],
    };
    const { modal, done } = await openCard(() => page.goGastroIntestinal());
    modal.close(form);
    await done;
    await vi.waitFor(async () => expect((await stored()).isda?.gastroIntestinal).toBeTruthy());
    const section = (await stored()).isda!.gastroIntestinal as Record<string, unknown>;
    // The group matters as well as the label: "Secreção" under `cotoUmbilical` becomes
    // `SecrecaoUmbilical`.
    const ticked = ['TensoRgido', 'DBMais', 'SecrecaoUmbilical', 'Dieta', 'Melena'];
    expect(section).toMatchObject({ vomito: 'Sim', rhaAumentado: 'Diminuido' });
    expect('rhaPresente' in section).toBe(false);
    expect(Object.entries(section).filter(([, value]) => value === true).map(([key]) => key).sort()).toEqual([...ticked].sort());
    // 29 - 5 = 24 flags are false, although the form held just two unticked rows: findings without
    // a row are stored as false too.
    expect(Object.values(section).filter((value) => value === false)).toHaveLength(29 - ticked.length);
    // The hub's own copy of the section has to follow the save as well.
    expect(page.gastroIntestinal).toMatchObject({ vomito: 'Sim', Melena: true, Normal: false });
  });

  it('a failed save closes nothing itself and reaches the caller, and the next tap opens again', async () => {
    const { page, navigator, openCard } = await setup();
    await vi.waitFor(() => expect(page.delivered).toBe(true));
    const service = TestBed.inject(MedicalCareService);
    // Rejects a single call on the service instance that the injector also gives to the page.
    vi.spyOn(service, 'save').mockRejectedValueOnce(new Error('disco cheio'));
    const { modal, done } = await openCard(() => page.goHighAirway());
    modal.close({ Rouquidao: true });
    // The promise of the tap carries the error, so the caller can tell a failed save from a
    // finished one.
    await expect(done).rejects.toThrow('disco cheio');
    // Presenting again shows that the block on further taps is lifted after a failure as well.
    await openCard(() => page.goHighAirway());
    expect(navigator.presented).toHaveLength(2);
  });
});
