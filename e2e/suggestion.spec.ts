import { Page, expect, test } from '@playwright/test';
import { createAccount, fill, top } from './support/accounts';

/** What the embedded backend has kept on disk under `suggestion`, one record per chunk. */
function storedSuggestions(page: Page): Promise<unknown[]> {
  return page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) => {
        const open = indexedDB.open('vantrel-embedded');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const idb = open.result;
          const store = idb.transaction('chunks', 'readonly').objectStore('chunks');
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const records = (keys.result as string[])
              .map((key, index) => [key, values.result[index]] as const)
              .filter(([key]) => key.startsWith('suggestion/'))
              .map(([, value]) => value);
            idb.close();
            resolve(records);
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

test.describe('suggestions', () => {
  test('a suggestion is stored', async ({ page }) => {
    await createAccount(page);

    await top(page, 'page-layout ion-nav .ion-page').locator('ion-menu-button').click();
    const menu = page.locator('ion-menu');
    await expect(menu).toHaveClass(/show-menu/);
    await menu.locator('ion-item', { hasText: 'Sugestões' }).click();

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

    await expect.poll(() => storedSuggestions(page)).toEqual([{ Description: text }]);
  });
});
