/*
 * Drives the refusal page through its rendered screen, over an embedded database seeded for each
 * test and with navigation, loading and messages mocked. `setup` builds one page and returns
 * helpers bound to it; `complete` fills the form and taps a profile. A full run then generates the
 * term, signs and records, and the tests skip, repeat or reorder these steps to see which check
 * stops the page. Results are read from the notes on screen, the term text and the stored record.
 * The canvas export is mocked, so the stored signature does not depend on what is drawn.
 */
import 'vitest-canvas-mock';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/standalone';
import { Observable, finalize } from 'rxjs';
import { EmbeddedDatabase } from '../../../platform/database/local/embedded-database';
import { MedicalCare } from '../../../models/medical-care';
import { RealtimeDatabase } from '../../../platform/database/realtime-database';
import { LoadingProvider } from '../../../providers/loading.provider';
import { MedicalCareService } from '../../../providers/medical-care.service';
import { MessageProvider } from '../../../providers/message.provider';
import { RefusalPage, SAVING_TEXT } from './refusal.page';

const RECORD = 'R1';
/**
 * Has to be a genuine PNG data URL, because the page refuses to store a signature that is not one.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * The order is the one expected of the radios. Each message uses its own signer placeholder, so a
 * generated term reveals which profile it came from.
 */
const PROFILES = [
  { idPerfil: 'Pac', description: 'Paciente', nomeEquipe: 'Equipe Azul', message: 'Eu, @nomepaciente, RG @numrgpaciente, recuso perante a @nomeequipe.' },
  { idPerfil: 'Res', description: 'Responsável', nomeEquipe: 'Equipe Azul', message: 'Eu, @nomeresponsavel, RG @numrgresponsavel, por @nomepaciente.' },
  { idPerfil: 'Tes', description: 'Testemunha', nomeEquipe: 'Equipe Azul', message: 'Eu, @nometestemunha, RG @numrgtestemunha, vi @nomepaciente recusar.' },
];

/**
 * The keys follow the form controls, except `assinatura`, which has no control. Expected lists
 * must name the notes in screen order, since they are compared as arrays.
 */
const NOTES = {
  ativo: 'Este campo é obrigatório.',
  tipo: 'Informe o tipo de recusa',
  tipoTermo: 'Informe o tipo para o termo de recusa',
  nome: 'Informe o nome',
  rg: 'Informe o RG',
  termo: 'Por favor, gere o termo de recusa',
  assinatura: 'Informe a assinatura',
};

/**
 * Leaving `key` out opens the seeded record, while null opens the page with no key at all.
 * Likewise an omitted `catalogue` gives the default one and null an empty one.
 */
interface Options {
  key?: string | null;
  catalogue?: unknown;
  /** Leaving the page takes until the test lets it. */
  holdPop?: boolean;
}

/**
 * The order of the steps counts: data and spies are in place before the component is created, so
 * that its first reads and subscriptions already meet them.
 */
