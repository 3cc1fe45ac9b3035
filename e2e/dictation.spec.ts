/*
 * Checks dictation into the request note in three situations: the user ends the listening, the
 * recogniser ends it, or the browser has no recogniser. The browser is prepared before the record
 * is started, since the app must find the scripted recogniser, or none, when it runs. The tests
 * then compare the text in the note with the log of recognitions, which tells how many runs there
 * were and which calls each one received.
 */
import { expect, test } from '@playwright/test';
import { newAccount, top } from './support/accounts';
import { startRecord } from './support/care';
import { shareReport } from './support/report';
import { installSpeechRecognition, recognitions } from './support/speech';

test.describe('dictation', () => {
  test('a nurse dictates the request note after what she typed, registers it and the shared report shows it', async ({ page }) => {
    test.setTimeout(120_000);
    await installSpeechRecognition(page, ['dor torácica há duas horas']);
    const hub = await startRecord(page);

    await hub.locator('.tile-request').click();
    const modal = top(page, 'page-request');
    await expect(modal.locator('ion-title')).toHaveText('Motivo da solicitação');
    const note = modal.locator('ion-textarea textarea');
    await expect(note).toHaveAttribute('placeholder', 'Informe o motivo da solicitação...');
    // Typed first, because dictated words must be added after it and not replace it.
    await note.fill('Paciente refere');

    await modal.locator('ion-button.mic').click();
    const listening = top(page, 'page-listen');
    await expect(listening.locator('ion-title')).toHaveText('Estou ouvindo...');
    // A second tap while listening starts nothing.
    await modal.locator('ion-button.mic').dispatchEvent('click');
    // Time for the scripted words to arrive, and for a second run to show itself had the extra tap
    // started one.
    await page.waitForTimeout(900);
    await listening.getByRole('button', { name: 'Clique aqui ao terminar' }).click();
    await expect(page.locator('page-listen')).toHaveCount(0);

    await expect(note).toHaveValue('Paciente refere dor torácica há duas horas');
    const runs = await recognitions(page);
    // One entry with one start and one stop: the extra tap neither opened another run nor started
    // this one again.
    expect(runs).toEqual([{ lang: 'pt-BR', continuous: true, interimResults: true, calls: ['start', 'stop'] }]);

    await modal.locator('ion-button.register').click();
    await expect(page.locator('page-request')).toHaveCount(0);

    const report = await shareReport(page);
    // Line breaks in the report's text are folded into spaces, as the sentence may wrap in the
    // PDF.
    expect(report.text.replace(/\s+/g, ' ')).toContain('Paciente refere dor torácica há duas horas');
  });

  test('a recogniser that stops by itself closes the listening modal; the words are in the note', async ({ page }) => {
    test.setTimeout(120_000);
    // One phrase for each of the two recognitions below, in this order.
    await installSpeechRecognition(page, ['queda da própria altura', 'e dor no joelho'], { endsBySelf: true });
    const hub = await startRecord(page);
    await hub.locator('.tile-request').click();
    const modal = top(page, 'page-request');
    await expect(modal.locator('ion-title')).toHaveText('Motivo da solicitação');

    await modal.locator('ion-button.mic').click();
    const listening = page.locator('page-listen');
    await expect(listening.locator('ion-title')).toHaveText('Estou ouvindo...');
    // Nobody taps "Clique aqui ao terminar".
    await expect(listening).toHaveCount(0);
    await expect(modal.locator('ion-textarea textarea')).toHaveValue('queda da própria altura');
    // No "stop" among the calls: the run ended on the recogniser's side, and the app did not stop
    // it again while closing the modal.
    expect(await recognitions(page)).toEqual([{ lang: 'pt-BR', continuous: true, interimResults: true, calls: ['start'] }]);

    // The microphone is back for the next recognition, which ends by itself too.
    await modal.locator('ion-button.mic').click();
    await expect(listening.locator('ion-title')).toHaveText('Estou ouvindo...');
    await expect(listening).toHaveCount(0);
    // The second phrase follows the first after a space, so a new recognition adds to the note and
    // does not start it over.
    await expect(modal.locator('ion-textarea textarea')).toHaveValue('queda da própria altura e dor no joelho');
    expect(await recognitions(page)).toHaveLength(2);
  });

  test('without a recogniser in the browser the microphone says so and opens nothing', async ({ page }) => {
    test.setTimeout(120_000);
    // An init script runs on each page load before the page's own scripts, so it has to be
    // registered before `startRecord` opens the app.
    await page.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      // Both names go, the standard one and the prefixed one that Chromium offers; leaving either
      // would let the app find a recogniser.
      delete scope['SpeechRecognition'];
      delete scope['webkitSpeechRecognition'];
    });
    // An attendant will do here, since the request tile is on that profile's hub as well.
    const hub = await startRecord(page, { user: newAccount('Ana Souza', 'Atendente'), team: 'Verde', patient: 'Benedito Alves' });
    await hub.locator('.tile-request').click();
    const modal = top(page, 'page-request');
    await expect(modal.locator('ion-title')).toHaveText('Motivo da solicitação');
    await modal.locator('ion-button.mic').click();
    await expect(page.locator('ion-toast').last()).toContainText('Reconhecimento de voz indisponível neste navegador.');
    // The modal must not open even briefly and stay behind the toast.
    await expect(page.locator('page-listen')).toHaveCount(0);
  });
});
