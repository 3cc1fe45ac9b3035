/*
 * Sends suggestions as a signed-in user and compares what the page reports with what the embedded
 * backend has stored. Each test first creates an account, because the page is reached through the
 * side menu of the signed-in layout. The stored list is the final proof that a text was sent once,
 * or not at all.
 */
import { Page, expect, test } from '@playwright/test';
import { createAccount, fill, top } from './support/accounts';
import { stored } from './support/embedded-store';
import { openFromMenu } from './support/menu';

/** What the embedded backend has kept on disk under `suggestion`, one record per entry. */
async function storedSuggestions(page: Page): Promise<unknown[]> {
  // Drops the keys, so tests compare suggestions by content alone.
  return Object.values(await stored(page, 'suggestion/'));
}

test.describe('suggestions', () => {
  test('a suggestion is stored', async ({ page }) => {
    await createAccount(page);

    await openFromMenu(page, 'Sugestões');

    const suggestion = top(page, 'page-suggestion');
    await expect(suggestion.locator('ion-title')).toHaveText('Sugestões');
    await expect(suggestion).toContainText('Deixe sua sugestão de frase ou questão de anamnese usada em seu dia a dia');

    const text = 'Você toma algum anticoagulante?';
    await fill(page, 'page-suggestion', 'Cadastre aqui', text);
    await suggestion.locator('ion-button', { hasText: 'Cadastrar' }).click();

    const alert = page.locator('ion-alert').last();
    await expect(alert.locator('.alert-title')).toHaveText('Sucesso');
    await expect(alert.locator('.alert-sub-title')).toHaveText('Agradecemos sua contribuição.');
    await alert.locator('button', { hasText: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(suggestion.locator('textarea')).toHaveValue('');

    // Polled because the write to disk may finish after the success alert. The exact match also
    // rules out extra fields.
    await expect.poll(() => storedSuggestions(page)).toEqual([{ Description: text }]);
  });

  test('an empty or blank text gets the note and sends nothing; a double tap sends once', async ({ page }) => {
    await createAccount(page);
    await openFromMenu(page, 'Sugestões');
    const suggestion = top(page, 'page-suggestion');
    const send = suggestion.locator('ion-button', { hasText: 'Cadastrar' });
    const note = suggestion.locator('.suggestion-note');

    // Covers both an empty text and one made of spaces alone.
    for (const text of ['', '   ']) {
      await fill(page, 'page-suggestion', 'Cadastre aqui', text);
      await send.click();
      await expect(note).toHaveText('Este campo é obrigatório.');
      // Gives a request the time to raise its alert; without the pause, the count of zero could
      // pass too early.
      await page.waitForTimeout(500);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    expect(await storedSuggestions(page)).toEqual([]);

    const text = 'O senhor tem diabetes?';
    await fill(page, 'page-suggestion', 'Cadastre aqui', text);
    // The note must go as soon as the text is valid, before any tap.
    await expect(note).toHaveCount(0);
    await send.dblclick();
    await expect(page.locator('ion-alert').last().locator('.alert-title')).toHaveText('Sucesso');
    await page.waitForTimeout(500);
    // Two alerts here would mean that both taps had sent the text.
    await expect(page.locator('ion-alert')).toHaveCount(1);
    await page.locator('ion-alert button', { hasText: 'Ok' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The second tap of the pair called the emptied box no fault.
    await expect(note).toHaveCount(0);
    await expect.poll(() => storedSuggestions(page)).toEqual([{ Description: text }]);
  });
});