async function setup(options: Options = {}) {
  const db = new EmbeddedDatabase();
  // Children come in key order and "antigo" sorts before "atual", so the default catalogue offers
  // PROFILES and the description 'Antigo' must not appear.
  await db.set('', {
    'medical-care': { [RECORD]: { patient: 'p1', date: 'Mon Mar 02 2026 10:00:00 GMT-0300', key: RECORD, request: { annotation: 'Queda' } } },
    refusalprofile: options.catalogue === undefined ? { antigo: [{ ...PROFILES[0], description: 'Antigo' }], atual: PROFILES } : options.catalogue,
  });
  // The promise runs its callback at once, so `releasePop` is assigned before anyone can call it,
  // which is what the `!` relies on.
  let releasePop!: () => void;
  const popped = new Promise<void>((resolve) => (releasePop = resolve));
  // Resolves straight away unless `holdPop` is set; then the page stays in the middle of leaving
  // until `releasePop` is called.
  const nav = { pop: vi.fn(async () => (options.holdPop ? popped.then(() => true) : true)) };
  const loading = { showLoading: vi.fn(), dismiss: vi.fn() };
  // An object, because the tests must see later changes: a bare number returned from `setup` would
  // stay at its value of that moment.
  const profileStreams = { open: 0 };
  // Taken before the spy goes in; calling `db.list` from inside the spy would recurse without end.
  const list = db.list.bind(db);
  vi.spyOn(db, 'list').mockImplementation(<T,>(path: string) => {
    if (path !== 'refusalprofile') return list<T>(path);
    // Counts live subscriptions, not calls to `list`: the number rises on subscribe, and
    // `finalize` lowers it on completion, error or unsubscribe alike.
    return new Observable((subscriber) => {
      profileStreams.open++;
      return list<T>(path)
        .pipe(finalize(() => profileStreams.open--))
        .subscribe(subscriber);
    }) as ReturnType<typeof list<T>>;
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: RealtimeDatabase, useValue: db },
      { provide: IonNav, useValue: nav },
      { provide: LoadingProvider, useValue: loading },
      { provide: MessageProvider, useValue: { showAlert: vi.fn(), showToast: vi.fn() } },
    ],
  });
  // Injecting fixes the test module, so this has to follow the provider set-up. The spy still
  // calls the real `save`, which is why stored data can be read back afterwards.
  const save = vi.spyOn(TestBed.inject(MedicalCareService), 'save');
  const fixture = TestBed.createComponent(RefusalPage);
  // Null is tested first because `??` would turn it into the default record.
  if (options.key !== null) fixture.componentRef.setInput('keyParam', options.key ?? RECORD);
  fixture.componentRef.setInput('nameParam', 'Maria Lima');
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const element = fixture.nativeElement as HTMLElement;

  const render = () => fixture.detectChanges();
  // Renders before reading, so a test can change the form and ask for the notes directly. The
  // result is in document order.
  const notes = () => {
    render();
    return [...element.querySelectorAll('.note')].map((note) => note.textContent?.trim());
  };
  // Null means that no term is on screen, which differs from a term with empty text.
  const termShown = () => {
    render();
    return element.querySelector('.term-text')?.textContent ?? null;
  };
  // Patches the named controls and leaves the others as they are, so successive calls add up.
  const fill = (value: Partial<{ ativo: boolean; tipo: 'At' | 'Re'; nome: string; rg: string }>) => {
    page.formTerm.patchValue(value);
  };
  // The code must be among the profiles on offer; otherwise `tapProfile` fails when it reads the
  // description.
  const profile = (code: string) => page.myRefusalProfile.find((entry) => entry.idPerfil === code)!;
  // Clicks the radio instead of setting the control, so that the page's own reaction to a tap runs
  // as well. The render before it makes the radios current, the one after it shows the result.
  const tapProfile = (code: string) => {
    render();
    const radio = [...element.querySelectorAll('.refusal-profiles ion-radio')].find((node) => node.textContent?.trim() === profile(code).description);
    (radio as HTMLElement).click();
    render();
  };
  const canvas = () => element.querySelector('signature-pad canvas') as HTMLCanvasElement;
  // One stroke: press, two moves with the button held, release. The shared `pointerId` ties the
  // events together, and `buttons` falls to 0 on release.
  const sign = () => {
    const at = (type: string, x: number, y: number, buttons: number) =>
      new PointerEvent(type, { clientX: x, clientY: y, buttons, button: 0, pointerId: 1, bubbles: true, cancelable: true });
    canvas().dispatchEvent(at('pointerdown', 10, 10, 1));
    canvas().dispatchEvent(at('pointermove', 60, 40, 1));
    canvas().dispatchEvent(at('pointermove', 120, 80, 1));
    canvas().dispatchEvent(at('pointerup', 120, 80, 0));
  };
  // Read from the database and not from the page, so it proves what was saved; undefined while no
  // refusal is stored.
  const stored = async () => (await db.once<MedicalCare>(`medical-care/${RECORD}`))?.refusal;
  return { db, fixture, page, element, nav, loading, save, notes, termShown, fill, tapProfile, sign, canvas, stored, releasePop, profileStreams, render };
}

type Setup = Awaited<ReturnType<typeof setup>>;

