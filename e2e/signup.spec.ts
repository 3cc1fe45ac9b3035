/*
 * Drives the sign-up page in a real browser and checks each outcome twice: in what the user sees,
 * and in what the embedded backend has kept in IndexedDB. `accountEmails` reads the auth database
 * and `userIds` the `users/` records, so a refused sign-up can be shown to leave both unchanged
 * and a good one to add exactly one entry to each. `watchLoading` tells a form that stopped the
 * tap from a backend that answered it. It has to start after the page has loaded and before
 * `submit`, because it sees nothing that came earlier.
 */
import { Page, expect, test } from '@playwright/test';
import { Account, createAccount, fill, fillSignUp, newAccount, signOut, top } from './support/accounts';
import { stored } from './support/embedded-store';

/**
 * These texts are compared with the whole text of a note, so a changed word or full stop in the
 * app fails the tests.
 */
const REQUIRED = 'Este campo é obrigatório.';
const NOT_AN_EMAIL = 'Informe um e-mail válido.';
const SHORT_PASSWORD = 'A senha deve ter pelo menos 6 caracteres.';

/**
 * The locator is resolved again at each use, so one kept in a variable stays valid while the page
 * redraws.
 */
const signupPage = (page: Page) => top(page, 'page-signup');

/**
 * Records whether a loading indicator ever came up from now on: the embedded functions answer inside the
 * page, so the indicator is the one outward sign that a request was sent.
 */
