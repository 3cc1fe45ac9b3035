import { BrowserContext, Locator, Page, expect, test } from '@playwright/test';
import { createAccount, newAccount, top } from './support/accounts';
import { openFromMenu } from './support/menu';
import { screenshot } from './support/screenshots';
import {
  TranslatorStandIn,
  installScriptedSpeech,
  sayOnSide,
  speechLog,
  startTranslatorStandIn,
  useTranslator,
  willHear,
} from './support/interpreter';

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

/**
 * A signed-in nurse on the interview screen, with the scripted speech and the stand-in translator (or, with
 * `withKey` false, the app's own settings, which hold no translator key).
 */
async function openInterview(page: Page, context: BrowserContext, { withKey = true } = {}): Promise<Locator> {
  if (withKey) await useTranslator(context, translator);
  await installScriptedSpeech(context);
  await createAccount(page, newAccount('Ana Souza', 'Enfermeiro(a)'));
  await openFromMenu(page, 'Entrevista');
  return top(page, 'page-speech');
}

async function choose(page: Page, side: 'left' | 'right', language: string): Promise<void> {
  await top(page, 'page-speech').locator(`ion-select.language-${side}`).click();
  const popover = page.locator('ion-popover');
  // The languages are named in Portuguese, like every text of the screen.
  await expect(popover.locator('ion-radio')).toHaveText(['Inglês', 'Português', 'Espanhol']);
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

  await choose(page, 'right', 'Espanhol');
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

test.describe('at a phone\'s size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('with no translator key the interview says so, speaks nothing and shows no failure alert', async ({ page, context }) => {
    const screen = await openInterview(page, context, { withKey: false });
    await speak(page, 'left', 'Onde dói?');
    await expect(page.locator('ion-toast').last()).toContainText('Tradução não configurada.');
    await screenshot(page, 'entrevista-sem-chave');
    // A failure would show "Oops" right after the toast; give it the time to come.
    await page.waitForTimeout(1500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen.locator('.translation-left')).toHaveText('');
    expect((await speechLog(page)).spoken).toEqual([]);

    // The microphone is back: the next tap listens again.
    await speak(page, 'right', 'It hurts here.');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect((await speechLog(page)).starts).toEqual(['pt-BR', 'en-US']);

    await screen.locator('ion-select.language-right').click();
    await expect(page.locator('ion-popover ion-radio')).toHaveText(['Inglês', 'Português', 'Espanhol']);
    await screenshot(page, 'entrevista-idiomas');
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-popover')).toHaveCount(0);
  });

  test('a recogniser that stops by itself closes the listening modal, and the words are translated as usual', async ({ page, context }) => {
    const screen = await openInterview(page, context);
    await willHear(page, 'Onde dói?', { endsBySelf: true });
    await screen.locator('ion-button.mic-left').click();
    const listening = page.locator('page-listen');
    await expect(listening.locator('ion-title')).toHaveText('Estou ouvindo...');
    // Nobody taps "Clique aqui ao terminar".
    await expect(listening).toHaveCount(0);
    await expect(screen.locator('.translation-left')).toHaveText('Where does it hurt?');
    await expect(screen.locator('ion-button.mic-right')).not.toHaveAttribute('disabled', /.*/);
    expect((await speechLog(page)).stops).toBe(0);
    expect(translator.requests.at(-1)).toMatchObject({ targets: ['pt', 'en'], text: 'Onde dói?' });

    // A refused translation's alert then stands alone on the screen, over no listening modal.
    translator.failNext(401, { error: { code: 401000, message: 'The request is not authorized.' } });
    await willHear(page, 'Você tem alergia?', { endsBySelf: true });
    await screen.locator('ion-button.mic-left').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Por algum motivo esta requisição não está autorizada.');
    await expect(listening).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
  });
});
