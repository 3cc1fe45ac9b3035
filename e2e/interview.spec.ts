import { Page, expect, test } from '@playwright/test';
import { createAccount, newAccount, top } from './support/accounts';
import { openFromMenu } from './support/menu';
import { TranslatorStandIn, installScriptedSpeech, speechLog, startTranslatorStandIn, useTranslator, willHear } from './support/interpreter';

/**
 * The interview screen in the browser: the browser's recogniser and speech engine are scripted, the
 * translation goes to the stand-in translator over HTTP (the request checked there), and the app runs on
 * the embedded backend.
 */
let translator: TranslatorStandIn;

test.beforeAll(async () => {
  translator = await startTranslatorStandIn();
});

test.afterAll(async () => {
  await translator?.stop();
});

/** A tap on a side's microphone, the words heard, and "Clique aqui ao terminar". */
async function speak(page: Page, side: 'left' | 'right', words: string): Promise<void> {
  await willHear(page, words);
  await top(page, 'page-speech').locator(`ion-button.mic-${side}`).click();
  const listening = page.locator('page-listen');
  await expect(listening.locator('ion-title')).toHaveText('Estou ouvindo...');
  await listening.getByRole('button', { name: 'Clique aqui ao terminar' }).click();
  await expect(listening).toHaveCount(0);
}

async function choose(page: Page, side: 'left' | 'right', language: string): Promise<void> {
  await top(page, 'page-speech').locator(`ion-select.language-${side}`).click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: language }).click();
  await expect(popover).toHaveCount(0);
}

test('an interview exchange each way: heard in the speaker\'s language, translated, spoken in the listener\'s voice', async ({ page, context }) => {
  await useTranslator(context, translator);
  await installScriptedSpeech(context);
  await createAccount(page, newAccount('Ana Souza', 'Enfermeiro(a)'));
  await openFromMenu(page, 'Entrevista');
  const screen = top(page, 'page-speech');
  await expect(screen.locator('ion-title')).toHaveText('Entrevista');

  // The professional, on the left, in Portuguese; the patient, on the right, in English.
  await speak(page, 'left', 'Onde dói?');
  await expect(screen.locator('.translation-left')).toHaveText('Where does it hurt?');
  await expect(screen.locator('.translation-right')).toHaveText('');

  await choose(page, 'right', 'Español');
  await speak(page, 'right', 'Me duele el pecho desde ayer.');
  await expect(screen.locator('.translation-right')).toHaveText('Meu peito dói desde ontem.');
  await expect(screen.locator('.translation-left')).toHaveText('Where does it hurt?');

  const log = await speechLog(page);
  expect(log.starts).toEqual(['pt-BR', 'es-ES']);
  expect(log.spoken).toEqual([
    { text: 'Where does it hurt?', lang: 'en-US', rate: 1 },
    { text: 'Meu peito dói desde ontem.', lang: 'pt-BR', rate: 1 },
  ]);
  // One request per utterance, with the whole sentence, the speaker's language first.
  expect(translator.requests.slice(-2)).toEqual([
    { query: '?api-version=3.0&to=pt&to=en', targets: ['pt', 'en'], text: 'Onde dói?' },
    { query: '?api-version=3.0&to=es&to=pt', targets: ['es', 'pt'], text: 'Me duele el pecho desde ayer.' },
  ]);
  expect(translator.refused).toEqual([]);
});

test('a translation refused by the service shows the failure and leaves the screen as it was', async ({ page, context }) => {
  await useTranslator(context, translator);
  await installScriptedSpeech(context);
  await createAccount(page, newAccount('Ana Souza', 'Enfermeiro(a)'));
  await openFromMenu(page, 'Entrevista');
  const screen = top(page, 'page-speech');

  await speak(page, 'left', 'Onde dói?');
  await expect(screen.locator('.translation-left')).toHaveText('Where does it hurt?');

  translator.failNext(401, { error: { code: 401000, message: 'The request is not authorized.' } });
  await speak(page, 'left', 'Você tem alergia a algum remédio?');
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Por algum motivo esta requisição não está autorizada.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(screen.locator('.translation-left')).toHaveText('Where does it hurt?');
  expect((await speechLog(page)).spoken.map((utterance) => utterance.text)).toEqual(['Where does it hurt?']);
});
