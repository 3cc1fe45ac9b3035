import { expect, test } from '@playwright/test';
import { createAccount, newAccount, top } from './support/accounts';
import { openFromMenu } from './support/menu';
import { screenshot } from './support/screenshots';
import { installSpeechSynthesis, utterances } from './support/speech-synthesis';

/** The phrase book on the embedded backend's sample catalogue, with a scripted speech engine. */
test.use({ viewport: { width: 390, height: 844 } });

test('a tap on a category\'s label chooses the category and speaks no phrase; the language sheet names the languages in Portuguese', async ({ page }) => {
  await installSpeechSynthesis(page);
  await createAccount(page, newAccount('Ana Souza', 'Enfermeiro(a)'));
  await openFromMenu(page, 'Frases');
  const book = top(page, 'page-phrases');
  await expect(book.locator('ion-title')).toHaveText('Frases');
  const rows = book.locator('ion-item.phrase h2');
  await expect(rows.first()).toBeVisible();
  const all = await rows.count();

  await book.getByRole('button', { name: 'Categorias' }).click();
  const label = book.locator('.category-label', { hasText: 'Orientações' });
  await expect(label).toBeVisible();
  await screenshot(page, 'frases-categorias');
  // A finger on the label, where the phrase list lies under it.
  const box = (await label.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

  await expect(label).toBeHidden();
  await expect.poll(() => rows.count()).toBeLessThan(all);
  await expect(rows.first()).toHaveText('Você está sentindo dor?');
  // The phrases of another category are gone, and nothing was spoken.
  await expect(book.locator('ion-item.phrase', { hasText: 'Qual é o seu nome completo?' })).toHaveCount(0);
  await page.waitForTimeout(300);
  expect(await utterances(page)).toEqual([]);

  // A tap on the phrase itself still speaks it.
  await rows.first().click();
  await expect.poll(() => utterances(page)).toEqual([{ text: 'Are you in pain?', lang: 'en-US', rate: 1 }]);

  await book.getByRole('button', { name: 'Opções de idioma' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Opções de idioma');
  await expect(sheet.locator('.action-sheet-button')).toHaveText(['Inglês', 'Espanhol']);
  await screenshot(page, 'frases-idiomas');
  await sheet.getByRole('button', { name: 'Espanhol' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(book.locator('ion-item.phrase p').first()).toHaveText('¿Siente dolor?');
});
