import { Page, expect } from '@playwright/test';

export interface Account {
  name: string;
  email: string;
  password: string;
  /** Profile description as the sign-up page offers it. */
  profile?: 'Atendente' | 'Técnico(a) de enfermagem' | 'Enfermeiro(a)' | 'Médico(a)';
}

let counter = 0;

/** A fresh account for one test; the address is unique within the run. */
export function newAccount(name = 'Ana Souza', profile: Account['profile'] = 'Enfermeiro(a)'): Account {
  counter += 1;
  return { name, email: `user${Date.now()}${counter}@vantrel.test`, password: 'segredo123', profile };
}

/** The visible (top) instance of a page: during a transition two can match. */
export function top(page: Page, selector: string) {
  return page.locator(selector).last();
}

/** Fills one Ionic input by its placeholder within a page. */
export async function fill(page: Page, scope: string, placeholder: string, value: string) {
  await top(page, scope).locator(`ion-input input[placeholder="${placeholder}"], ion-textarea textarea[placeholder="${placeholder}"]`).fill(value);
}

/** Types whichever fields of the open sign-up page are given and picks the profile, leaving the others empty. */
export async function fillSignUp(page: Page, fields: Partial<Account>): Promise<void> {
  if (fields.name !== undefined) await fill(page, 'page-signup', 'Nome', fields.name);
  if (fields.email !== undefined) await fill(page, 'page-signup', 'E-mail', fields.email);
  if (fields.password !== undefined) await fill(page, 'page-signup', 'Senha', fields.password);
  if (fields.profile !== undefined) {
    await top(page, 'page-signup').locator('ion-select').click();
    await page.locator('ion-alert button', { hasText: fields.profile }).click();
    await page.locator('ion-alert button', { hasText: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
}

/** Creates an account through the sign-up page (the /signup deep link) and waits until it is signed in. */
export async function createAccount(page: Page, account: Account = newAccount()): Promise<Account> {
  await page.goto('/signup');
  const signup = top(page, 'page-signup');
  await expect(signup).toBeVisible();
  await fillSignUp(page, { ...account, profile: account.profile ?? 'Enfermeiro(a)' });
  await signup.getByRole('button', { name: 'Registrar' }).click();
  await expect(page.locator('page-layout')).toBeVisible({ timeout: 20_000 });
  return account;
}

/** Signs in through the sign-in screen. */
export async function signIn(page: Page, account: Pick<Account, 'email' | 'password'>) {
  await page.goto('/');
  const login = top(page, 'page-login');
  await expect(login).toBeVisible();
  await login.locator('input[type="email"], ion-input[formcontrolname="email"] input').first().fill(account.email);
  await login.locator('input[type="password"]').first().fill(account.password);
  await login.getByRole('button', { name: /Entrar/i }).click();
}

/** Signs in through the sign-in screen and waits for the layout. */
export async function signInAs(page: Page, account: Pick<Account, 'email' | 'password'>): Promise<void> {
  await signIn(page, account);
  await expect(page.locator('page-layout')).toBeVisible({ timeout: 20_000 });
}

/** Signs out through the side menu. */
export async function signOut(page: Page) {
  await top(page, 'page-layout').locator('ion-menu-button').last().click();
  await page.locator('ion-menu ion-item', { hasText: 'Desconectar' }).click();
  await expect(page.locator('page-login')).toBeVisible();
}
