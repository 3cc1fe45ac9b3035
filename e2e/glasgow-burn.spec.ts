/*
 * Takes one nurse's care record through the Glasgow coma scale and the burn page in the browser,
 * then through the shared report. What a section registers is checked on screen first and then in
 * the device's store, which isda reads afresh at each call. The steps share one test because they
 * build on each other: saving the burns must leave the neurological answers alone, and the report
 * has to print both. The helpers sheet, exact and answer drive the action sheets in which the
 * questions are put.
 */
import { Locator, Page, expect, test } from '@playwright/test';
import { top } from './support/accounts';
import { startRecord } from './support/care';
import { theRecord } from './support/embedded-store';
import { closeSection, openExamination, openSection, tick } from './support/examination';
import { shareReport } from './support/report';
import { installSpeechSynthesis, utterances } from './support/speech-synthesis';

/**
 * Compared with both the screen and the store. toHaveText folds white space, but the store is
 * compared character by character, so the spaces around each line break count there.
 */
const ANSWERS = 'Abertura Ocular: Abre espontâneo \n Resposta Verbal: Orientado \n Resposta Motora: Atende solicitações';

/** The one care record kept on the device. */
async function isda(page: Page): Promise<Record<string, Record<string, unknown>> | undefined> {
  return (await theRecord<{ isda?: Record<string, Record<string, unknown>> }>(page)).isda;
}

/** The open action sheet of that title (a closing one may still be in the page while the next comes in). */
function sheet(page: Page, title: string): Locator {
  return page.locator('ion-action-sheet:not(.overlay-hidden)').filter({ has: page.locator('.action-sheet-title', { hasText: title }) });
}

/** A text matched whole, not as a part of a longer one ("Isocóricas" in "Anisocóricas"). */
function exact(text: string): RegExp {
  return new RegExp(`^\\s*${text}\\s*$`);
}

async function answer(page: Page, title: string, text: string): Promise<void> {
  await sheet(page, title).locator('button.action-sheet-button', { hasText: exact(text) }).click();
  // Waits for this sheet to go, so that the next step doesn't act while it is still closing.
  await expect(sheet(page, title)).toHaveCount(0);
}