async function watchLoading(page: Page): Promise<() => Promise<boolean>> {
  // The flag and the observer live in the loaded document. A `goto` or reload after this call
  // discards both.
  await page.evaluate(() => {
    const w = window as unknown as { __loadingSeen: boolean };
    w.__loadingSeen = false;
    // An observer is used because the indicator can come and go between two checks made from the
    // test.
    new MutationObserver(() => {
      // The flag is only ever raised here, so an indicator that has already been removed still
      // counts.
      if (document.querySelector('ion-loading')) w.__loadingSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  // The returned function reads the flag at the moment it is called. A `false` covers only the
  // time up to then, so wait before relying on it.
  return () => page.evaluate(() => (window as unknown as { __loadingSeen: boolean }).__loadingSeen);
}

/** The addresses of the embedded auth's accounts; an auth store not yet created holds none. */
function accountEmails(page: Page): Promise<string[]> {
  // The callback runs inside the browser and cannot use variables of this module, which is why the
  // database name is written out in it.
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, under the app's feet.
    if (!(await indexedDB.databases()).some((db) => db.name === 'vantrel-embedded-auth')) return [];
    return new Promise<string[]>((resolve, reject) => {
      // With no version given, an existing database opens at its current version and no upgrade is
      // triggered.
      const open = indexedDB.open('vantrel-embedded-auth');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const idb = open.result;
        // Asking for a transaction on a missing store throws. Inside this event handler that would
        // not reject the promise, and the caller would be left waiting.
        if (!idb.objectStoreNames.contains('accounts')) {
          // A connection left open would block a later upgrade or deletion of the database by the
          // app.
          idb.close();
          resolve([]);
          return;
        }
        const all = idb.transaction('accounts', 'readonly').objectStore('accounts').getAll();
        all.onsuccess = () => {
          idb.close();
          // Sorting makes two readings comparable with `toEqual`, whatever order the store
          // returns.
          resolve((all.result as { email: string }[]).map((account) => account.email).sort());
        };
        all.onerror = () => reject(all.error);
      };
    });
  });
}

/** The uids that have a `users/` record in the embedded database. */
async function userIds(page: Page): Promise<string[]> {
  // A read that fails counts as no records.
  const entries = await stored(page, 'users/').catch(() => ({}));
  // One user may be spread over several entries: `users/u1/a` and `users/u1/b` both give `u1`, and
  // the set keeps it once.
  return [...new Set(Object.keys(entries).map((key) => key.split('/')[1]))].sort();
}

/**
 * Resolves when the tap is done, not when the sign-up has been answered. Callers must wait for the
 * outcome themselves.
 */
async function submit(page: Page): Promise<void> {
  await signupPage(page).getByRole('button', { name: 'Registrar' }).click();
}

test.describe('sign-up page: how it opens', () => {
  test('the /signup link shows it alone on the root stack, without a back arrow or the sign-in screen', async ({ page }) => {
    await page.goto('/signup');
    await expect(signupPage(page)).toBeVisible();
    await expect(signupPage(page).locator('ion-title')).toHaveText('Criar conta');
    await expect(page.locator('page-signup')).toHaveCount(1);
    await expect(page.locator('page-login')).toHaveCount(0);
    // The child selectors count pages of the root stack alone; pages inside a nested navigation do
    // not match.
    await expect(page.locator('ion-app > ion-nav > .ion-page')).toHaveCount(1);
    await expect(signupPage(page).locator('ion-back-button')).toBeHidden();
  });

  test('"Cadastre-se" pushes it above the sign-in screen, and its back arrow returns there', async ({ page }) => {
    await page.goto('/');
    await page.locator('page-login ion-button', { hasText: 'Cadastre-se' }).click();
    await expect(signupPage(page)).toBeVisible();
    const rootStack = page.locator('ion-app > ion-nav > .ion-page');
    await expect(rootStack).toHaveCount(2);
    // Pages stand in the DOM in stack order, so the first is the one underneath and the last the
    // one on top. `tagName` is upper case in an HTML document.
    await expect(rootStack.first()).toHaveJSProperty('tagName', 'PAGE-LOGIN');
    await expect(rootStack.last()).toHaveJSProperty('tagName', 'PAGE-SIGNUP');
    const back = signupPage(page).locator('ion-back-button');
    await expect(back).toBeVisible();
    await back.click();
    // A count of zero shows that the page was removed from the stack, not merely covered.
    await expect(page.locator('page-signup')).toHaveCount(0);
    await expect(page.locator('page-login')).toBeVisible();
  });
});

test.describe('sign-up page: refused sign-ups create nothing', () => {
  test('a field changed and left invalid shows its note at once; untouched fields wait for "Registrar"', async ({ page }) => {
    await page.goto('/signup');
    await fill(page, 'page-signup', 'E-mail', 'ana');
    // Moves the focus out of the e-mail field without changing the name, so the name field must
    // still show no note.
    await signupPage(page).locator('ion-input input[placeholder="Nome"]').focus();
    // A list makes `toHaveText` require exactly four notes in this order: name, e-mail, password,
    // profile. An empty string stands for a field without a note.
    await expect(signupPage(page).locator('control-messages')).toHaveText(['', NOT_AN_EMAIL, '', '']);
    await submit(page);
    await expect(signupPage(page).locator('control-messages')).toHaveText([REQUIRED, NOT_AN_EMAIL, REQUIRED, REQUIRED]);
  });

  test('"maria@" and a five-character password say so while they are typed, before any tap, and go once mended', async ({ page }) => {
    await page.goto('/signup');
    const notes = signupPage(page).locator('control-messages');
    await fill(page, 'page-signup', 'E-mail', 'maria@');
    await expect(notes).toHaveText(['', NOT_AN_EMAIL, '', '']);
    // Five characters is one short of the minimum, and the six typed below are the shortest
    // password accepted, so both sides of the limit are covered.
    await fill(page, 'page-signup', 'Senha', '12345');
    await expect(notes).toHaveText(['', NOT_AN_EMAIL, SHORT_PASSWORD, '']);
    await fill(page, 'page-signup', 'E-mail', 'maria@clinica.com.br');
    await fill(page, 'page-signup', 'Senha', '123456');
    await expect(notes).toHaveText(['', '', '', '']);
  });

  // A field left out of `fields` is never touched by `fillSignUp`. `notes` holds one text per
  // field, by position.
  const fieldNotes: { name: string; fields: Partial<Account>; notes: string[] }[] = [
    { name: 'every field empty', fields: {}, notes: [REQUIRED, REQUIRED, REQUIRED, REQUIRED] },
    {
      name: 'a text that is not an e-mail',
      fields: { name: 'Ana Souza', email: 'ana.souza.vantrel', password: 'segredo123', profile: 'Enfermeiro(a)' },
      notes: ['', NOT_AN_EMAIL, '', ''],
    },
    {
      name: 'an e-mail without a domain',
      fields: { name: 'Maria Lima', email: 'maria@', password: 'segredo123', profile: 'Enfermeiro(a)' },
      notes: ['', NOT_AN_EMAIL, '', ''],
    },
    {
      // The backend takes no address without a dotted domain; the form no longer sends it one.
      name: 'an e-mail whose domain has no dot',
      fields: { name: 'Ana Souza', email: 'ana@clinica', password: 'segredo123', profile: 'Enfermeiro(a)' },
      notes: ['', NOT_AN_EMAIL, '', ''],
    },
    {
      name: 'a password under 6 characters',
      fields: { name: 'Ana Souza', email: 'ana@clinica.com.br', password: '12345', profile: 'Enfermeiro(a)' },
      notes: ['', '', SHORT_PASSWORD, ''],
    },
  ];

  // The tests are declared while the file loads, one per case. The name becomes part of the title,
  // so it must be unique.
  for (const { name, fields, notes } of fieldNotes) {
    test(`${name}: the field notes show and nothing is sent`, async ({ page }) => {
      await page.goto('/signup');
      await expect(signupPage(page)).toBeVisible();
      await fillSignUp(page, fields);
      const loadingSeen = await watchLoading(page);
      await submit(page);
      // Notes under name, e-mail, password and profile, in the page's order.
      await expect(signupPage(page).locator('control-messages')).toHaveText(notes);
      // Give a request the time to show its indicator or an alert.
      await page.waitForTimeout(700);
      expect(await loadingSeen()).toBe(false);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      await expect(page.locator('page-layout')).toHaveCount(0);
      // Each test has its own browser context with empty storage, so empty lists mean that this
      // attempt wrote nothing.
      expect(await accountEmails(page)).toEqual([]);
      expect(await userIds(page)).toEqual([]);
    });
  }

  type Refusal = {
    name: string;
    /** An account that exists before the attempt. */
    existing?: Account;
    /**
     * A function, because the attempted address is derived from the account that already exists.
     */
    attempt: (existing: Account | undefined) => Account;
    /**
     * Exactly one key is given per case, and the test branches on which one is present.
     */
    shows: { alert: string } | { toast: string };
  };

  // Both cases build on this one account. They do not collide, since each test creates it in
  // storage of its own.
  const taken = newAccount('Bruno Lima');
  const refusals: Refusal[] = [
    {
      name: 'an e-mail that already has an account',
      existing: taken,
      attempt: (existing) => ({ ...newAccount('Clara Nunes', 'Médico(a)'), email: existing!.email }),
      shows: { alert: 'Este endereço de email já está sendo usado por outra conta.' },
    },
    {
      name: 'an e-mail that already has an account, typed in capitals',
      existing: { ...taken, email: `caps.${taken.email}` },
      // The stored address is lower case and the attempt is the same address in capitals, so a
      // refusal shows that the comparison ignores case.
      attempt: (existing) => ({ ...newAccount('Clara Nunes', 'Médico(a)'), email: existing!.email.toUpperCase() }),
      shows: { alert: 'Este endereço de email já está sendo usado por outra conta.' },
    },
  ];

  for (const { name, existing, attempt, shows } of refusals) {
    test(`${name}: the backend's refusal shows, the page keeps the form, and no account is made`, async ({ page }) => {
      let before: { emails: string[]; users: string[] } = { emails: [], users: [] };
      if (existing) {
        await createAccount(page, existing);
        await signOut(page);
        // The user record can reach the disk after the sign-in has finished. Without this wait it
        // could be missing from `before` and later look like a product of the refused attempt.
        await expect.poll(() => userIds(page)).toHaveLength(1);
        before = { emails: await accountEmails(page), users: await userIds(page) };
        expect(before.emails).toEqual([existing.email]);
      }
      const account = attempt(existing);
      await page.goto('/signup');
      await expect(signupPage(page)).toBeVisible();
      await fillSignUp(page, account);
      // Started after `goto`, which would have wiped the flag, and just before the tap.
      const loadingSeen = await watchLoading(page);
      await submit(page);

      if ('alert' in shows) {
        const alert = page.locator('ion-alert').last();
        await expect(alert.locator('.alert-title')).toHaveText('Atenção');
        await expect(alert.locator('.alert-sub-title')).toHaveText(shows.alert);
        // The one-element list also requires that the alert has no second button.
        await expect(alert.locator('button.alert-button')).toHaveText(['Ok']);
        await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      } else {
        await expect(page.locator('ion-toast').last()).toContainText(shows.toast);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      // The indicator must have been seen: this refusal comes from a request, not from the form's
      // own checks.
      expect(await loadingSeen()).toBe(true);
      await expect(page.locator('ion-loading')).toHaveCount(0);

      await expect(signupPage(page)).toBeVisible();
      await expect(page.locator('page-layout')).toHaveCount(0);
      const form = signupPage(page);
      await expect(form.locator('ion-input input[placeholder="Nome"]')).toHaveValue(account.name);
      // Compared exactly as typed, so in the capitals case the field must still hold capitals.
      await expect(form.locator('ion-input input[placeholder="E-mail"]')).toHaveValue(account.email);
      await expect(form.locator('ion-input input[placeholder="Senha"]')).toHaveValue(account.password);
      expect(await accountEmails(page)).toEqual(before.emails);
      expect(await userIds(page)).toEqual(before.users);
    });
  }
});

test.describe('sign-up page: the profession picker', () => {
  test('is headed "Profissão", stands like the other fields, and takes no lock', async ({ page }) => {
    await page.goto('/signup');
    // The row is found by the select it contains, which keeps the check independent of its
    // position in the form.
    const row = signupPage(page).locator('ion-item', { has: page.locator('ion-select') });
    await expect(row.locator('ion-icon[slot="start"]')).not.toHaveAttribute('name', /lock/);
    // The attribute is compared exactly, including the space at its end.
    await expect(row.locator('ion-select')).toHaveAttribute('label', 'Profissão ');
    await row.locator('ion-select').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Profissão');
    await alert.locator('button', { hasText: 'Médico(a)' }).click();
    await alert.locator('button', { hasText: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    // The select holds a short code, not the label shown: "Médico(a)" gives `Me`.
    await expect(row.locator('ion-select')).toHaveJSProperty('value', 'Me');
  });
});

test.describe('sign-up page: a good sign-up', () => {
  test('"Registrar" tapped twice sends one request: the home screen, no "already used" alert, one account', async ({ page }) => {
    const account = newAccount('Eva Prado');
    await page.goto('/signup');
    await fillSignUp(page, account);
    // `dblclick` sends both taps without waiting for the page to react to the first.
    await signupPage(page).getByRole('button', { name: 'Registrar' }).dblclick();
    await expect(page.locator('page-layout page-home')).toBeVisible({ timeout: 20_000 });
    // Give a second request the time to come back refused.
    await page.waitForTimeout(1500);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
    expect(await accountEmails(page)).toEqual([account.email]);
    expect(await userIds(page)).toHaveLength(1);
  });

  test('from "Cadastre-se": the layout replaces both the sign-up page and the sign-in screen, with the record stored without the password', async ({ page }) => {
    const account = newAccount('Dora Reis', 'Técnico(a) de enfermagem');
    await page.goto('/');
    await page.locator('page-login ion-button', { hasText: 'Cadastre-se' }).click();
    await expect(signupPage(page)).toBeVisible();
    await fillSignUp(page, account);
    await submit(page);

    await expect(page.locator('page-layout page-home')).toBeVisible({ timeout: 20_000 });
    // One page left on the root stack means that the layout replaced the other two and was not
    // pushed above them.
    await expect(page.locator('ion-app > ion-nav > .ion-page')).toHaveCount(1);
    await expect(page.locator('page-signup')).toHaveCount(0);
    await expect(page.locator('page-login')).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);

    expect(await accountEmails(page)).toEqual([account.email]);
    await expect.poll(() => userIds(page)).toHaveLength(1);
    const [uid] = await userIds(page);
    const entries = await stored(page, `users/${uid}`);
    // The record may be split over several entries, so their fields are merged into one object
    // before comparing.
    const record = Object.assign({}, ...Object.values(entries)) as Record<string, unknown>;
    expect(record).toMatchObject({ name: account.name, email: account.email, perfil: 'Te' });
    // Searches the raw entries, keys and nested values included, so the password is found under
    // whatever field it might be kept.
    expect(JSON.stringify(entries)).not.toContain(account.password);
  });
});
