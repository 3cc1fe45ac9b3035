/*
 * Drives BurnPage through its public methods, with the modal and the message provider replaced by
 * mocks. `setup` builds the page and returns helpers that tick rows by label, read the rendered
 * total and press "Registrar"; the handed-back section is read from the arguments of the mocked
 * `dismiss`. A table of shares by age band generates the arithmetic cases, and the later groups
 * cover the missing-band question, leaving without a result and restoring a stored section. A
 * stored record must go in through `setup`, because the page reads it once, in `ngOnInit`, during
 * the first change detection.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/standalone';
import { AGE_BANDS, AgeBand } from '../../../models/age-band';
import { BODY_REGIONS, BodyRegion } from '../../../models/body-region';
import { BurnExam } from '../../../models/burn-exam';
import { MedicalCare } from '../../../models/medical-care';
import { MessageProvider } from '../../../providers/message.provider';
import { BurnPage, MISSING_BAND_TEXT } from './burn.page';

/**
 * The order matters: the label at index i is expected on the row with testID i + 1, the number
 * from which the page finds the row's region. The texts are spelled out here rather than taken
 * from the model, so a changed label fails the first test.
 */
const LABELS = [
  'Cabeça', 'Pescoço', 'Tronco anterior', 'Tronco posterior', 'Nádega direita', 'Nádega esquerda', 'Genitália',
  'Braço direito', 'Braço esquerdo', 'Antebraço direito', 'Antebraço esquerdo', 'Mão direita', 'Mão esquerda',
  'Coxa direita', 'Coxa esquerda', 'Perna direita', 'Perna esquerda', 'Pé direito', 'Pé esquerdo',
];
/**
 * The rows whose share is unknown until a band is chosen. Besides splitting the chart, this list
 * generates the missing-band tests below.
 */
const BAND_DEPENDENT = ['Cabeça', 'Coxa direita', 'Coxa esquerda', 'Perna direita', 'Perna esquerda'];
/**
 * The other fourteen rows, which add up to 60 at any band.
 */
const FIXED = LABELS.filter((label) => !BAND_DEPENDENT.includes(label));

/** The Lund and Browder chart, per band: head alone, both thighs, both legs. */
const CHART: [band: AgeBand, head: number, thighs: number, legs: number][] = [
  ['Menor que 1 ano', 19, 11, 10],
  ['De 1 a 4 anos', 17, 13, 10],
  ['De 5 a 9 anos', 13, 16, 11],
  ['De 10 a 14 anos', 11, 17, 12],
  ['15 anos', 9, 18, 13],
  ['Maior que 15 anos', 7, 19, 14],
];

/**
 * Five cases for each of the six bands, thirty in all. The thigh and leg columns hold the share of
 * both limbs together, so 11 means 5.5 per thigh. In each chart row the three columns add up to
 * 40, for example 19 + 11 + 10, which with the fixed 60 makes 100.
 */
const CASES = CHART.flatMap(([band, head, thighs, legs]) => [
  { band, ticked: 'head alone', labels: ['Cabeça'], total: head },
  { band, ticked: 'both thighs', labels: ['Coxa direita', 'Coxa esquerda'], total: thighs },
  { band, ticked: 'both legs', labels: ['Perna direita', 'Perna esquerda'], total: legs },
  { band, ticked: 'the fixed regions only', labels: FIXED, total: 60 },
  { band, ticked: 'all nineteen', labels: LABELS, total: 100 },
]);

function setup(record?: MedicalCare) {
  // Keeps its arguments for `register` to read, and resolves to true as a modal that did close
  // would.
  const dismiss = vi.fn(async (..._args: unknown[]) => true);
  const showAlert = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: IonModalToken, useValue: { dismiss } },
      { provide: MessageProvider, useValue: { showAlert } },
    ],
  });
  const fixture = TestBed.createComponent(BurnPage);
  // Must come before the first `detectChanges`: that call runs `ngOnInit`, and a record set later
  // would not be restored.
  if (record) fixture.componentRef.setInput('medicalCareParam', record);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  // Throws on an unknown label, so a misspelled one is named in the failure.
  const row = (label: string) => {
    const found = page.testList.find((item) => item.testName === label);
    if (!found) throw new Error(`no row ${label}`);
    return found;
  };
  // Goes through `selectMember` because setting `checked` directly on the row would leave `Result`
  // at its earlier value.
  const tick = (...labels: string[]) => labels.forEach((label) => page.selectMember(row(label), true));
  const untick = (...labels: string[]) => labels.forEach((label) => page.selectMember(row(label), false));
  // Renders first, since ticks made from the test reach the template only with the next change
  // detection.
  const shown = () => {
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('.burn-total')?.textContent?.trim();
  };
  // Gives the first argument of the latest `dismiss` call, or undefined when the page refused to
  // close and no call was made.
  const register = async () => {
    await page.goBack();
    return dismiss.mock.calls.at(-1)?.[0] as BurnExam | undefined;
  };
  return { fixture, page, dismiss, showAlert, row, tick, untick, shown, register };
}

