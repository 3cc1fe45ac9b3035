/*
 * Exercises the way into the application and its frame: sign-in, password reset, the menu and the
 * inner page stack. Most tests start from existingAccount, which creates an account and signs out
 * again, so that the sign-in form itself is used afterwards; signedIn adds that second sign-in.
 * The helpers act on whatever is shown and leave waiting for the outcome to the caller. Since a
 * check for absence succeeds at once, tests that expect nothing to happen pause first.
 */
import { readFileSync } from 'node:fs';
import { Locator, Page, expect, test } from '@playwright/test';
import { Account, createAccount, newAccount, top } from './support/accounts';
import { openFromMenu, openMenu } from './support/menu';

/**
 * Finds the sign-in page wherever it lies in the stack, also beneath another page, so a count of 0
 * means it was really removed.
 */
const loginScreen = (page: Page) => page.locator('page-login');

/**
 * Fills the native inputs inside Ionic's fields and submits nothing, which lets callers choose
 * between the button and the keyboard.
 */
async function typeCredentials(page: Page, email: string, secret: string): Promise<void> {
  const login = loginScreen(page);
  await login.locator('ion-input[formcontrolname="email"] input').fill(email);
  await login.locator('ion-input[formcontrolname="password"] input').fill(secret);
}

/**
 * Returns right after the tap; the caller must wait for the home page or for an alert.
 */
async function signIn(page: Page, email: string, secret: string): Promise<void> {
  await typeCredentials(page, email, secret);
  await loginScreen(page).locator('ion-button', { hasText: 'Entrar' }).click();
}

async function expectAlert(page: Page, title: string, text: string): Promise<void> {
  // The newest alert is last in the document. A previous one may still be closing, and the retried
  // title check then waits for the right text.
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  // Title aside, an alert may have a subtitle and a message. The list form accepts the text in
  // either of them, where a plain string would fail as soon as two elements match.
  await expect(alert.locator('.alert-sub-title, .alert-message')).toContainText([text]);
}

async function closeAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button.alert-button', { hasText: button }).click();
  // The locator means the last alert at the time of looking, so this waits until no alert is left.
  // It fails if another one is open underneath.
  await expect(alert).toHaveCount(0);
}

/** The pages of the layout's inner stack, bottom to top. */
const innerPages = (page: Page) => page.locator('page-layout ion-nav#layout-content > .ion-page');

/** A new account, back on the sign-in screen: creating an account signs it in. */
async function existingAccount(page: Page, name = 'Ana Souza'): Promise<Account> {
  const account = await createAccount(page, newAccount(name));
  // The menu belongs to the signed-in layout, so the home page has to be there before the menu is
  // opened.
  await expect(top(page, 'page-home')).toBeVisible();
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: 'Desconectar' }).click();
  await expect(loginScreen(page)).toBeVisible();
  // Waiting for the layout to go keeps a test from meeting leftovers of the first session, for
  // instance when it asserts that no layout appears after a wrong password.
  await expect(page.locator('page-layout')).toHaveCount(0);
  return account;
}

test.describe('sign-in screen', () => {
  test('a wrong password comes back as the alert of its code, and the indicator closes', async ({ page }) => {
    const { email } = await existingAccount(page);
    await signIn(page, email, 'outra-senha');
    await expectAlert(page, 'Atenção', 'A senha é inválida ou o usuário não tem uma senha.');
    // An indicator left open would cover the screen even though the alert was answered.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await closeAlert(page, 'Ok');
    await expect(loginScreen(page)).toBeVisible();
    await expect(page.locator('page-layout')).toHaveCount(0);
  });

  test('an address without an account is named as such', async ({ page }) => {
    await page.goto('/');
    await signIn(page, 'ninguem@example.com', 'qualquer1');
    await expectAlert(page, 'Atenção', 'Não há registro de usuário correspondente a esse e-mail');
  });

  test('"Entrar" with an empty e-mail does nothing at all', async ({ page }) => {
    await page.goto('/');
    await typeCredentials(page, '', 'qualquer1');
    await loginScreen(page).locator('ion-button', { hasText: 'Entrar' }).click();
    // Give a sign-in attempt the time to show anything.
    await page.waitForTimeout(700);
    // Both counts are already 0 at the moment of the tap. Without the pause before them, they
    // would pass even if an indicator appeared a little later.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the keyboard submit signs in like "Entrar"', async ({ page }) => {
    const { email, password } = await existingAccount(page);
    await typeCredentials(page, email, password);
    // Enter is pressed in the password field, with the form filled as for the button, so the two
    // ways differ just in the submit.
    await loginScreen(page).locator('ion-input[formcontrolname="password"] input').press('Enter');
    await expect(top(page, 'page-home')).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);
  });

  test('"Cadastre-se" opens the sign-up page over the sign-in screen, which keeps what was typed', async ({ page }) => {
    await page.goto('/');
    await typeCredentials(page, 'digitado@example.com', 'abc');
    await loginScreen(page).locator('ion-button', { hasText: 'Cadastre-se' }).click();
    await expect(top(page, 'page-signup')).toBeVisible();
    await top(page, 'page-signup').locator('ion-back-button').click();
    // Waits until the sign-up page has left the stack, so the value below is read from the
    // uncovered sign-in screen.
    await expect(page.locator('page-signup')).toHaveCount(0);
    await expect(loginScreen(page).locator('ion-input[formcontrolname="email"] input')).toHaveValue('digitado@example.com');
  });
});

