import { Page, expect, test } from '@playwright/test';
import { top } from './support/accounts';
import { chooseQuestionLanguage, expectSection, openAnamnesis, sayInConversation, writeNote } from './support/anamnesis';
import { startRecord } from './support/care';
import { screenshot } from './support/screenshots';
import { theRecord } from './support/embedded-store';
import {
  TranslatorStandIn,
  endListening,
  installScriptedSpeech,
  speechLog,
  startTranslatorStandIn,
  useTranslator,
  willHear,
} from './support/interpreter';
import { shareReport } from './support/report';

/**
 * The clinical history in the browser on the embedded backend: the browser's recogniser and speech engine
 * are scripted, translations come from the stand-in translator over HTTP.
 */
let translator: TranslatorStandIn;

test.beforeAll(async () => {
  translator = await startTranslatorStandIn();
});

test.afterAll(async () => {
  await translator?.stop();
});

interface StoredAnamnesis {
  QP?: { QP?: Record<string, { question: string; answer?: string }>; annotation?: string };
  HDA?: { annotation?: string };
  HMP?: { annotation?: string };
  HF?: { annotation?: string };
  HPS?: { annotation?: string };
  dialog?: Record<string, Record<string, string>>;
}

/** The stored anamnesis of the one care record; lists are kept on disk as objects under index keys. */
async function storedAnamnesis(page: Page): Promise<StoredAnamnesis | undefined> {
  return (await theRecord<{ anamnesis?: StoredAnamnesis }>(page)).anamnesis;
}

const NOTES = {
  QP: 'Dor torácica há duas horas',
  HDA: 'Início súbito após esforço, irradia para o braço esquerdo',
  HMP: 'Hipertensa, em uso de losartana',
  HF: 'Pai com infarto aos 60 anos',
  HPS: 'Tabagista há 20 anos, sedentária',
};

test('a conversation held from the clinical history is kept as its dialog, and the five notes are saved and printed in the report', async ({ page, context }) => {
  test.setTimeout(180_000);
  await useTranslator(context, translator);
  await installScriptedSpeech(context);
  await startRecord(page);

  await openAnamnesis(page);
  const anamnesis = top(page, 'page-anamnesis');
  await expectSection(page, 'QP');
  await expect(anamnesis.locator('.question-text')).toHaveText(['Qual é a sua queixa principal?', 'Há quanto tempo você sente isso?']);
  await anamnesis.locator('ion-textarea.answer textarea').first().fill('Dor no peito');

  // The conversation: the professional on the left in Portuguese, the patient on the right in English.
  await anamnesis.locator('ion-button.conversation').click();
  const conversation = top(page, 'page-conversation');
  await expect(conversation.locator('ion-title')).toHaveText('Conversa');
  await sayInConversation(page, 'left', 'Onde dói?');
  await expect(conversation.locator('.bubble-professional')).toHaveText(/Eu\s*Onde dói\?\s*Where does it hurt\?/);
  await sayInConversation(page, 'right', 'My chest has hurt since yesterday.');
  await expect(conversation.locator('.bubble-patient')).toHaveText(/Paciente\s*My chest has hurt since yesterday\.\s*Meu peito dói desde ontem\./);
  await conversation.locator('ion-button.exit').click();
  await expect(page.locator('page-conversation')).toHaveCount(0);

  // A spoken question in English, and the patient's reply translated into the answer.
  await chooseQuestionLanguage(page, 'Inglês');
  await willHear(page, 'I am allergic to penicillin.');
  await anamnesis.locator('.question ion-button.speak').nth(1).click();
  await endListening(page);
  await expect(anamnesis.locator('ion-textarea.answer textarea').nth(1)).toHaveValue('Sou alérgico a penicilina.');
  // The typed answer is still there.
  await expect(anamnesis.locator('ion-textarea.answer textarea').first()).toHaveValue('Dor no peito');

  // A note per section; the first one left by the exit icon, which hands the text back too.
  await writeNote(page, NOTES.QP, 'exit');
  await anamnesis.locator('ion-button.save').click();
  for (const label of ['HDA', 'HMP', 'HF', 'HPS'] as const) {
    await expectSection(page, label);
    await writeNote(page, NOTES[label]);
    await anamnesis.locator('ion-button.save').click();
  }
  // After the last section the page goes back to the options hub.
  await expect(page.locator('page-anamnesis')).toHaveCount(0);
  await expect(top(page, 'page-options').locator('.tile-anamnesis')).toBeVisible();

  const saved = await storedAnamnesis(page);
  expect(Object.values(saved?.dialog ?? {})).toEqual([
    { type: 'message', user: 'Eu', primary: 'Onde dói?', message: 'Where does it hurt?' },
    { type: 'message', user: 'patient', primary: 'My chest has hurt since yesterday.', message: 'Meu peito dói desde ontem.' },
  ]);
  expect(Object.values(saved?.QP?.QP ?? {})).toEqual([
    { question: 'Qual é a sua queixa principal?', answer: 'Dor no peito' },
    { question: 'Há quanto tempo você sente isso?', answer: 'Sou alérgico a penicilina.' },
  ]);
  expect([saved?.QP?.annotation, saved?.HDA?.annotation, saved?.HMP?.annotation, saved?.HF?.annotation, saved?.HPS?.annotation]).toEqual(
    Object.values(NOTES),
  );

  const log = await speechLog(page);
  expect(log.starts).toEqual(['pt-BR', 'en-US', 'en-US']);
  expect(log.spoken).toEqual([
    { text: 'Where does it hurt?', lang: 'en-US', rate: 1 },
    { text: 'Meu peito dói desde ontem.', lang: 'pt-BR', rate: 1 },
    { text: 'How long have you been feeling this?', lang: 'en-US', rate: 1 },
  ]);
  expect(translator.requests.slice(-3).map((request) => request.targets)).toEqual([
    ['pt', 'en'],
    ['en', 'pt'],
    ['en', 'pt'],
  ]);

  // Opened again, the clinical history shows what was stored, the conversation included.
  await openAnamnesis(page);
  await expectSection(page, 'QP');
  await expect(anamnesis.locator('ion-textarea.answer textarea').first()).toHaveValue('Dor no peito');
  await anamnesis.locator('ion-button.conversation').click();
  await expect(top(page, 'page-conversation').locator('.bubble')).toHaveCount(2);
  await top(page, 'page-conversation').locator('ion-button.exit').click();
  await expect(page.locator('page-conversation')).toHaveCount(0);
  await anamnesis.locator('ion-back-button').click();
  await expect(page.locator('page-anamnesis')).toHaveCount(0);

  const report = (await shareReport(page)).text.replace(/\s+/g, ' ');
  const headings = ['Queixa principal:', 'História da doença atual:', 'Antecedentes pessoais:', 'Histórico familiar:', 'Hábitos de vida:'];
  let from = report.indexOf('Anamnese');
  expect(from).toBeGreaterThanOrEqual(0);
  for (const [index, heading] of headings.entries()) {
    // The answered questions come under their heading, before the note.
    const answers = index === 0 ? 'Qual é a sua queixa principal?: Dor no peito Há quanto tempo você sente isso?: Sou alérgico a penicilina. ' : '';
    const at = report.indexOf(`${heading} ${answers}${Object.values(NOTES)[index]}`, from);
    expect(at, heading).toBeGreaterThan(from);
    from = at;
  }
});

