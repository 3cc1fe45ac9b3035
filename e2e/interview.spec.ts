import { BrowserContext, Locator, Page, expect, test } from '@playwright/test';
import { createAccount, newAccount, top } from './support/accounts';
import { openFromMenu } from './support/menu';
import { TranslatorStandIn, installScriptedSpeech, sayOnSide, speechLog, startTranslatorStandIn, useTranslator } from './support/interpreter';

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
function speak(page: Page, side: 'left' | 'right', words: string): Promise<void> {
  return sayOnSide(page, 'page-speech', side, words);
}

/** A signed-in nurse on the interview screen, with the scripted speech and the stand-in translator. */
async function openInterview(page: Page, context: BrowserContext): Promise<Locator> {
  await useTranslator(context, translator);
  await installScriptedSpeech(context);
  await createAccount(page, newAccount('Ana Souza', 'Enfermeiro(a)'));
  await openFromMenu(page, 'Entrevista');
  return top(page, 'page-speech');
}

async function choose(page: Page, side: 'left' | 'right', language: string): Promise<void> {
  await top(page, 'page-speech').locator(`ion-select.language-${side}`).click();
  const popover = page.locator('ion-popover');
  await popover.locator('ion-radio', { hasText: language }).click();
  await expect(popover).toHaveCount(0);
}

test('an interview exchange each way: heard in the speaker\'s language, translated, spoken in the listener\'s voice', async ({ page, context }) => {
  const screen = await openInterview(page, context);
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
  const screen = await openInterview(page, context);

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
