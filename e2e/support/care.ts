import { Page, expect } from '@playwright/test';
import { Account, createAccount, fill, newAccount, signOut, top } from './accounts';
import { openFromMenu } from './menu';

/** Creates a care team of the signed-in user and one invited member. */
export async function createTeam(page: Page, name: string, member: Pick<Account, 'name'>): Promise<void> {
  await openFromMenu(page, 'Equipes');
  await top(page, 'page-team').locator('ion-fab-button').click();
  const register = top(page, 'page-team-register');
  await expect(register.locator('ion-title')).toHaveText('Criar equipes');
  await fill(page, 'page-team-register', 'Nome', name);
  await register.locator('.team-invite').click();
  const search = page.locator('searchable-select-modal');
  await search.locator('ion-searchbar input').fill(member.name);
  await search.locator('ion-item.searchable-select-entry', { hasText: member.name }).click();
  await search.locator('.searchable-select-confirm').click();
  await expect(search).toHaveCount(0);
  await register.locator('.team-save').click();
  await expect(top(page, 'page-team').locator('.team-name', { hasText: name })).toBeVisible();
}

/**
 * Registers a patient with only a name and one care team, from the patient list, and waits for the
 * conclusion screen. The team is searched by its name as typed; the select shows it capitalised.
 */
export async function registerPatient(page: Page, name: string, team: string): Promise<void> {
  await openFromMenu(page, 'Pacientes');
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
  const search = page.locator('ion-modal searchable-select-modal');
  await search.locator('ion-searchbar input').fill(team);
  await search.locator('.searchable-select-entry', { hasText: new RegExp(team, 'i') }).first().click();
  await search.locator('.searchable-select-confirm').click();
  await expect(search).toHaveCount(0);
  await expect(register.locator('.team-list')).toContainText(new RegExp(team, 'i'));
  await register.locator('.step-save').click();
  await expect(top(page, 'page-conclusion').locator('ion-title')).toHaveText(name, { timeout: 15_000 });
}

/** Signs up a colleague, then the user of the test, who creates a care team with the colleague. */
export async function userWithTeam(page: Page, user: Account, team: string): Promise<void> {
  const colleague = await createAccount(page, newAccount('Bruno Lima', 'Médico(a)'));
  await signOut(page);
  await createAccount(page, user);
  await createTeam(page, team, colleague);
}
