/*
 * Walks through the app once at phone size and saves a picture at each screen of interest, for
 * people to look at; the pictures are not compared with anything. The checks before many of the
 * pictures make sure the expected state is on the screen. It is a single test because later
 * screens need what earlier ones made: the account, its team and then the patient. The removal
 * questions at the end are cancelled, so the patient and the team are still needed and kept until
 * then.
 */
import { mkdirSync } from 'node:fs';
import { Locator, Page, expect, test } from '@playwright/test';
import { fill, newAccount, top } from './support/accounts';
import { answerAlert, chooseInSearch, userWithTeam } from './support/care';
import { openFromMenu, openMenu } from './support/menu';
import { REGISTER, input, next, openRegistration, step } from './support/registration';

// A phone's screen, as a nurse holds it.
test.use({ viewport: { width: 390, height: 844 }, timezoneId: 'America/Sao_Paulo' });

/** Where the screenshots stay after the run, for a person to look at. */
const SCREENSHOTS = 'reports/screens';

async function shot(page: Page, name: string): Promise<void> {
  // Let the overlays and transitions come to rest before the picture.
  await page.waitForTimeout(400);
  // Captures the visible 390 by 844 area, not the full scroll height. The path is relative to the
  // folder the run starts in, and a picture of the same name is overwritten.
  await page.screenshot({ path: `${SCREENSHOTS}/${name}.png` });
}

/**
 * Opens the row's end side and presses remove. It returns with the confirmation alert expected on
 * the screen, so the caller has to answer it before touching the page again.
 */
async function slideOpen(row: Locator): Promise<void> {
  await row.evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).open('end'));
  await row.locator('ion-item-option[aria-label="Remover"]').click();
}

test.describe('screens of patients, teams, sign-up and the menu', () => {
  test('one screenshot of each changed screen', async ({ page }) => {
    // Three minutes for the whole walk. The fifteen pictures alone spend 15 × 400 ms, six seconds,
    // on the fixed pause.
    test.setTimeout(180_000);
    // With recursive set, missing parent folders are made and an existing folder is no error, so
    // repeated runs work.
    mkdirSync(SCREENSHOTS, { recursive: true });

    // Sign-up: the notes while typing, and the profession picker.
    await page.goto('/signup');
    await fill(page, 'page-signup', 'E-mail', 'maria@');
    await fill(page, 'page-signup', 'Senha', '12345');
    // Two notes are expected, one for the unfinished address and one for the five-character
    // password.
    await expect(top(page, 'page-signup').locator('control-messages .control-note')).toHaveCount(2);
    await shot(page, 'cadastro-conta-avisos');
    await top(page, 'page-signup').locator('ion-select').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Profissão');
    await shot(page, 'cadastro-conta-profissao');
    // Leaves the sign-up form unsent; the account used from here on comes from userWithTeam below.
    await answerAlert(page, 'Cancelar');

    await userWithTeam(page, newAccount('Ana Souza', 'Enfermeiro(a)'), 'Saúde da Família');

    const menu = await openMenu(page);
    await expect(menu.locator('ion-item').first()).toHaveText('Início');
    await shot(page, 'menu-inicio-versao');
    await menu.locator('ion-item', { hasText: 'Sugestões' }).click();
    // Waits until the menu has closed, so that it does not catch the click meant for the page
    // behind it.
    await expect(menu).not.toHaveClass(/show-menu/);

    await top(page, 'page-suggestion').locator('ion-button', { hasText: 'Cadastrar' }).click();
    await expect(top(page, 'page-suggestion').locator('.suggestion-note')).toBeVisible();
    await shot(page, 'sugestao-vazia');

    await openFromMenu(page, 'Pacientes');
    // No patient has been registered yet, so this picture has to be taken before the registration
    // below.
    await expect(top(page, 'page-patients').locator('.list-empty')).toHaveText('Nenhum paciente encontrado.');
    await shot(page, 'pacientes-vazio');

    // Registration: the formats, the step count, the spelled-out texts, the typed entry.
    await openRegistration(page);
    const register = top(page, REGISTER);
    await input(step(page, 0), 'Nome').fill('Conceição Araújo');
    await input(step(page, 0), 'RG').fill('12.345.678-X');
    await shot(page, 'paciente-passo-1-rg');
    await next(page, 0);
    await input(step(page, 1), 'Telefone').fill('(11) 99999-8888');
    await shot(page, 'paciente-passo-2-telefone');
    await next(page, 1);
    await input(step(page, 2), 'Rua/Avenida').fill('Rua das Flores');
    await input(step(page, 2), 'Número').fill('s/n');
    await input(step(page, 2), 'Cidade').fill('Recife');
    await shot(page, 'paciente-passo-3-endereco');
    await next(page, 2);
    await step(page, 3).locator('ion-select').nth(1).click();
    // Checking the last option also waits for the alert to be filled before the picture is taken.
    await expect(page.locator('ion-alert .alert-radio-label').last()).toHaveText('Viúvo(a)');
    await shot(page, 'paciente-passo-4-estado-civil');
    await page.locator('ion-alert button', { hasText: 'Viúvo(a)' }).click();
    await answerAlert(page, 'OK');
    // Moves from index 3 through 4 and 5, arriving at index 6.
    for (let index = 3; index < 6; index++) await next(page, index);
    await input(step(page, 6), 'Quais?').fill('Losartana');
    await next(page, 6);
    await input(step(page, 7), 'Quais?').fill('Dipirona');
    // Taken while the entry is still in the text field, before moving on adds it to the list.
    await shot(page, 'paciente-passo-8-alergias');
    await next(page, 7);

    await register.locator('.back-to-root').click();
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Descartar as alterações?');
    await shot(page, 'paciente-descartar');
    // Staying keeps the form on its last step with its data, which the team choice and the save
    // below depend on.
    await answerAlert(page, 'Continuar editando');

    await step(page, 8).locator('.add-teams').click();
    await chooseInSearch(page, 'saude', ['Saúde da Família']);
    await register.locator('ion-footer .step-save').click();
    await expect(top(page, 'page-conclusion').locator('ion-title')).toHaveText('Conceição Araújo');

    await openFromMenu(page, 'Pacientes', 'swipe');
    const patients = top(page, 'page-patients');
    await patients.locator('.patient-name', { hasText: 'Conceição Araújo' }).click();
    await expect(top(page, 'page-identification').locator('ion-title')).toHaveText('Conceição Araújo');
    await shot(page, 'resumo-paciente');

    await top(page, 'page-identification').getByRole('button', { name: 'Atendimentos' }).click();
    // The patient was created moments ago and has no care records, which gives the empty list for
    // this picture.
    await expect(top(page, 'page-medical-care').locator('.list-empty')).toHaveText('Nenhum atendimento encontrado.');
    await shot(page, 'atendimentos-vazio');

    await openFromMenu(page, 'Pacientes', 'swipe');
    await slideOpen(top(page, 'page-patients').locator('.patient-row').first());
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Remover este paciente?');
    await shot(page, 'pacientes-remover');
    // Cancelling keeps the patient and closes the alert, which would otherwise block the menu used
    // next.
    await answerAlert(page, 'Cancelar');

    await openFromMenu(page, 'Equipes');
    await slideOpen(top(page, 'page-team').locator('.team-row').first());
    await expect(page.locator('ion-alert .alert-title')).toHaveText('Remover esta equipe?');
    await shot(page, 'equipes-remover');
    await answerAlert(page, 'Cancelar');
  });
});
