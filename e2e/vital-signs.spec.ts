import { expect, test } from '@playwright/test';
import { top } from './support/accounts';
import { startRecord } from './support/care';
import { theRecord } from './support/embedded-store';
import { shareReport } from './support/report';
import { installSpeechSynthesis, utterances } from './support/speech-synthesis';
import { CHAIN, exitReading, keyIn, modal, openVitalSigns, typeReading } from './support/vital-signs';

test.use({ timezoneId: 'America/Sao_Paulo' });

interface StoredReadings {
  bloodpressures?: Record<string, { datetime: string; sys: unknown; dia: unknown; fc: unknown }>;
  temperatures?: Record<string, { datetime: string; temperature: unknown }>;
  glucoses?: Record<string, { datetime: string; glucose: unknown }>;
  SpO2s?: Record<string, { datetime: string; oximetry: unknown }>;
  painscales?: Record<string, { datetime: string; pain: unknown }>;
  frs?: unknown;
}

test.describe('vital signs', () => {
  test('a nurse walks the chain recording a blood pressure and a temperature, hears the guidance, and the report shows both', async ({ page }) => {
    test.setTimeout(150_000);
    await installSpeechSynthesis(page);
    await startRecord(page);
    await openVitalSigns(page);
    const hub = top(page, 'page-vitalsigns');
    await expect(hub.locator('.vital-heading')).toHaveText([
      'Pressão arterial',
      'Frequência respiratória',
      'Oximetria do pulso ',
      'Temperatura',
      'Glicemia',
      'Escala de dor',
    ]);

    // A double tap on the card opens one modal.
    await hub.locator('.vital-card', { hasText: 'Pressão arterial' }).dblclick();
    const pressure = modal(page, 'page-bloodpressure');
    await expect(pressure.locator('ion-title')).toHaveText('Pressão arterial');
    await expect(pressure.locator('.opening-time')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/);
    await expect(pressure.locator('.field-unit')).toHaveText(['mmHg', 'mmHg', 'bat/min']);
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal page-bloodpressure')).toHaveCount(1);

    // The guidance: the sheet lists the phrases in Portuguese; a tap speaks one.
    await pressure.locator('ion-button.guidance').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Orientações');
    await sheet.locator('button.action-sheet-button', { hasText: 'Vou medir a sua pressão arterial.' }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(() => utterances(page)).toEqual([{ text: 'Vou medir a sua pressão arterial.', lang: 'pt-BR', rate: 1 }]);

    // A refused value keeps the modal open with its note and the values typed.
    await typeReading(page, 'page-bloodpressure', ['12.5', '80', '72']);
    await pressure.locator('ion-button.register').click();
    await expect(pressure.locator('reading-field').first().locator('.field-note')).toHaveText('Informe apenas números.');
    await expect(pressure.locator('reading-field input').nth(1)).toHaveValue('80');
    await typeReading(page, 'page-bloodpressure', ['120']);
    await pressure.locator('ion-button.register').dblclick();

    // "Registrar" closes the modal once; the chain opens the next.
    const frequency = modal(page, 'page-respiratoryfrequency');
    await expect(frequency.locator('ion-title')).toHaveText('Frequência respiratória');
    await expect(frequency.locator('ion-button.guidance')).toHaveCount(0);
    await exitReading(page, 'page-respiratoryfrequency');

    const temperature = modal(page, 'page-temperature');
    await expect(temperature.locator('ion-title')).toHaveText('Temperatura');
    await typeReading(page, 'page-temperature', ['36.555']);
    await temperature.locator('ion-button.register').click();
    const refused = page.locator('ion-alert');
    await expect(refused.locator('.alert-title')).toHaveText('Não foi possível salvar');
    await expect(refused.locator('.alert-sub-title')).toHaveText(/^detalhe/);
    await refused.getByRole('button', { name: 'Ok' }).click();
    await expect(refused).toHaveCount(0);
    await expect(temperature.locator('.field-note')).toHaveText('Informe a temperatura com até duas casas decimais.');
    await typeReading(page, 'page-temperature', ['36.5']);
    await temperature.locator('ion-button.register').click();

    for (const selector of CHAIN.slice(3)) {
      await expect(modal(page, selector).locator('ion-title')).toBeVisible();
      await exitReading(page, selector);
    }
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const record = await theRecord<StoredReadings>(page);
    expect(Object.values(record.bloodpressures ?? {}).map(({ sys, dia, fc }) => [sys, dia, fc])).toEqual([[120, 80, 72]]);
    expect(Object.values(record.temperatures ?? {}).map(({ temperature: value }) => value)).toEqual([36.5]);
    expect(record.frs).toBeUndefined();

    // The stored reading is listed when the card is tapped again; trash then exit keeps it.
    await hub.locator('.vital-card', { hasText: 'Pressão arterial' }).click();
    const again = modal(page, 'page-bloodpressure');
    const row = again.locator('.reading-row');
    await expect(row.locator('.reading-text')).toHaveText(/^\d{1,2}:\d{2} - {2}PA: 120 x 80 - FC: 72$/);
    await row.evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
    await row.locator('ion-item-option.trash').click();
    await expect(row).toHaveCount(0);
    for (const selector of CHAIN.slice(0, -1)) await exitReading(page, selector);
    // The pain scale refuses "Registrar" until its slider has been moved.
    await modal(page, 'page-painscale').locator('ion-button.register').click();
    await expect(refused.locator('.alert-title')).toHaveText('Não foi possível salvar');
    await refused.getByRole('button', { name: 'Ok' }).click();
    await expect(refused).toHaveCount(0);
    await exitReading(page, 'page-painscale');
    expect((await theRecord<{ painscales?: unknown }>(page)).painscales).toBeUndefined();

    await top(page, 'page-vitalsigns').locator('ion-back-button').click();
    await expect(top(page, 'page-options')).toBeVisible();
    const report = await shareReport(page);
    const table = report.text.slice(report.text.indexOf('Sinais vitais'), report.text.indexOf('Anamnese'));
    for (const header of ['PA (mmHg)', 'FC (bat/min)', 'T (°C)']) expect(table).toContain(header);
    expect(table).toContain('120x80');
    expect(table).toMatch(/\b72\b/);
    expect(table).toContain('36,5');
  });

  test('a temperature typed with a decimal comma is stored as the number it says, through the chain; a stray separator gets the field\'s note', async ({ page }) => {
    test.setTimeout(150_000);
    await startRecord(page);
    await openVitalSigns(page);
    const hub = top(page, 'page-vitalsigns');
    await expect(hub.locator('.vital-line')).toHaveText(['PA (mmHg)', 'FR (mpm)', '(SpO₂)', 'T (°C)', '(mg/dL)', '']);
    await hub.locator('.vital-card', { hasText: 'Temperatura' }).click();

    const temperature = modal(page, 'page-temperature');
    await expect(temperature.locator('.field-name')).toHaveText('T (°C)');
    // Two separators: the field's note and the alert, nothing stored.
    await keyIn(page, 'page-temperature', 0, '37,8,1');
    await temperature.locator('ion-button.register').click();
    const refused = page.locator('ion-alert');
    await expect(refused.locator('.alert-title')).toHaveText('Não foi possível salvar');
    await refused.getByRole('button', { name: 'Ok' }).click();
    await expect(refused).toHaveCount(0);
    await expect(temperature.locator('.field-note')).toHaveText('Informe a temperatura com até duas casas decimais.');
    await keyIn(page, 'page-temperature', 0, '37,8');
    await expect(temperature.locator('.field-note')).toHaveCount(0);
    await temperature.locator('ion-button.register').click();

    // A separator where only whole numbers go: the field's note, nothing stored, the modal stays.
    const glucose = modal(page, 'page-glucose');
    await expect(glucose.locator('ion-title')).toHaveText('Glicemia');
    await keyIn(page, 'page-glucose', 0, '9,5');
    await glucose.locator('ion-button.register').click();
    await expect(glucose.locator('.field-note')).toHaveText('Informe apenas números.');
    await page.waitForTimeout(300);
    await expect(page.locator('ion-modal page-oximetry')).toHaveCount(0);
    await keyIn(page, 'page-glucose', 0, '95');
    await glucose.locator('ion-button.register').click();

    const oximetry = modal(page, 'page-oximetry');
    await expect(oximetry.locator('ion-title')).toHaveText('Oximetria de pulso');
    await keyIn(page, 'page-oximetry', 0, '97');
    await oximetry.locator('ion-button.register').click();

    // The pain scale shows the value beside the faces while the knob is dragged, and stores that value.
    const pain = modal(page, 'page-painscale');
    const range = pain.locator('ion-range');
    const shown = pain.locator('.pain-scale .pain-value');
    await expect(shown).toHaveText('');
    // The pain scale comes in while the oximetry leaves: the knob is taken once it stands in its place.
    await page.waitForFunction(() =>
      document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity),
    );
    const box = (await range.boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.05, box.y + box.height / 2);
    await page.mouse.down();
    const held: string[] = [];
    for (const at of [0.35, 0.75]) {
      await page.mouse.move(box.x + box.width * at, box.y + box.height / 2, { steps: 8 });
      await expect.poll(async () => String(await range.evaluate((element: HTMLIonRangeElement) => element.value))).toMatch(/^\d+$/);
      const value = String(await range.evaluate((element: HTMLIonRangeElement) => element.value));
      await expect(shown).toHaveText(value);
      held.push(value);
    }
    await page.mouse.up();
    expect(Number(held[1])).toBeGreaterThan(Number(held[0]));
    await pain.locator('ion-button.register').click();
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    const record = await theRecord<StoredReadings>(page);
    expect(Object.values(record.temperatures ?? {}).map(({ temperature: value }) => value)).toEqual([37.8]);
    expect(Object.values(record.glucoses ?? {}).map(({ glucose: value }) => value)).toEqual([95]);
    expect(Object.values(record.SpO2s ?? {}).map(({ oximetry: value }) => value)).toEqual([97]);
    expect(Object.values(record.painscales ?? {}).map(({ pain: value }) => String(value))).toEqual([held[1]]);

    // The rows of the stored readings, walking the chain again from the temperature.
    await hub.locator('.vital-card', { hasText: 'Temperatura' }).click();
    const rows: Record<string, RegExp> = {
      'page-temperature': /^\d{1,2}:\d{2} - {2}T: 37\.8 \(°C\)$/,
      'page-glucose': /^\d{1,2}:\d{2} - {2}Glicose: 95$/,
      'page-oximetry': /^\d{1,2}:\d{2} - {2}SpO₂: 97$/,
      'page-painscale': new RegExp(`^\\d{1,2}:\\d{2} - {2}Dor: ${held[1]}$`),
    };
    for (const [selector, text] of Object.entries(rows)) {
      await expect(modal(page, selector).locator('.reading-text')).toHaveText(text);
      await exitReading(page, selector);
    }

    await hub.locator('ion-back-button').click();
    await expect(top(page, 'page-options')).toBeVisible();
    const report = await shareReport(page);
    const table = report.text.slice(report.text.indexOf('Sinais vitais'), report.text.indexOf('Anamnese'));
    expect(table).toMatch(/\b37[.,]8\b/);
    expect(table).not.toContain('378');
  });
});
