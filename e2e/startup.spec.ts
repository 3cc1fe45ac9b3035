/*
 * Checks that a plain start reaches the sign-in screen, that unusable settings stop the app with
 * an explanation, and that a sign-in survives a reload. The settings cases replace the reply to
 * `settings.json` in the browser, and the route has to be in place before `goto` for the first
 * request to meet it.
 */
import { expect, test } from '@playwright/test';
import { createAccount, newAccount } from './support/accounts';

test.describe('start-up', () => {
  test('opens on the sign-in screen of the embedded backend', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('page-login')).toBeVisible();
  });

  // Each row holds the test's name, the faked reply and a part of the expected text. `as const`
  // keeps the rows as tuples, so destructuring gives each part its own type.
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

test.describe('sign-in state', () => {
  test('an account created on the embedded backend is signed in, and a reload keeps the sign-in', async ({ page }) => {
    await createAccount(page, newAccount('Carla Dias'));
    await expect(page.locator('page-home')).toBeVisible();
    // Clears the page's memory, leaving only what the browser has stored.
    await page.reload();
    await expect(page.locator('page-layout')).toBeVisible();
    await expect(page.locator('page-login')).toHaveCount(0);
  });
});