test.describe('neurological examination and burns', () => {
  test('a nurse records Glasgow 15 and burns of the head and neck; the report prints the total, the answers and the regions', async ({ page }) => {
    test.setTimeout(150_000);
    await installSpeechSynthesis(page);
    await startRecord(page);
    await openExamination(page);

    // Neurological: the coma scale through its three sheets, a spoken phrase, two choices.
    const neuro = await openSection(page, 'Neurológica', 'page-neurological');
    await expect(neuro.locator('ion-title')).toHaveText('Neurológica');
    await expect(neuro.locator('.glasgow-total')).toHaveText('Escala de coma de Glasgow:');

    // A double tap must start the questions only once: a second sheet of the same title would turn
    // the four buttons expected below into eight.
    await neuro.locator('ion-button.glasgow-eye').dblclick();
    await expect(sheet(page, 'Abertura Ocular').locator('button.action-sheet-button')).toHaveText([
      'Abre espontâneo',
      'Abre à ordem verbal',
      'Abre ao estímulo doloroso',
      'Não abre os olhos',
    ]);
    // No tap on the page comes between the answers, since each choice brings up the next sheet.
    // These are the best answers of the scale: 4 for the eyes, 5 for speech and 6 for movement
    // make 15.
    await answer(page, 'Abertura Ocular', 'Abre espontâneo');
    await answer(page, 'Resposta verbal', 'Orientado');
    await answer(page, 'Resposta motora', 'Atende solicitações');
    await expect(neuro.locator('.glasgow-total')).toHaveText('Escala de coma de Glasgow: 15');
    await expect(neuro.locator('.glasgow-answers')).toHaveText(ANSWERS);
    await expect(page.locator('ion-action-sheet:not(.overlay-hidden)')).toHaveCount(0);

    await neuro.locator('ion-button.glasgow-phrases').click();
    const phrases = sheet(page, 'Escala de Glasgow');
    await expect(phrases.locator('button.action-sheet-button').first()).toHaveText('Abra os olhos, por favor.');
    await answer(page, 'Escala de Glasgow', 'Abra os olhos, por favor.');
    // The whole list is compared, so a phrase spoken twice fails just like one not spoken.
    await expect.poll(() => utterances(page)).toEqual([{ text: 'Abra os olhos, por favor.', lang: 'pt-BR', rate: 1 }]);

    await neuro.locator('.choice-consciente ion-radio', { hasText: exact('Consciente') }).click();
    await neuro.locator('.choice-pupilas ion-radio', { hasText: exact('Isocóricas') }).click();
    await closeSection(neuro, 'Registrar');
    await expect.poll(async () => (await isda(page))?.neurological).toEqual({
      glasgow: 15,
      resultGlasgow: ANSWERS,
      consciente: 'Consciente',
      pupilas: 'Isocóricas',
      aberturaTextoOcular: 'Abre espontâneo',
      respostatextoVerba: 'Orientado',
      respostatextoMotora: 'Atende solicitações',
    });

    // Burns: without an age band the head has no share, so "Registrar" asks for the band and keeps the ticks.
    const burn = await openSection(page, 'Queimadura', 'page-burn');
    await tick(burn, 'Cabeça', 'Pescoço');
    // Only the neck counts so far, with 2%; the ticked head adds nothing until a band is chosen.
    await expect(burn.locator('.burn-total')).toHaveText('Queimadura total: 2%');
    // Tapped directly and not through closeSection, because this time the page has to stay open.
    await burn.locator('ion-footer ion-button', { hasText: 'Registrar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Informe a faixa de idade para calcular a área queimada.');
    await alert.locator('button', { hasText: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(burn.locator('ion-checkbox.checkbox-checked')).toHaveText(['Cabeça', 'Pescoço']);

    await burn.locator('ion-radio.age-band', { hasText: 'Menor que 1 ano' }).click();
    // The head's share follows the band: 19% and the neck's 2% give 21% here, while 7% and 2% give
    // 9% for the band chosen next. A change of band recounts the ticks and doesn't add to the
    // former total.
    await expect(burn.locator('.burn-total')).toHaveText('Queimadura total: 21%');
    await burn.locator('ion-radio.age-band', { hasText: 'Maior que 15 anos' }).click();
    await expect(burn.locator('.burn-total')).toHaveText('Queimadura total: 9%');
    await closeSection(burn, 'Registrar');
    // An unticked region is stored as false, not left out. toMatchObject leaves the section's
    // other keys unchecked.
    await expect.poll(async () => (await isda(page))?.burn).toMatchObject({ Head: true, Neck: true, Genitalia: false, Age: 'Maior que 15 anos', Result: 9 });
    expect((await isda(page))?.neurological?.glasgow).toBe(15);

    // Reopened, the burn page shows what was stored; an untick subtracts at the stored band.
    const again = await openSection(page, 'Queimadura', 'page-burn');
    await expect(again.locator('.burn-total')).toHaveText('Queimadura total: 9%');
    await expect(again.locator('ion-radio.age-band.radio-checked')).toHaveText('Maior que 15 anos');
    await again.locator('ion-checkbox', { hasText: exact('Cabeça') }).click();
    // The stored 9% less the head's 7% leaves the neck's 2%. This untick is never registered,
    // which is why the report below still prints the head and 9%.
    await expect(again.locator('.burn-total')).toHaveText('Queimadura total: 2%');
    await closeSection(again, 'exit');

    await top(page, 'page-evaluation').locator('ion-back-button').click();
    await expect(top(page, 'page-options').locator('.tile-caption').first()).toBeVisible();
    const report = await shareReport(page);
    expect(report.text).toContain('Glasgow nº: 15');
    expect(report.text).toMatch(/Glasgow: Abertura Ocular: Abre espontâneo\s*\n\s*Resposta Verbal: Orientado\s*\n\s*Resposta Motora: Atende solicitações/);
    expect(report.text.replace(/\s+/g, ' ')).toContain('Cabeça, Pescoço Superfície corporal queimada: 9% (Maior que 15 anos)');
  });
});
