import { expect, test } from '@playwright/test';
import { top } from './support/accounts';
import { startRecord } from './support/care';
import { theRecord } from './support/embedded-store';
import { shareReport } from './support/report';
import { installSpeechSynthesis, utterances } from './support/speech-synthesis';
import { CHAIN, exitReading, modal, openVitalSigns, typeReading } from './support/vital-signs';

test.use({ timezoneId: 'America/Sao_Paulo' });

interface StoredReadings {
  bloodpressures?: Record<string, { datetime: string; sys: unknown; dia: unknown; fc: unknown }>;
  temperatures?: Record<string, { datetime: string; temperature: unknown }>;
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
    for (const header of ['PA (mmHg)', 'FC (bat/min)', 'T (ºC)']) expect(table).toContain(header);
    expect(table).toContain('120x80');
    expect(table).toMatch(/\b72\b/);
    expect(table).toContain('36.5');
  });
});