/** Everything filled and checked, a patient's profile tapped. */
function complete(context: Setup, nome = 'Ana Souza', rg = '12.345.678-9') {
  // Stops short of the term and the signature: each test adds those itself, in the order it wants
  // to try.
  context.fill({ ativo: true, tipo: 'At', nome, rg });
  context.tapProfile('Pac');
}

// Repeated for each test, because the last one makes the same mock return something that is no
// PNG.
beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue(PNG);
});

describe('RefusalPage screen', () => {
  it('opens empty: the two refusal types, the last child\'s profiles, no note, no term, a 340 by 200 pad', async () => {
    const { element, notes, termShown, canvas, page } = await setup();
    const labels = (selector: string) => [...element.querySelectorAll(`${selector} ion-radio`)].map((radio) => radio.textContent?.trim());
    expect(element.querySelector('ion-title')?.textContent?.trim()).toBe('Recusa do paciente');
    expect(labels('.refusal-type')).toEqual(['Atendimento', 'Remoção']);
    expect(labels('.refusal-profiles')).toEqual(['Paciente', 'Responsável', 'Testemunha']);
    expect(notes()).toEqual([]);
    expect(termShown()).toBeNull();
    expect([canvas().width, canvas().height]).toEqual([340, 200]);
    // A change to the form's starting values also changes what is stored, as the whole form is
    // saved.
    expect(page.formTerm.getRawValue()).toEqual({ nome: '', rg: '', tipoTermo: null, termo: null, tipo: null, ativo: false });
  });

  it('follows the catalogue: its last child replaces the radios, and the chosen code stays in the form', async () => {
    const { db, element, tapProfile, page, render } = await setup();
    tapProfile('Tes');
    // "zzz" sorts after "atual" and so becomes the last child, whose single profile takes the
    // place of the three.
    await db.set('refusalprofile/zzz', [{ idPerfil: 'Out', description: 'Outro responsável', message: 'M', nomeEquipe: 'E' }]);
    render();
    expect([...element.querySelectorAll('.refusal-profiles ion-radio')].map((radio) => radio.textContent?.trim())).toEqual(['Outro responsável']);
    // No radio carries 'Tes' any longer, yet the choice is not reset.
    expect(page.formTerm.controls.tipoTermo.value).toBe('Tes');
  });

  it.each([
    ['an empty catalogue', null],
    ['a last child without profiles', { a: PROFILES, b: 'nada' }],
  ])('%s offers no profile: "Gerar termo" stops at the profile note', async (_case, catalogue) => {
    // With 'nada' as the last child, the valid list under `a` is not used as a fallback.
    const { page, fill, notes, termShown } = await setup({ catalogue });
    // All but the profile is filled in, so its note must be the single one.
    fill({ ativo: true, tipo: 'Re', nome: 'Ana', rg: '1' });
    page.getTerm();
    expect(notes()).toEqual([NOTES.tipoTermo]);
    expect(termShown()).toBeNull();
  });

  it('lets the profile stream go when the page closes', async () => {
    const { fixture, profileStreams } = await setup();
    // Exactly one subscription: a second would mean that the page listens to the catalogue twice.
    expect(profileStreams.open).toBe(1);
    fixture.destroy();
    expect(profileStreams.open).toBe(0);
  });
});

describe('RefusalPage checks', () => {
  it.each([
    ['nothing filled', {}, false, [NOTES.ativo, NOTES.tipo, NOTES.tipoTermo, NOTES.nome, NOTES.rg]],
    ['only the box unticked', { tipo: 'At', nome: 'Ana', rg: '1' }, true, [NOTES.ativo]],
    ['no refusal type and no RG', { ativo: true, nome: 'Ana' }, true, [NOTES.tipo, NOTES.rg]],
    ['no profile', { ativo: true, tipo: 'Re', nome: 'Ana', rg: '1' }, false, [NOTES.tipoTermo]],
    ['a name and an RG of blanks, which count', { ativo: true, tipo: 'At', nome: '  ', rg: ' ' }, true, []],
  ] as const)('"Gerar termo" with %s shows every failing note at once', async (_case, value, withProfile, expected) => {
    const context = await setup();
    context.fill(value);
    // Rows without a profile tap must list the `tipoTermo` note among those expected.
    if (withProfile) context.tapProfile('Pac');
    context.page.getTerm();
    expect(context.notes()).toEqual(expected);
    // Ties both outcomes together: a term appears exactly when no note does.
    expect(context.termShown() !== null).toBe(expected.length === 0);
  });

  it('a later press shows only what that press finds', async () => {
    const context = await setup();
    context.page.getTerm();
    // The first press left five notes behind; filling everything in must clear them all.
    complete(context);
    context.page.getTerm();
    expect(context.notes()).toEqual([]);
  });
});