test.describe('at a phone\'s size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('the back arrow asks before it throws away what was typed; with nothing changed it leaves as before', async ({ page, context }) => {
    test.setTimeout(150_000);
    await installScriptedSpeech(context);
    await startRecord(page);

    // Nothing changed: the arrow leaves at once.
    await openAnamnesis(page);
    const anamnesis = top(page, 'page-anamnesis');
    await expectSection(page, 'QP');
    await anamnesis.locator('ion-back-button').click();
    await expect(page.locator('page-anamnesis')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // An answer typed: the arrow asks, and "Continuar editando" keeps the page as it is.
    await openAnamnesis(page);
    await expectSection(page, 'QP');
    const answer = anamnesis.locator('ion-textarea.answer textarea').first();
    await answer.fill('Dor no peito');
    await anamnesis.locator('ion-back-button').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Descartar as alterações?');
    await expect(alert.locator('.alert-button')).toHaveText(['Continuar editando', 'Descartar']);
    await screenshot(page, 'anamnese-descartar');
    await alert.getByRole('button', { name: 'Continuar editando' }).click();
    await expect(alert).toHaveCount(0);
    await expect(anamnesis).toBeVisible();
    await expect(answer).toHaveValue('Dor no peito');

    // A note written too; "Descartar" leaves and stores nothing.
    await writeNote(page, 'Dor há duas horas');
    await anamnesis.locator('ion-back-button').click();
    await alert.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.locator('page-anamnesis')).toHaveCount(0);
    await expect(top(page, 'page-options').locator('.tile-anamnesis')).toBeVisible();
    expect(await storedAnamnesis(page)).toBeUndefined();

    // Opened again: nothing of it came back. Typed and saved, the arrow leaves without a word.
    await openAnamnesis(page);
    await expectSection(page, 'QP');
    await expect(answer).toHaveValue('');
    await answer.fill('Falta de ar');
    await anamnesis.locator('ion-button.save').click();
    await expectSection(page, 'HDA');
    await anamnesis.locator('ion-back-button').click();
    await expect(page.locator('page-anamnesis')).toHaveCount(0);
    await expect(alert).toHaveCount(0);
    await expect.poll(async () => Object.values((await storedAnamnesis(page))?.QP?.QP ?? {})[0]).toEqual({ question: 'Qual é a sua queixa principal?', answer: 'Falta de ar' });

    // The languages are named in Portuguese.
    await openAnamnesis(page);
    await expectSection(page, 'QP');
    await anamnesis.locator('ion-button.language-menu').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-button')).toHaveText(['Inglês', 'Espanhol', 'Português']);
    await screenshot(page, 'anamnese-idiomas');
    await sheet.getByRole('button', { name: 'Português' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('the conversation with no translator key says so, adds nothing and shows no failure alert', async ({ page, context }) => {
    test.setTimeout(150_000);
    await installScriptedSpeech(context);
    await startRecord(page);
    await openAnamnesis(page);
    await top(page, 'page-anamnesis').locator('ion-button.conversation').click();
    const conversation = top(page, 'page-conversation');
    await expect(conversation.locator('ion-title')).toHaveText('Conversa');

    await sayInConversation(page, 'left', 'Onde dói?');
    await expect(page.locator('ion-toast').last()).toContainText('Tradução não configurada.');
    // A failure would show "Oops" right after the toast; give it the time to come.
    await page.waitForTimeout(1500);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(conversation.locator('.bubble')).toHaveCount(0);
    expect((await speechLog(page)).spoken).toEqual([]);

    // The exit hands back the empty log: nothing changed, so the arrow leaves without a word.
    await conversation.locator('ion-button.exit').click();
    await expect(page.locator('page-conversation')).toHaveCount(0);
    await top(page, 'page-anamnesis').locator('ion-back-button').click();
    await expect(page.locator('page-anamnesis')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
