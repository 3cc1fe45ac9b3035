import { Locator, Page, expect, test } from '@playwright/test';
import { Account, createAccount, fill, newAccount, signInAs, signOut, top } from './support/accounts';
import { storeEntries, stored } from './support/embedded-store';
import { openFromMenu } from './support/menu';
import { alertShown, answerAlert } from './support/care';

async function alertSays(page: Page, title: string, text: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-sub-title')).toHaveText(text);
  await alert.locator('button.alert-button', { hasText: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** Slides the row open (as a swipe to the left would) and taps its trash button. */
async function tapTrash(row: Locator): Promise<void> {
  await row.evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
  await row.locator('ion-item-option[aria-label="Remover"]').click();
}

/** On the care-team list: creates a team with the members found by the given name searches. */
async function createTeam(page: Page, name: string, searches: string[]): Promise<void> {
  await top(page, 'page-team').locator('ion-fab-button').click();
  const register = top(page, 'page-team-register');
  await expect(register).toBeVisible();
  await fill(page, 'page-team-register', 'Nome', name);
  await register.getByRole('button', { name: 'Convidar membros' }).click();
  const search = page.locator('ion-modal searchable-select-modal');
  const field = search.locator('ion-searchbar input');
  await expect(field).toHaveAttribute('placeholder', 'Digite o nome do usuário.');
  for (const text of searches) {
    await field.fill(text);
    await search.locator('.searchable-select-entry').first().click();
  }
  await search.locator('.searchable-select-confirm').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await register.getByRole('button', { name: 'Salvar' }).click();
  await expect(page.locator('page-team-register')).toHaveCount(0, { timeout: 15_000 });
}

test.describe('care teams', () => {
  test('a team made with a member found by name shows in both lists, is edited by the member and removed', async ({ page }) => {
    const bia = await createAccount(page, newAccount('bia costa', 'Médico(a)'));
    await signOut(page);
    const ana = await createAccount(page, newAccount('Ana Souza'));

    await openFromMenu(page, 'Equipes');
    const list = top(page, 'page-team');
    await expect(list.locator('ion-title')).toHaveText('Equipes');
    await list.locator('ion-fab-button').click();
    const register = top(page, 'page-team-register');
    await expect(register.locator('ion-title')).toHaveText('Criar equipes');

    // Nothing chosen yet: both fields are required.
    await register.getByRole('button', { name: 'Salvar' }).click();
    await expect(register.locator('control-messages')).toHaveText(['Este campo é obrigatório.', 'Este campo é obrigatório.']);

    await fill(page, 'page-team-register', 'Nome', 'Equipe Azul');
    await register.getByRole('button', { name: 'Convidar membros' }).click();
    const search = page.locator('ion-modal searchable-select-modal');
    const field = search.locator('ion-searchbar input');
    // The signed-in user is never offered.
    await field.fill('souza');
    await expect(search.locator('.searchable-select-empty')).toHaveText('Nenhum usuário encontrado.');
    // Accents and capitals count for nothing.
    await field.fill('BÍA CÓSTA');
    const entry = search.locator('.searchable-select-entry');
    await expect(entry).toHaveCount(1);
    // What the user sees: capitals by word come from the style, the stored name stays as typed.
    await expect(entry.locator('.user-name')).toHaveText('Bia Costa', { useInnerText: true });
    await expect(entry.locator('.user-email')).toHaveText(bia.email);
    await entry.click();
    await search.locator('.searchable-select-confirm').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(register.locator('.member-name')).toHaveText(['bia costa']);

    await register.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.locator('page-team-register')).toHaveCount(0, { timeout: 15_000 });
    await expect(top(page, 'page-team').locator('.team-name')).toHaveText(['Equipe Azul']);

    await signOut(page);
    await signInAs(page, bia);
    await openFromMenu(page, 'Equipes');
    const biaList = top(page, 'page-team');
    await expect(biaList.locator('.team-name')).toHaveText(['Equipe Azul']);

    await biaList.locator('.team-row ion-item').click();
    const edit = top(page, 'page-team-register');
    await expect(edit.locator('ion-title')).toHaveText('Criar equipes');
    await expect(edit.locator('ion-input[formcontrolname="name"] input')).toHaveValue('Equipe Azul');
    await expect(edit.locator('.member-name')).toHaveText(['bia costa', ana.name]);
    await fill(page, 'page-team-register', 'Nome', 'Equipe Azul Norte');
    await edit.getByRole('button', { name: 'Salvar' }).click();
    await expect(page.locator('page-team-register')).toHaveCount(0, { timeout: 15_000 });
    await expect(biaList.locator('.team-name')).toHaveText(['Equipe Azul Norte']);

    // The removal asks first; "Cancelar" keeps the team.
    await tapTrash(biaList.locator('.team-row').first());
    expect(await alertShown(page)).toEqual({ title: 'Remover esta equipe?', buttons: ['Cancelar', 'Remover'] });
    await answerAlert(page, 'Cancelar');
    await page.waitForTimeout(700);
    await expect(biaList.locator('.team-name')).toHaveText(['Equipe Azul Norte']);
    expect(Object.keys(await stored(page, 'teams/')).length).toBeGreaterThan(0);

    await tapTrash(biaList.locator('.team-row').first());
    await answerAlert(page, 'Remover');
    await expect(biaList.locator('.team-row')).toHaveCount(0, { timeout: 15_000 });

    await signOut(page);
    await signInAs(page, ana);
    await openFromMenu(page, 'Equipes');
    await expect(top(page, 'page-team').locator('.team-row')).toHaveCount(0);
  });
});

/**
 * Stores a patient straight in the embedded backend's store, the way the registration would leave it; the
 * caller reloads so the app reads it. The registration page is not what these tests are about.
 */
async function seedPatient(page: Page, creatorEmail: string, teamName: string, name: string): Promise<void> {
  const keyOf = async (prefix: string, field: string, value: string) =>
    Object.entries(await stored(page, prefix))
      .find(([, entry]) => (entry as Record<string, unknown>)[field] === value)?.[0]
      .split('/')[1];
  const creator = await keyOf('users/', 'email', creatorEmail);
  const team = await keyOf('teams/', 'name', teamName);
  if (!creator || !team) throw new Error(`seed: creator ${creator} or team ${team} not found`);
  await storeEntries(page, {
    'patients/-Seeded0000000000001': { name, gender: 'f', date: '1980-03-05', teams: { 0: { name: teamName, key: team } }, creator },
  });
}

async function reloadSignedIn(page: Page, account: Account): Promise<void> {
  await page.reload();
  await expect(page.locator('page-layout, page-login').first()).toBeVisible({ timeout: 20_000 });
  if (await page.locator('page-login').count()) await signInAs(page, account);
}

test.describe('patient list', () => {
  test("only the patient's creator removes it; another member gets the alert", async ({ page }) => {
    const bia = await createAccount(page, newAccount('Bia Costa', 'Médico(a)'));
    await signOut(page);
    const ana = await createAccount(page, newAccount('Ana Souza'));
    await openFromMenu(page, 'Equipes');
    await createTeam(page, 'Equipe Verde', ['bia']);
    await expect(top(page, 'page-team').locator('.team-name')).toHaveText(['Equipe Verde']);

    await seedPatient(page, ana.email, 'Equipe Verde', 'Maria Lima');
    await reloadSignedIn(page, ana);
    await signOut(page);

    await signInAs(page, bia);
    await openFromMenu(page, 'Pacientes');
    const biaList = top(page, 'page-patients');
    const row = biaList.locator('.patient-row', { hasText: 'Maria Lima' });
    await expect(row).toHaveCount(1);
    await expect(row.locator('.patient-birth')).toHaveText('Data Nasc: 05/03/1980');
    await expect(row.locator('.patient-gender')).toHaveText('Sexo: Feminino');
    await tapTrash(row);
    await alertSays(page, 'Atenção', ' O paciente não pode ser removido.');
    await expect(row).toHaveCount(1);

    await signOut(page);
    await signInAs(page, ana);
    await openFromMenu(page, 'Pacientes');
    const anaList = top(page, 'page-patients');
    // The creator is asked first; "Cancelar" keeps the patient.
    await tapTrash(anaList.locator('.patient-row', { hasText: 'Maria Lima' }));
    expect(await alertShown(page)).toEqual({ title: 'Remover este paciente?', buttons: ['Cancelar', 'Remover'] });
    await answerAlert(page, 'Cancelar');
    await page.waitForTimeout(500);
    await expect(anaList.locator('.patient-row')).toHaveCount(1);
    expect(Object.keys(await stored(page, 'patients/'))).not.toHaveLength(0);

    await tapTrash(anaList.locator('.patient-row', { hasText: 'Maria Lima' }));
    await answerAlert(page, 'Remover');
    await expect(anaList.locator('.patient-row')).toHaveCount(0);
    await expect(anaList.locator('.list-empty')).toHaveText('Nenhum paciente encontrado.');

    await reloadSignedIn(page, ana);
    await openFromMenu(page, 'Pacientes');
    await expect(top(page, 'page-patients').locator('ion-title')).toHaveText('Pacientes');
    await expect(top(page, 'page-patients').locator('.patient-row')).toHaveCount(0);
  });
});