describe('RefusalPage notes, once a press has shown them', () => {
  it('before any press, nothing shows whatever is filled in or emptied', async () => {
    const context = await setup();
    context.fill({ ativo: true, nome: 'Ana' });
    context.fill({ ativo: false, nome: '' });
    // Clearing a signature is also a way to make something wrong again, and it too must stay quiet
    // before a press.
    context.sign();
    context.page.drawClear();
    expect(context.notes()).toEqual([]);
  });

  it('each field note goes as its field is mended, and shows again while the field is wrong', async () => {
    const context = await setup();
    context.page.getTerm();
    expect(context.notes()).toEqual([NOTES.ativo, NOTES.tipo, NOTES.tipoTermo, NOTES.nome, NOTES.rg]);
    context.fill({ ativo: true });
    expect(context.notes()).toEqual([NOTES.tipo, NOTES.tipoTermo, NOTES.nome, NOTES.rg]);
    context.fill({ tipo: 'Re' });
    // With the type set just before, this tap mends the second of two faults, leaving name and RG.
    context.tapProfile('Pac');
    expect(context.notes()).toEqual([NOTES.nome, NOTES.rg]);
    context.fill({ nome: 'Ana', rg: '1' });
    expect(context.notes()).toEqual([]);
    // No new press is needed: after the first one, the notes follow the form live.
    context.fill({ ativo: false });
    expect(context.notes()).toEqual([NOTES.ativo]);
    context.fill({ ativo: true });
    expect(context.notes()).toEqual([]);
  });

  it('"Informe a assinatura" goes once signed and shows again when cleared; the term note goes once a matching term is generated', async () => {
    const context = await setup();
    complete(context);
    // The term is missing too, but the signature is tested first and its note stands alone.
    await context.page.drawComplete();
    expect(context.notes()).toEqual([NOTES.assinatura]);
    context.sign();
    expect(context.notes()).toEqual([]);
    context.page.drawClear();
    expect(context.notes()).toEqual([NOTES.assinatura]);
    context.sign();
    // Now signed, the same press gets one check further and stops at the term.
    await context.page.drawComplete();
    expect(context.notes()).toEqual([NOTES.termo]);
    context.page.getTerm();
    expect(context.notes()).toEqual([]);
    // A term that no longer names the signer in the form is wrong again.
    context.fill({ nome: 'Bruno Lima' });
    expect(context.notes()).toEqual([NOTES.termo]);
    context.page.getTerm();
    expect(context.notes()).toEqual([]);
    await context.page.drawComplete();
    // Shows that the regenerated term let the save through with the new name, not the first one.
    expect((await context.stored())?.data).toMatchObject({ nome: 'Bruno Lima' });
  });
});