/**
 * The regions flagged true, in chart order; an undefined exam gives an empty list.
 */
const flagsOf = (exam: BurnExam | undefined) => BODY_REGIONS.filter((region) => exam?.[region] === true);

describe('BurnPage chart', () => {
  it('lists the nineteen regions in chart order and the six bands, with nothing ticked or chosen', () => {
    const { page, shown, fixture } = setup();
    expect(page.testList.map((item) => [item.testID, item.testName, item.checked])).toEqual(LABELS.map((label, i) => [i + 1, label, false]));
    expect(page.optionsAge).toEqual(AGE_BANDS.map((name, i) => ({ id: i + 1, name })));
    expect(page.Age).toBeNull();
    expect(shown()).toBe('Queimadura total: 0%');
    const radios = [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-radio.age-band')].map((radio) => radio.textContent?.trim());
    expect(radios).toEqual([...AGE_BANDS]);
  });

  it.each(CASES)('$band, $ticked: $total', async ({ band, labels, total }) => {
    const { page, tick, register } = setup();
    page.chooseAge(band);
    tick(...labels);
    // The running total and the one in the handed-back section are computed separately, the latter
    // again in `goBack`, so both are compared with the chart.
    expect(page.Result).toBe(total);
    const exam = await register();
    expect(exam?.Result).toBe(total);
    expect(exam?.Age).toBe(band);
    // The count shows that no region beyond the ticked ones was flagged.
    expect(flagsOf(exam).length).toBe(labels.length);
  });

  it('ticking and unticking at a band adds and takes away each share, back to the earlier total', () => {
    const { page, tick, untick } = setup();
    // At this band the head counts 7, one thigh 9.5 (half of 19) and a hand 2.5, so the total goes
    // 7, 16.5, 19, then 9.5 without the thigh and 0 at the end.
    page.chooseAge('Maior que 15 anos');
    tick('Cabeça');
    expect(page.Result).toBe(7);
    tick('Coxa direita');
    expect(page.Result).toBe(16.5);
    tick('Mão esquerda');
    expect(page.Result).toBe(19);
    untick('Coxa direita');
    expect(page.Result).toBe(9.5);
    untick('Cabeça', 'Mão esquerda');
    expect(page.Result).toBe(0);
  });

  it('counts the head as 0 before a band, and takes its share once the band is chosen', () => {
    const { page, tick, untick } = setup();
    // The neck's fixed 2 counts at once and the head adds nothing yet. The band then brings the
    // head's 17, making 19 without another tick.
    tick('Pescoço', 'Cabeça');
    expect(page.Result).toBe(2);
    page.chooseAge('De 1 a 4 anos');
    expect(page.Result).toBe(19);
    untick('Cabeça');
    expect(page.Result).toBe(2);
  });

  it('recomputes the total when the band changes', () => {
    const { page, tick } = setup();
    tick('Cabeça', 'Coxa esquerda', 'Perna direita');
    page.chooseAge('Menor que 1 ano');
    // The chart's columns for thighs and legs are halved for a single limb: 11 / 2 = 5.5 and 10 /
    // 2 = 5. The later band must replace these shares, not add to them.
    expect(page.Result).toBe(19 + 5.5 + 5);
    page.chooseAge('Maior que 15 anos');
    expect(page.Result).toBe(7 + 9.5 + 7);
    expect([page.headValue, page.thighValue, page.legValue]).toEqual([7, 9.5, 7]);
  });

  // Covers a half, a whole number and the full body, so that whole totals are seen to appear
  // without decimals.
  it.each([
    { labels: ['Coxa direita'], band: 'Menor que 1 ano', text: 'Queimadura total: 5.5%' },
    { labels: ['Cabeça'], band: 'Menor que 1 ano', text: 'Queimadura total: 19%' },
    { labels: LABELS, band: '15 anos', text: 'Queimadura total: 100%' },
  ])('shows $text', ({ labels, band, text }) => {
    const { page, tick, shown } = setup();
    page.chooseAge(band);
    tick(...labels);
    expect(shown()).toBe(text);
  });
});

describe('BurnPage "Registrar" and exit', () => {
  it('a fresh page hands back nineteen false flags, no band and 0', async () => {
    const { register } = setup();
    const exam = await register();
    expect(exam).toEqual({ ...Object.fromEntries(BODY_REGIONS.map((region) => [region, false])), Age: null, Result: 0 });
    // `toEqual` ignores the order of keys, so the order of the handed-back section needs its own
    // check.
    expect(Object.keys(exam ?? {})).toEqual([...BODY_REGIONS, 'Age', 'Result']);
  });

  // A count of flags would not notice left and right exchanged, so these cases tie a label to its
  // region by name.
  it.each([
    { label: 'Mão esquerda', region: 'LeftHand' },
    { label: 'Braço esquerdo', region: 'LeftArm' },
    { label: 'Genitália', region: 'Genitalia' },
  ] as { label: string; region: BodyRegion }[])('"$label" alone gives only $region', async ({ label, region }) => {
    const { tick, register } = setup();
    tick(label);
    expect(flagsOf(await register())).toEqual([region]);
  });

  it.each(BAND_DEPENDENT)('with "%s" ticked and no band, asks for the band and stays open with the ticks', async (label) => {
    const { page, tick, dismiss, showAlert, row, register } = setup();
    tick(label, 'Pescoço');
    await page.goBack();
    // The title may be any string; the text must be the missing-band one.
    expect(showAlert).toHaveBeenCalledWith(expect.any(String), MISSING_BAND_TEXT);
    expect(dismiss).not.toHaveBeenCalled();
    expect([row(label).checked, row('Pescoço').checked]).toEqual([true, true]);

    page.chooseAge('Maior que 15 anos');
    const exam = await register();
    // The neck gives 2 and the band-dependent row its share at the chosen band: 2 + 7 = 9 for the
    // head, 2 + 9.5 = 11.5 for a thigh.
    expect(exam?.Result).toBe(2 + page.getValueExtra(row(label)));
    expect(exam?.Age).toBe('Maior que 15 anos');
    // Still the one alert from the refused attempt; the second "Registrar" raised none.
    expect(showAlert).toHaveBeenCalledTimes(1);
  });

  it('without a band, fixed regions alone are handed back with their total and no band', async () => {
    const { tick, register, showAlert } = setup();
    tick('Pescoço', 'Pé direito');
    // 2 for the neck and 3.5 for the foot. Neither depends on age, so the null band does not hold
    // the page open.
    expect(await register()).toMatchObject({ Neck: true, RightFoot: true, Age: null, Result: 5.5 });
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('the exit icon hands back nothing', async () => {
    const { page, tick, dismiss } = setup();
    page.chooseAge('15 anos');
    tick('Cabeça');
    await page.exit();
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});

describe('BurnPage restored from the record', () => {
  // Wraps a burn section in the smallest record the page can restore from.
  const stored = (burn: BurnExam): MedicalCare => ({ key: 'r1', isda: { burn } });

  it('shows the stored band, ticks and total; an untick subtracts at the stored band', async () => {
    // 13 for the head, 2 for the neck and 5.5 for one leg (half of 11) make 20.5; without the head
    // 7.5 is left.
    const { page, row, untick, shown, register } = setup(stored({ Head: true, Neck: true, RightLeg: true, Age: 'De 5 a 9 anos', Result: 20.5 }));
    expect(page.Age).toBe('De 5 a 9 anos');
    expect(page.testList.filter((item) => item.checked).map((item) => item.testName)).toEqual(['Cabeça', 'Pescoço', 'Perna direita']);
    expect(shown()).toBe('Queimadura total: 20.5%');
    expect(row('Tronco anterior').checked).toBe(false);

    untick('Cabeça');
    expect(page.Result).toBe(7.5);
    expect(await register()).toMatchObject({ Head: false, Neck: true, RightLeg: true, Age: 'De 5 a 9 anos', Result: 7.5 });
  });

  it('a stored total that does not match its ticks is shown as the ticks make it', () => {
    // The stored 0 contradicts the ticked head; the page sums the ticks on restoring and gets 7.
    const { page } = setup(stored({ Head: true, Age: 'Maior que 15 anos', Result: 0 }));
    expect(page.Result).toBe(7);
  });

  it('a stored text that is no band shows no band, keeps the text and asks for a band for the head', async () => {
    // "Adulto" matches no band, so the head counts 0 and the total is the 1 of the genitalia.
    // Choosing a band replaces the text and adds the head's 11, giving 12.
    const { page, dismiss, showAlert, register } = setup(stored({ Head: true, Genitalia: true, Age: 'Adulto', Result: 1 }));
    expect(page.Result).toBe(1);
    await page.goBack();
    expect(showAlert).toHaveBeenCalledWith(expect.any(String), MISSING_BAND_TEXT);
    expect(dismiss).not.toHaveBeenCalled();
    page.chooseAge('De 10 a 14 anos');
    expect(await register()).toMatchObject({ Head: true, Genitalia: true, Age: 'De 10 a 14 anos', Result: 12 });
  });

  it('a stored text that is no band, with only fixed regions, is handed back unchanged', async () => {
    // No ticked row needs a band, so the unknown text goes back as it came, and the total absent
    // from the record is filled in as 2.
    const { register } = setup(stored({ Neck: true, Age: 'Adulto' }));
    expect(await register()).toMatchObject({ Neck: true, Age: 'Adulto', Result: 2 });
  });

  // Both records lack the burn section at a different depth; `ngOnInit` returns early and the
  // state built by the constructor stays.
  it.each([
    { name: 'no isda', record: { key: 'r1' } },
    { name: 'isda without a burn section', record: { key: 'r1', isda: { neurological: { glasgow: 15 } } } },
  ])('a record with $name starts unticked', ({ record }) => {
    const { page } = setup(record);
    expect(page.testList.some((item) => item.checked)).toBe(false);
    expect([page.Age, page.Result]).toEqual([null, 0]);
  });
});
