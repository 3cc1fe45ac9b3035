/*
 * Two phone-sized browser runs that fill in parts of a care record and photograph the screens on
 * the way. Each starts a record of its own, drives the Ionic modals and pages through the support
 * helpers, and saves PNGs to one shared folder. The first test registers readings, then walks the
 * chain of modals again to see them listed; the second goes from the examination hub into one
 * section after another. Steps depend on those before them, since a modal or section has to be
 * left before the next is reached. The pictures are compared with nothing, so wrong content is
 * caught by the expectations alone.
 */
import { mkdirSync } from 'node:fs';
import { Locator, Page, expect, test } from '@playwright/test';
import { top } from './support/accounts';
import { startRecord } from './support/care';
import { theRecord } from './support/embedded-store';
import { choose, closeSection, openExamination, openSection, row } from './support/examination';
import { CHAIN, exitReading, keyIn, modal, openVitalSigns } from './support/vital-signs';

// A phone's screen, as a nurse holds it.
test.use({ viewport: { width: 390, height: 844 } });

/** Where the screenshots stay after the run, for a person to look at. */
const SCREENSHOTS = 'reports/screens';

/** A screenshot of the screen once no indicator is up and the last transition has ended. */
async function shot(page: Page, name: string): Promise<void> {
  // Waits for the indicator to leave the DOM; one merely hidden would still count.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(400);
  // Both tests write to the same folder, so a repeated name would overwrite the earlier picture.
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/** Drags the pain scale's knob from its start to `fraction` of the bar, and gives the value it stands at. */
async function dragPain(page: Page, range: Locator, fraction: number): Promise<string> {
  // boundingBox() gives null for an invisible element, and the next line would then throw. Its
  // coordinates are relative to the viewport, as the mouse's are.
  const box = (await range.boundingBox())!;
  // The press must land on the knob, expected at the left end. On a bar 300 wide at x = 45, it
  // goes down at 60 and, for a fraction of 0.7, comes up at 255.
  await page.mouse.move(box.x + box.width * 0.05, box.y + box.height / 2);
  await page.mouse.down();
  // Eight intermediate moves make this a drag for the range's gesture, not a single jump.
  await page.mouse.move(box.x + box.width * fraction, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  // Read from the element, not worked out from the fraction, so the scale's limits and rounding
  // need not be known here.
  return String(await range.evaluate((element: HTMLIonRangeElement) => element.value));
}

test.describe('vital-sign and examination screens at 390×844', () => {
  test('the reading modals and the pain scale with its value; one screenshot each', async ({ page }) => {
    // Replaces the 60 seconds the configuration allows a test.
    test.setTimeout(150_000);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await startRecord(page);
    await openVitalSigns(page);
    await shot(page, 'sinais-vitais');

    await top(page, 'page-vitalsigns').locator('.vital-card', { hasText: 'Pressão arterial' }).click();
    await keyIn(page, 'page-bloodpressure', 0, '120');
    await keyIn(page, 'page-bloodpressure', 1, '80');
    // A decimal comma is refused in this third field, the heart rate, while the temperature
    // further down accepts one.
    await keyIn(page, 'page-bloodpressure', 2, '72,5');
    await modal(page, 'page-bloodpressure').locator('ion-button.register').click();
    await expect(modal(page, 'page-bloodpressure').locator('.field-note')).toHaveText('Informe apenas números.');
    await shot(page, 'pressao-arterial-virgula');
    // The refused modal stays open with 120 and 80 still in place, so only the third field is
    // typed again.
    await keyIn(page, 'page-bloodpressure', 2, '72');
    await modal(page, 'page-bloodpressure').locator('ion-button.register').click();
    // Registering a reading leads to the next modal of the chain; this one is left without a
    // value.
    await exitReading(page, 'page-respiratoryfrequency');

    await keyIn(page, 'page-temperature', 0, '37,8');
    await shot(page, 'temperatura-virgula');
    await modal(page, 'page-temperature').locator('ion-button.register').click();
    await exitReading(page, 'page-glucose');
    await keyIn(page, 'page-oximetry', 0, '97');
    await modal(page, 'page-oximetry').locator('ion-button.register').click();

    const pain = modal(page, 'page-painscale');
    const value = await dragPain(page, pain.locator('ion-range'), 0.7);
    await expect(pain.locator('.pain-value')).toHaveText(value);
    await shot(page, 'escala-de-dor');
    await pain.locator('ion-button.register').click();
    // A count of zero passes at the first instant without a modal, so the pause gives a further
    // one time to appear.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // The stored readings listed, walking the chain again.
    await top(page, 'page-vitalsigns').locator('.vital-card', { hasText: 'Pressão arterial' }).click();
    // Anchored at the end only, which leaves the text before the reading free.
    await expect(modal(page, 'page-bloodpressure').locator('.reading-text')).toHaveText(/PA: 120 x 80 - FC: 72$/);
    await shot(page, 'pressao-arterial');
    await exitReading(page, 'page-bloodpressure');
    await exitReading(page, 'page-respiratoryfrequency');
    // Typed as 37,8 and listed with a point.
    await expect(modal(page, 'page-temperature').locator('.reading-text')).toHaveText(/T: 37\.8 \(°C\)$/);
    await shot(page, 'temperatura');
    await exitReading(page, 'page-temperature');
    await exitReading(page, 'page-glucose');
    await expect(modal(page, 'page-oximetry').locator('.reading-text')).toHaveText(/SpO₂: 97$/);
    await shot(page, 'oximetria');
    // The first four modals were left above, so the loop takes up at oximetry, still open. A
    // change to the order of CHAIN must be followed here.
    for (const selector of CHAIN.slice(4)) await exitReading(page, selector);
  });

  test('the examination hub and its section pages, texts spelled right; one screenshot each', async ({ page }) => {
    test.setTimeout(150_000);
    mkdirSync(SCREENSHOTS, { recursive: true });
    await startRecord(page);
    const hub = await openExamination(page);
    await shot(page, 'avaliacao-fisica');

    const airway = await openSection(page, 'Trato respiratório e coluna cervical', 'page-highairway');
    // The screenshot covers only the viewport, so the row has to be scrolled into it first.
    await row(airway, 'Traqueostomia').scrollIntoViewIfNeeded();
    await shot(page, 'trato-respiratorio');
    await closeSection(airway, 'exit');

    const thorax = await openSection(page, 'Respiração/Tórax', 'page-thoracic');
    await choose(thorax, 'Respiração', 'Ambu');
    await choose(thorax, 'Tipo', 'Resp toracoabdominal');
    await shot(page, 'respiracao-torax');
    await row(thorax, 'Hipertimpanismo').scrollIntoViewIfNeeded();
    await shot(page, 'respiracao-torax-achados');
    await closeSection(thorax, 'exit');

    const circulation = await openSection(page, 'Circulação', 'page-circulation');
    await row(circulation, 'Perfusão capilar lenta').scrollIntoViewIfNeeded();
    await shot(page, 'circulacao');
    await closeSection(circulation, 'exit');

    const gastro = await openSection(page, 'Gastrointestinal', 'page-gastrointestinal');
    await row(gastro, 'Dor à palpação').scrollIntoViewIfNeeded();
    await shot(page, 'gastrointestinal');
    await closeSection(gastro, 'exit');

    const muscle = await openSection(page, 'Músculo-esquelética', 'page-skeletalmuscle');
    await row(muscle, 'Imob faixa contenção').scrollIntoViewIfNeeded();
    await shot(page, 'musculo-esqueletica');
    await closeSection(muscle, 'exit');

    // The eye answer shown spelled right, on its sheet and on the answers' line; stored as it always was.
    const neuro = await openSection(page, 'Neurológica', 'page-neurological');
    await neuro.locator('ion-button.glasgow-eye').click();
    // Ionic marks overlays that are not showing with overlay-hidden; leaving them out keeps the
    // locator on the open sheet.
    const sheets = page.locator('ion-action-sheet:not(.overlay-hidden)');
    await expect(sheets.locator('button.action-sheet-button', { hasText: 'Abre ao estímulo doloroso' })).toBeVisible();
    await shot(page, 'glasgow-abertura-ocular');
    for (const answer of ['Abre ao estímulo doloroso', 'Orientado', 'Atende solicitações']) {
      // Matches the whole label: a plain string would match anywhere and ignore case, so
      // "Orientado" would also find a label like "Desorientado".
      await sheets.locator('button.action-sheet-button', { hasText: new RegExp(`^\\s*${answer}\\s*$`) }).click();
      // The next question's sheet follows by itself; the pause lets the answered one go.
      await page.waitForTimeout(300);
    }
    // Eye opening to pain 2, oriented speech 5 and obeying commands 6 make 13.
    await expect(neuro.locator('.glasgow-total')).toHaveText('Escala de coma de Glasgow: 13');
    await expect(neuro.locator('.glasgow-answers')).toContainText('Abertura Ocular: Abre ao estímulo doloroso');
    await shot(page, 'neurologica');
    await closeSection(neuro, 'Registrar');
    // Polled because the write may land after the section closes; until then the optional chaining
    // gives undefined and the poll tries again. The stored text keeps "à" where the screen shows
    // "ao".
    await expect
      .poll(async () => (await theRecord<{ isda?: { neurological?: Record<string, unknown> } }>(page)).isda?.neurological?.aberturaTextoOcular)
      .toBe('Abre à estímulo doloroso');
    await expect(hub.locator('ion-title')).toHaveText('Avaliação física');
  });
});
