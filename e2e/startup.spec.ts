import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('opens on the sign-in screen of the embedded backend', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
  });

  const bad = [
    ['a missing settings file', { status: 404, body: 'not found' }, 'settings.json não foi encontrado'],
    ['settings that are not JSON', { status: 200, body: '{"backend": ' }, 'não contém um JSON válido'],
    [
      'Firebase settings without a field',
      { status: 200, body: JSON.stringify({ backend: 'firebase', apiKey: 'k', authDomain: 'd', databaseURL: 'u', projectId: 'p', storageBucket: 's', apiURL: 'a' }) },
      'o campo "messagingSenderId" está ausente',
    ],
  ] as const;

  for (const [name, reply, text] of bad) {
    test(`stops with one clear text for ${name}`, async ({ page }) => {
      await page.route('**/settings.json', (route) =>
        route.fulfill({ status: reply.status, body: reply.body, contentType: 'application/json' }),
      );
      await page.goto('/');
      await expect(page.getByRole('alert')).toContainText(text);
      await expect(page.locator('page-login')).toHaveCount(0);
    });
  }
});