describe('RefusalPage term', () => {
  it('shows the generated term as text: typed markup stays visible and is never read', async () => {
    const context = await setup();
    // "$&" and "$1" have a meaning in a string replace, and the tags would become elements if the
    // term were rendered as HTML. Both must come out as typed.
    complete(context, '<b>Jo$&ão</b> <img src=x onerror=alert(1)>', '$1');
    context.page.getTerm();
    const text = 'Eu, <b>Jo$&ão</b> <img src=x onerror=alert(1)>, RG $1, recuso perante a Equipe Azul.';
    expect(context.termShown()).toBe(text);
    // Zero child elements proves that the tags ended up as text, which comparing `textContent`
    // alone could not show for every kind of markup.
    expect(context.element.querySelector('.term-text')?.children).toHaveLength(0);
    expect(context.element.querySelector('.term-heading')?.textContent).toBe('TERMO DE RECUSA DE ATENDIMENTO');
    expect(context.page.formTerm.controls.termo.value).toBe(text);
  });

  it('a profile tap before any term changes nothing visible; after one it generates again, with the fields as they are', async () => {
    const context = await setup();
    complete(context);
    expect(context.termShown()).toBeNull();
    context.page.getTerm();
    // Once a term exists, the tap alone is enough; `getTerm` is not called again here.
    context.tapProfile('Tes');
    expect(context.termShown()).toBe('Eu, Ana Souza, RG 12.345.678-9, vi Maria Lima recusar.');
    context.fill({ nome: '' });
    context.tapProfile('Res');
    // Regenerating by tap skips the field checks, so the empty name leaves "Eu, , RG" in the term.
    expect(context.termShown()).toBe('Eu, , RG 12.345.678-9, por Maria Lima.');
    expect(context.page.formTerm.getRawValue()).toMatchObject({ tipoTermo: 'Res', termo: 'Eu, , RG 12.345.678-9, por Maria Lima.' });
    // The name is still checked when recording.
    context.sign();
    // The term matches the form, empty name included, so the field check is what has to stop this.
    await context.page.drawComplete();
    expect(context.notes()).toEqual([NOTES.nome]);
  });

  it('a new name needs a new "Gerar termo", which then shows it', async () => {
    const context = await setup();
    complete(context);
    context.page.getTerm();
    context.fill({ nome: 'Bruno Lima' });
    // Editing a field does not rewrite the term on screen; the old name stays until the next
    // press.
    expect(context.termShown()).toContain('Ana Souza');
    context.page.getTerm();
    expect(context.termShown()).toContain('Bruno Lima');
  });
});