test.describe('password reset', () => {
  // Opens the dialog, checks its wording and its empty field, and returns its locator. That
  // locator means the last alert, so once "Enviar" brings up another one it no longer stands for
  // this dialog; callers check the outcome through expectAlert.
  async function openReset(page: Page): Promise<Locator> {
    await loginScreen(page).locator('ion-button', { hasText: 'Esqueceu a senha?' }).click();
    const alert = page.locator('ion-alert').last();
    await expect(alert.locator('.alert-title')).toHaveText('Informe seu e-mail');
    await expect(alert.locator('.alert-message')).toHaveText('Uma nova senha será enviada para você');
    await expect(alert.locator('input')).toHaveAttribute('placeholder', 'E-mail');
    await expect(alert.locator('input')).toHaveValue('');
    return alert;
  }

  test('"Enviar" sends the typed address and confirms', async ({ page }) => {
    // The address must belong to an account, because an unknown one gets the refusal tested next.
    const { email } = await existingAccount(page);
    const alert = await openReset(page);
    await alert.locator('input').fill(email);
    await alert.locator('button.alert-button', { hasText: 'Enviar' }).click();
    await expectAlert(page, 'Verifique seu e-mail', 'E-mail para redefinir senha enviado com sucesso');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('"Enviar" for an address without an account shows the refusal and closes the indicator', async ({ page }) => {
    await page.goto('/');
    const alert = await openReset(page);
    await alert.locator('input').fill('ninguem@example.com');
    await alert.locator('button.alert-button', { hasText: 'Enviar' }).click();
    await expectAlert(page, 'Atenção', 'Não há registro de usuário correspondente a esse e-mail');
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  // Makes one test for each way of dismissing the dialog. The address is typed in both, so an
  // empty field cannot be the reason that nothing is sent.
  for (const how of ['Cancelar', 'a tap outside'] as const) {
    test(`${how} sends nothing and shows no indicator`, async ({ page }) => {
      await page.goto('/');
      const alert = await openReset(page);
      await alert.locator('input').fill('ninguem@example.com');
      // The tap outside aims at a corner of the backdrop, because its middle lies under the alert
      // box.
      if (how === 'Cancelar') await alert.locator('button.alert-button', { hasText: 'Cancelar' }).click();
      else await alert.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
      await expect(page.locator('ion-alert')).toHaveCount(0);
      // Gives a wrongly sent request time to show an indicator or an alert, as the checks for
      // absence do not wait for one.
      await page.waitForTimeout(700);
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    });
  }
});

test.describe('signed in', () => {
  // Each row holds the menu title, the page's element name and the header it shows. The header is
  // listed separately because on the home page it differs from the menu title.
  const menuPages = [
    ['Início', 'page-home', 'Vantrel'],
    ['Pacientes', 'page-patients', 'Pacientes'],
    ['Frases', 'page-phrases', 'Frases'],
    ['Entrevista', 'page-speech', 'Entrevista'],
    ['Equipes', 'page-team', 'Equipes'],
    ['Sugestões', 'page-suggestion', 'Sugestões'],
    ['Preferências', 'page-preferences', 'Preferências'],
  ] as const;

  // Goes through the real sign-in form even though creating the account had signed it in. It ends
  // when the home page is shown and the sign-in page is gone from the stack.
  async function signedIn(page: Page, name: string): Promise<void> {
    const { email, password } = await existingAccount(page, name);
    await signIn(page, email, password);
    await expect(top(page, 'page-home')).toBeVisible();
    await expect(loginScreen(page)).toHaveCount(0);
  }

  test('the menu greets the user in capitals and shows the version of the build, not the web marker it stores', async ({ page }) => {
    await signedIn(page, 'dora lima');
    // toHaveText reads the text content, which CSS does not change, so the capitals must be in the
    // text itself: "dora lima" has to become "DORA LIMA".
    await expect(top(page, 'page-home').locator('h2')).toHaveText('Olá, DORA LIMA!');
    const menu = await openMenu(page);
    await expect(menu.locator('.layout-greeting')).toHaveText('Olá DORA LIMA');
    // The path is relative to the working directory, so the run has to start in the folder of
    // package.json.
    const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    await expect(menu.locator('.layout-version')).toHaveText(`Versão: ${version}`);
    // The stored device setting stays as the start-up wrote it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.appTarvomarkAPPVERSIONStorageKey'))).toBe('mobileweb');
    // Fixes number and order of the entries. "Desconectar" is in this list but not in menuPages,
    // as it leads out of the layout.
    await expect(menu.locator('ion-item')).toHaveText([
      'Início',
      'Pacientes',
      'Frases',
      'Entrevista',
      'Equipes',
      'Sugestões',
      'Preferências',
      'Desconectar',
    ]);
    await expect(menu.locator('ion-badge')).toHaveCount(0);
  });

  test('each menu entry makes its page the only page of the inner stack', async ({ page }) => {
    await signedIn(page, 'Edu');
    // Start deeper than the root, so that every entry has a stack to discard.
    await top(page, 'page-home').locator('ion-button', { hasText: 'Novo paciente' }).click();
    await expect(top(page, 'page-patients-register')).toBeVisible();
    // The first entry is opened by swiping, because the registration page was pushed and a pushed
    // page shows the back arrow in place of the menu button. From then on each page is a root and
    // the button can be used.
    let by: 'button' | 'swipe' = 'swipe';
    for (const [title, selector, header] of menuPages) {
      // Holds the element itself and not a locator, which would be looked up again and find the
      // new page after the change.
      const before = await innerPages(page).last().elementHandle();
      await openFromMenu(page, title, by);
      by = 'button';
      // Comes before the page is examined: while the old page is still leaving, the stack may hold
      // more than one.
      await expect(innerPages(page)).toHaveCount(1);
      const shown = innerPages(page).last();
      // HTML elements report their tag name in capitals, so page-home is compared as PAGE-HOME.
      await expect(shown).toHaveJSProperty('tagName', selector.toUpperCase());
      await expect(shown.locator('ion-title').first()).toHaveText(header);
      // The page is the root: the menu button shows, the back arrow does not.
      await expect(shown.locator('ion-menu-button')).toBeVisible();
      await expect(shown.locator('ion-back-button')).toBeHidden();
      expect(await shown.evaluate((element, old) => element !== old, before)).toBe(true);
    }
  });

  test('"Pacientes" of the home screen is pushed: the back arrow takes the place of the menu button', async ({ page }) => {
    await signedIn(page, 'Fabi');
    await top(page, 'page-home').locator('ion-button', { hasText: 'Pacientes' }).click();
    const patients = top(page, 'page-patients');
    await expect(patients).toBeVisible();
    // The home page stays beneath the pushed one, which gives the back arrow something to return
    // to.
    await expect(innerPages(page)).toHaveCount(2);
    await expect(patients.locator('ion-back-button')).toBeVisible();
    await expect(patients.locator('ion-menu-button')).toBeHidden();
    await patients.locator('ion-back-button').click();
    await expect(innerPages(page)).toHaveCount(1);
    await expect(top(page, 'page-home')).toBeVisible();
  });

  test('"Desconectar" from a deeper page leaves only the sign-in screen, with empty fields', async ({ page }) => {
    await signedIn(page, 'Gil');
    await top(page, 'page-home').locator('ion-button', { hasText: 'Pacientes' }).click();
    await expect(top(page, 'page-patients')).toBeVisible();
    // The menu button is hidden on a pushed page, so the menu is swiped open here.
    const menu = await openMenu(page, 'swipe');
    await menu.locator('ion-item', { hasText: 'Desconectar' }).click();
    await expect(loginScreen(page)).toHaveCount(1);
    await expect(page.locator('page-layout, page-home, page-patients')).toHaveCount(0);
    // Counts the pages of the outermost stack whatever their kind, so a page not named in the
    // check above would be noticed too.
    await expect(page.locator('app-root ion-nav > .ion-page')).toHaveCount(1);
    // Empty fields show that what was typed at the earlier sign-in is not carried over to the next
    // user.
    await expect(loginScreen(page).locator('ion-input[formcontrolname="email"] input')).toHaveValue('');
    await expect(loginScreen(page).locator('ion-input[formcontrolname="password"] input')).toHaveValue('');
    await page.reload();
    await expect(loginScreen(page)).toBeVisible();
    // A sign-in that had survived the reload might be restored after the sign-in screen appears,
    // so the check for the layout waits a moment.
    await page.waitForTimeout(700);
    await expect(page.locator('page-layout')).toHaveCount(0);
  });

  test('a reload keeps the sign-in', async ({ page }) => {
    await signedIn(page, 'Hana');
    await page.reload();
    await expect(top(page, 'page-home')).toBeVisible();
    // The greeting shows that the user's name came back after the reload as well, not just the
    // page.
    await expect(top(page, 'page-home').locator('h2')).toHaveText('Olá, HANA!');
    await expect(loginScreen(page)).toHaveCount(0);
  });
});
