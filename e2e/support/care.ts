import { Locator, Page, expect } from '@playwright/test';
import { Account, createAccount, fill, newAccount, signOut, top } from './accounts';
import { openFromMenu } from './menu';

/** Picks entries on the open search page of a searchable select and confirms them. */
export async function chooseInSearch(page: Page, text: string, entries: string[]): Promise<void> {
  const search = page.locator('searchable-select-modal');
  await expect(search).toBeVisible();
  await search.locator('ion-searchbar input').fill(text);
  for (const entry of entries) await search.locator('ion-item.searchable-select-entry', { hasText: entry }).click();
  await search.locator('.searchable-select-confirm').click();
  await expect(search).toHaveCount(0);
}

/** Creates a care team of the signed-in user and one invited member. */
export async function createTeam(page: Page, name: string, member: Pick<Account, 'name'>): Promise<void> {
  await openFromMenu(page, 'Equipes');
  await top(page, 'page-team').locator('ion-fab-button').click();
  const register = top(page, 'page-team-register');
  await expect(register.locator('ion-title')).toHaveText('Criar equipes');
  await fill(page, 'page-team-register', 'Nome', name);
  await register.locator('.team-invite').click();
  await chooseInSearch(page, member.name, [member.name]);
  await register.locator('.team-save').click();
  await expect(top(page, 'page-team').locator('.team-name', { hasText: name })).toBeVisible();
}

/**
 * From the open patient list: registers a patient with only a name and one care team, stepping through the
 * nine steps, and waits for the conclusion screen. The team is found by typing `search` (its name unless
 * given); the select shows it capitalised, the chosen list as stored.
 */
export async function registerFromList(page: Page, name: string, team: string, search = team): Promise<void> {
  await top(page, 'page-patients').getByRole('button', { name: 'Novo paciente' }).click();
  const register = top(page, 'page-patients-register');
  await expect(register).toBeVisible();
  await fill(page, 'page-patients-register', 'Nome', name);
  // "Próximo" gives way to "Salvar" on the last step, the care teams.
  for (let step = 0; step < 9 && !(await register.locator('.step-save').isVisible()); step++) {
    await register.locator('.step-next').click();
    await page.waitForTimeout(300);
  }
  await register.locator('.add-teams').click();
  const select = page.locator('ion-modal searchable-select-modal');
  await select.locator('ion-searchbar input').fill(search);
  await select.locator('.searchable-select-entry', { hasText: team }).first().click();
  await select.locator('.searchable-select-confirm').click();
  await expect(select).toHaveCount(0);
  await expect(register.locator('.team-list')).toContainText(team);
  await register.locator('.step-save').click();
  await expect(top(page, 'page-conclusion').locator('ion-title')).toHaveText(name, { timeout: 15_000 });
}

/** Opens the patient list from the side menu and registers a patient there (see `registerFromList`). */
export async function registerPatient(page: Page, name: string, team: string): Promise<void> {
  await openFromMenu(page, 'Pacientes');
  await registerFromList(page, name, team);
}

/** Signs up a colleague, then the user of the test, who creates a care team with the colleague; gives the colleague. */
export async function userWithTeam(page: Page, user: Account, team: string): Promise<Account> {
  const colleague = await createAccount(page, newAccount('Bruno Lima', 'Médico(a)'));
  await signOut(page);
  await createAccount(page, user);
  await createTeam(page, team, colleague);
  return colleague;
}

export interface NewRecord {
  user?: Account;
  team?: string;
  patient?: string;
}

/**
 * A user in a care team registers a patient and taps "Atender" on the conclusion screen; gives the options hub
 * of the new record once its first tile shows. By default a nurse, the team "Azul" and the patient
 * "Conceição Araújo".
 */
export async function startRecord(page: Page, { user = newAccount('Ana Souza', 'Enfermeiro(a)'), team = 'Azul', patient = 'Conceição Araújo' }: NewRecord = {}): Promise<Locator> {
  await userWithTeam(page, user, team);
  await registerPatient(page, patient, team);
  await top(page, 'page-conclusion').getByRole('button', { name: 'Atender' }).click();
  const hub = top(page, 'page-options');
  // Every profile's hub starts with the request.
  await expect(hub.locator('.tile-caption').first()).toHaveText('Motivo da solicitação');
  return hub;
}

/** The alert on top: its title and its buttons' texts, as the user reads them. */
export async function alertShown(page: Page): Promise<{ title: string; buttons: string[] }> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toBeVisible();
  return { title: (await alert.locator('.alert-title').textContent()) ?? '', buttons: await alert.locator('button.alert-button').allTextContents() };
}

/** Taps one button of the alert on top and waits for every alert to close. */
export async function answerAlert(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert').last().locator('button.alert-button', { hasText: button }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}