describe('RefusalPage "Registrar"', () => {
  it('tests the signature before the term, and stores nothing until both are there', async () => {
    const context = await setup();
    complete(context);
    await context.page.drawComplete();
    expect(context.notes()).toEqual([NOTES.assinatura]);
    context.sign();
    await context.page.drawComplete();
    expect(context.notes()).toEqual([NOTES.termo]);
    context.page.getTerm();
    // The term is now there and the signature gone, the reverse of the step before, so the
    // signature note returns.
    context.page.drawClear();
    await context.page.drawComplete();
    expect(context.notes()).toEqual([NOTES.assinatura]);
    expect(context.save).not.toHaveBeenCalled();
    // Refused attempts must not cost the user what was typed.
    expect(context.page.formTerm.getRawValue()).toMatchObject({ nome: 'Ana Souza', rg: '12.345.678-9', ativo: true, tipo: 'At' });
  });

  it('stops at the field checks first, with all their notes', async () => {
    const context = await setup();
    context.sign();
    await context.page.drawComplete();
    // The term is missing as well, yet its note stays away: it is looked at after the fields pass.
    expect(context.notes()).toEqual([NOTES.ativo, NOTES.tipo, NOTES.tipoTermo, NOTES.nome, NOTES.rg]);
  });

  it.each([
    ['the RG', { rg: '98.765.432-1' }],
    ['the name', { nome: 'Ana Souza Lima' }],
  ])('after %s was edited, asks for the term again and stores nothing', async (_case, edit) => {
    const context = await setup();
    complete(context);
    context.page.getTerm();
    context.sign();
    // The edit comes after term and signature, so the term is out of date while every field is
    // still valid.
    context.fill(edit);
    await context.page.drawComplete();
    expect(context.notes()).toEqual([NOTES.termo]);
    expect(context.save).not.toHaveBeenCalled();
    expect(context.nav.pop).not.toHaveBeenCalled();

    context.page.getTerm();
    await context.page.drawComplete();
    const refusal = await context.stored();
    expect(refusal?.data).toMatchObject(edit);
    // Each row edits one field, so the first value is the new text, which the second term has to
    // contain.
    expect(refusal?.data.termo).toContain(Object.values(edit)[0]);
  });

  it('stores the whole form, the opening time and the PNG signature under "Cadastrando...", then goes back once', async () => {
    // Taken before `setup`, because the stored time is that of opening the page and not of saving.
    const before = new Date();
    const context = await setup();
    context.fill({ ativo: true, tipo: 'Re', nome: 'Ana Souza', rg: '12.345.678-9' });
    context.tapProfile('Tes');
    context.page.getTerm();
    context.sign();
    await context.page.drawComplete();

    const refusal = await context.stored();
    // `toEqual` ignores the order of keys, so the order is checked here on its own.
    expect(Object.keys(refusal!.data)).toEqual(['nome', 'rg', 'tipoTermo', 'termo', 'tipo', 'ativo']);
    expect(refusal).toEqual({
      datetime: context.page.data,
      data: {
        nome: 'Ana Souza',
        rg: '12.345.678-9',
        tipoTermo: 'Tes',
        termo: 'Eu, Ana Souza, RG 12.345.678-9, vi Maria Lima recusar.',
        tipo: 'Re',
        ativo: true,
      },
      signature: PNG,
    });
    expect(context.page.data).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
    // The date text has no milliseconds, so `before` is cut to the second. If `before` is
    // 10:00:00.650 and the page opens at 10:00:00.700, the text parses to 10:00:00.000, which
    // would otherwise look too early.
    expect(Date.parse(context.page.data)).toBeGreaterThanOrEqual(Math.floor(before.getTime() / 1000) * 1000);
    // Saving a refusal must add to the record and leave its other sections alone.
    expect((await context.db.once<MedicalCare>(`medical-care/${RECORD}`))?.request).toEqual({ annotation: 'Queda' });
    expect(context.loading.showLoading.mock.calls).toEqual([[SAVING_TEXT]]);
    expect(context.loading.dismiss).toHaveBeenCalledTimes(1);
    expect(context.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('tapped again while the page leaves, saves once and goes back once', async () => {
    const context = await setup({ holdPop: true });
    complete(context);
    context.page.getTerm();
    context.sign();
    // Deliberately not awaited: it stays pending on the held `pop` while the further taps are
    // made.
    const first = context.page.drawComplete();
    // Waits until the save is over and the page is leaving, the moment at which another tap could
    // record twice.
    await vi.waitFor(() => expect(context.nav.pop).toHaveBeenCalled());
    await context.page.drawComplete();
    await context.page.drawComplete();
    context.releasePop();
    await first;
    expect(context.save).toHaveBeenCalledTimes(1);
    expect(context.nav.pop).toHaveBeenCalledTimes(1);
  });

  it('a failed save reaches the error handler; the page stays with its input and can record again', async () => {
    // Without a key the save is rejected, which stands in for a failing one.
    const context = await setup({ key: null });
    complete(context);
    context.page.getTerm();
    context.sign();
    await expect(context.page.drawComplete()).rejects.toThrow();
    expect(context.nav.pop).not.toHaveBeenCalled();
    expect(context.page.formTerm.getRawValue()).toMatchObject({ nome: 'Ana Souza', tipoTermo: 'Pac', ativo: true });
    // A second rejection with a second `save` call shows that the first failure did not leave the
    // page locked against new attempts.
    await expect(context.page.drawComplete()).rejects.toThrow();
    expect(context.save).toHaveBeenCalledTimes(2);
  });

  it('a drawing the pad cannot give as a PNG is not stored', async () => {
    // "data:," is what a canvas gives when it has no pixels to export.
    vi.mocked(HTMLCanvasElement.prototype.toDataURL).mockReturnValue('data:,');
    const context = await setup();
    complete(context);
    context.page.getTerm();
    context.sign();
    // This surfaces as an error, not as a note, since the user has signed and every field check
    // has passed.
    await expect(context.page.drawComplete()).rejects.toThrow(/PNG/);
    expect(context.save).not.toHaveBeenCalled();
    // Together with the unused `save`, this confirms that no half-filled refusal reached the
    // record.
    expect(await context.stored()).toBeUndefined();
  });
});
