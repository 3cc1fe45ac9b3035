/*
 * Drives the nine-step patient form in a real browser and then reads the embedded store to check
 * what was saved. A test first makes a nurse with at least one team, because the last step demands
 * a team. It then walks the steps by zero-based index and saves, and the conclusion page marks the
 * save as done. Checks on the stored tree compare plain values without retrying, so they come
 * after a retrying check on the screen. One test follows the edit form's back arrow and compares
 * the stored patients before and after.
 */
import { Page, expect, test } from '@playwright/test';
import { newAccount, top } from './support/accounts';
import { alertShown, answerAlert, chooseInSearch, createTeam, userWithTeam } from './support/care';
import { stored } from './support/embedded-store';
import { openFromMenu } from './support/menu';
import { REGISTER, input, next, openRegistration, step } from './support/registration';

// Brazil's clock: a birth date turned into an instant would show here as the day before.
test.use({ timezoneId: 'America/Sao_Paulo' });

/** The tree keeps lists as objects keyed 0, 1, ...; read them back as lists. */
function lists(value: unknown): unknown {
  // typeof null is 'object', so null is tested by itself; Object.entries would throw on it.
  // Strings, numbers and undefined come back unchanged.
  if (value === null || typeof value !== 'object') return value;
  const entries = Object.entries(value as Record<string, unknown>).map(([key, child]) => [key, lists(child)] as const);
  // The keys must run 0, 1, 2 without a gap: { 0: 'Asma', 1: 'Hipertensão' } becomes a list, while
  // { 1: 'Asma' } stays an object. The length test is needed because every() is true for no
  // entries, and without it an empty object would turn into an empty list.
  const numbered = entries.length > 0 && entries.every(([key], index) => key === String(index));
  return numbered ? entries.map(([, child]) => child) : Object.fromEntries(entries);
}

/**
 * Answers a select's radio alert: picks the option, confirms, then waits until the alert has left
 * the page so that it cannot cover the next click. hasText matches part of the text in any case,
 * hence first() where several buttons match.
 */
async function chooseInAlert(page: Page, option: string) {
  await page.locator('ion-alert button', { hasText: option }).first().click();
  await page.locator('ion-alert button', { hasText: 'Ok' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/** A nurse signed in, member of "uti adulto" and "Pediatria" with a colleague. */
async function nurseWithTwoTeams(page: Page) {
  // The value returned for the first team's user goes into createTeam, so the two calls cannot
  // change places.
  const colleague = await userWithTeam(page, newAccount('Ana Souza', 'Enfermeiro(a)'), 'uti adulto');
  await createTeam(page, 'Pediatria', colleague);
}

/**
 * Finds a team by its exact stored name, since the tree is keyed by path and not by name. With no
 * such team the result is undefined and reading .patients throws, so a check that patients is
 * undefined cannot pass just because the team is missing.
 */
function teamsOf(tree: Record<string, unknown>, name: string) {
  return lists(Object.values(tree).find((team) => (team as { name: string }).name === name)) as { patients?: unknown[] };
}

test.describe('patient registration', () => {
  test('a nurse registers a patient through the nine steps; it shows in the patient list and in its care team', async ({ page }) => {
    await nurseWithTwoTeams(page);

    const lookups: string[] = [];
    // The route is set before the form opens, so the lookup is answered here and never depends on
    // the public service. Each requested address is kept in order for the check further down.
    await page.route('https://viacep.com.br/ws/**', (route) => {
      lookups.push(route.request().url());
      return route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          cep: '01310-100',
          logradouro: 'Avenida Paulista',
          complemento: 'lado par',
          bairro: 'Bela Vista',
          localidade: 'São Paulo',
          uf: 'SP',
        }),
      });
    });

    await openRegistration(page);
    const register = top(page, REGISTER);

    // Step 1: the name is required before moving on.
    await register.locator('ion-footer .step-next').click();
    await expect(step(page, 0).locator('control-messages').first()).toHaveText('Este campo é obrigatório.');
    await input(step(page, 0), 'Nome').fill('Maria da Silva');
    // The leading zeros matter here and in the record number: both are expected back from the
    // store as text, so turning them into numbers on the way would fail the test.
    await input(step(page, 0), 'RG').fill('0012345');
    await input(step(page, 0), 'Prontuário').fill('000987');
    await next(page, 0);

    // Step 2: phone, e-mail, birth date on the wheels.
    await input(step(page, 1), 'Telefone').fill('011912345678');
    await input(step(page, 1), 'E-mail').fill('maria@exemplo.br');
    await step(page, 1).locator('birth-date-picker ion-item').click();
    const wheels = page.locator('ion-modal.birth-date-modal ion-picker');
    await expect(wheels).toBeVisible();
    // Waits for the month column to have its options before any value is set on it.
    await expect(wheels.locator('.birth-date-month ion-picker-column-option').first()).toHaveText('jan');
    for (const [column, value] of [['.birth-date-day', 5], ['.birth-date-month', 3], ['.birth-date-year', 1980]] as const) {
      // Sets the column through its own method instead of dragging the wheel. The callback runs in
      // the browser and cannot see this loop's variables, so the value is passed as an argument.
      // Months count from 1: 3 gives "mar" in the field and "03" in the store.
      await wheels.locator(column).evaluate((el, v) => (el as HTMLIonPickerColumnElement).setValue(v), value);
    }
    await page.locator('ion-modal.birth-date-modal .birth-date-ok').click();
    await expect(step(page, 1).locator('.birth-date-value')).toHaveText('05/mar/1980');
    await next(page, 1);

    // Step 3: the postal-code lookup fills the address and keeps the house number.
    await input(step(page, 2), 'Número').fill('0100');
    // The house number is already filled at this point, so the lookup has a chance to wipe it. The
    // code is typed with its hyphen, but the request and the field afterwards hold the digits
    // alone: 01310-100 becomes 01310100.
    await input(step(page, 2), 'CEP').fill('01310-100');
    await step(page, 2).locator('.cep-search').click();
    // This retrying check must come before the one on lookups, which compares once: when the
    // street is filled in, the request has been made and answered.
    await expect(input(step(page, 2), 'Rua/Avenida')).toHaveValue('Avenida Paulista');
    expect(lookups).toEqual(['https://viacep.com.br/ws/01310100/json/']);
    await expect(input(step(page, 2), 'CEP')).toHaveValue('01310100');
    await expect(input(step(page, 2), 'Cidade')).toHaveValue('São Paulo');
    await expect(input(step(page, 2), 'Número')).toHaveValue('0100');
    await next(page, 2);

    // Step 4: gender and marital status.
    await step(page, 3).locator('ion-select').nth(0).click();
    // The label differs from what is stored: "Feminino" is saved as 'f', and "Casado(a)" below as
    // 'c'.
    await chooseInAlert(page, 'Feminino');
    await step(page, 3).locator('ion-select').nth(1).click();
    await chooseInAlert(page, 'Casado(a)');
    await next(page, 3);

    await input(step(page, 4), 'Profissão').fill('Professora');
    await next(page, 4);

    // Steps 6 to 8: the lists.
    for (const [index, entries] of [[5, ['Asma', 'Hipertensão']], [6, ['Losartana']], [7, ['Látex']]] as const) {
      await step(page, index).locator('ion-select').click();
      await chooseInAlert(page, 'Sim');
      // Pressing add with the field still empty must show the required note and add nothing; the
      // exact list compared below would reveal a blank entry.
      await step(page, index).locator('.list-add').click();
      await expect(step(page, index).locator('.field-note')).toHaveText('Este campo é obrigatório.');
      for (const entry of entries) {
        await input(step(page, index), 'Quais?').fill(entry);
        await step(page, index).locator('.list-add').click();
      }
      await expect(step(page, index).locator('.field-note')).toHaveCount(0);
      await expect(step(page, index).locator('.entry-list ion-label')).toHaveText([...entries]);
      // Index 7 is left for the call after the loop, which moves on to the team step.
      if (index < 7) await next(page, index);
    }
    await next(page, 7);

    // Step 9: the care team, then "Salvar".
    await expect(register.locator('ion-footer .step-save')).toHaveText('Salvar');
    // Saving without a team must be refused, so the form stays on its last step and shows the
    // note.
    await register.locator('ion-footer .step-save').click();
    await expect(step(page, 8).locator('control-messages')).toHaveText('Este campo é obrigatório.');
    await step(page, 8).locator('.add-teams').click();
    // The search text has outer spaces and capitals and must still find the team. The picker shows
    // "Uti Adulto", while the form's list and the store keep the name as it was created, "uti
    // adulto".
    await chooseInSearch(page, '  UTI ', ['Uti Adulto']);
    await expect(step(page, 8).locator('.team-list ion-label')).toHaveText(['uti adulto']);
    // A double click stands for an impatient tap: the second click must not save again, which the
    // count of one stored patient checks below.
    await register.locator('ion-footer .step-save').dblclick();

    const conclusion = top(page, 'page-conclusion');
    await expect(conclusion.locator('ion-title')).toHaveText('Maria da Silva');
    await expect(page.locator(REGISTER)).toHaveCount(0);

    const patients = await stored(page, 'patients/');
    expect(Object.keys(patients)).toHaveLength(1);
    const [patientPath, patient] = Object.entries(patients)[0];
    // The path has the form patients/key, so the second part is the key that the team's own
    // patient entry must carry.
    const patientKey = patientPath.split('/')[1];
    // Fields not named here are ignored, but lists must match in length: a second team would fail,
    // while a further field inside the one team would not.
    expect(lists(patient)).toMatchObject({
      name: 'Maria da Silva',
      rg: '0012345',
      identify: '000987',
      fone: '011912345678',
      date: '1980-03-05',
      cep: '01310100',
      number: '0100',
      avenue: 'Avenida Paulista',
      gender: 'f',
      maritalstatus: 'c',
      chronicdisease: 's',
      chronicdiseases: ['Asma', 'Hipertensão'],
      medications: ['Losartana'],
      allergics: ['Látex'],
      teams: [{ name: 'uti adulto' }],
    });

    // The registration left the stack: back from the conclusion is the home screen.
    await conclusion.locator('ion-back-button').click();
    // An HTML element reports its tag name in capitals, hence PAGE-HOME for page-home.
    await expect(top(page, 'page-layout ion-nav .ion-page')).toHaveJSProperty('tagName', 'PAGE-HOME');
    await openFromMenu(page, 'Pacientes');
    const list = top(page, 'page-patients');
    await expect(list.locator('.patient-name', { hasText: 'Maria da Silva' })).toBeVisible();
    // Midnight UTC on 5 March 1980 is 21:00 on 4 March in São Paulo, so a date passed through an
    // instant would read 04/03/1980 here.
    await expect(list.locator('.patient-birth')).toContainText('05/03/1980');

    const teams = await stored(page, 'teams/');
    // The link is kept on both sides: the patient lists its team and the team lists its patient.
    // toEqual allows no further defined fields in the team's entry.
    expect(teamsOf(teams, 'uti adulto').patients).toEqual([{ key: patientKey, name: 'Maria da Silva' }]);
    expect(teamsOf(teams, 'Pediatria').patients).toBeUndefined();
  });

  test('the creator edits the patient from its summary and moves it to another team', async ({ page }) => {
    await nurseWithTwoTeams(page);
    await openRegistration(page);
    await input(step(page, 0), 'Nome').fill('Maria da Silva');
    // Eight moves lead from index 0 to index 8. With just the name filled in, this also shows that
    // the steps between can be left blank.
    for (let index = 0; index < 8; index++) await next(page, index);
    await step(page, 8).locator('.add-teams').click();
    await chooseInSearch(page, 'uti', ['Uti Adulto']);
    await top(page, REGISTER).locator('ion-footer .step-save').click();
    await expect(top(page, 'page-conclusion').locator('ion-title')).toHaveText('Maria da Silva');
    await top(page, 'page-conclusion').locator('ion-back-button').click();

    await openFromMenu(page, 'Pacientes');
    await top(page, 'page-patients').locator('.patient-name', { hasText: 'Maria da Silva' }).click();
    await top(page, 'page-identification').getByRole('button', { name: /Editar/ }).click();
    const register = top(page, REGISTER);
    // Waits for the stored name to appear, so the new name is typed over a form that has finished
    // loading.
    await expect(input(step(page, 0), 'Nome')).toHaveValue('Maria da Silva');
    await input(step(page, 0), 'Nome').fill('Maria Souza');
    for (let index = 0; index < 8; index++) await next(page, index);
    const row = step(page, 8).locator('.team-list ion-item-sliding').first();
    // Opens the row through the sliding item's own method, which brings the remove option within
    // reach without a simulated drag.
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await row.locator('ion-item-option').click();
    await expect(step(page, 8).locator('.team-list ion-label')).toHaveCount(0);
    await step(page, 8).locator('.add-teams').click();
    await chooseInSearch(page, 'pedi', ['Pediatria']);
    await register.locator('ion-footer .step-save').click();
    await expect(top(page, 'page-conclusion').locator('ion-title')).toHaveText('Maria Souza');

    const [patient] = Object.values(await stored(page, 'patients/'));
    expect(lists(patient)).toMatchObject({ name: 'Maria Souza', teams: [{ name: 'Pediatria' }] });
    const teams = await stored(page, 'teams/');
    // The patient was this team's sole one, so after the move the list must be gone altogether; an
    // empty object left behind would fail this check.
    expect(teamsOf(teams, 'uti adulto').patients).toBeUndefined();
    // The team's copy of the name must follow the edit too. The key is not compared here.
    expect(teamsOf(teams, 'Pediatria').patients).toEqual([expect.objectContaining({ name: 'Maria Souza' })]);
  });

  test('what Brazilians write is taken, a typed entry is kept on "Próximo", and the summary reads cleanly', async ({ page }) => {
    await userWithTeam(page, newAccount('Ana Souza', 'Enfermeiro(a)'), 'Saúde da Família');
    await openRegistration(page);
    const register = top(page, REGISTER);
    const footer = register.locator('ion-footer');
    await expect(footer.locator('.step-count')).toHaveText('Etapa 1 de 9');
    // "Próximo" is drawn as a button, not as grey text.
    const look = await footer.locator('.step-next').evaluate((element) => {
      // The button's background is painted on an element inside its shadow root, so the style is
      // read there, while the opacity is read on the host.
      const native = getComputedStyle(element.shadowRoot!.querySelector('.button-native')!);
      return { background: native.backgroundColor, opacity: getComputedStyle(element).opacity };
    });
    // rgba(0, 0, 0, 0) is how the browser reports a transparent background, the look of a plain
    // text button.
    expect(look.background).not.toBe('rgba(0, 0, 0, 0)');
    expect(look.opacity).toBe('1');

    await input(step(page, 0), 'Nome').fill('Conceição Araújo');
    await input(step(page, 0), 'RG').fill('12.345.678-X');
    await expect(step(page, 0).locator('control-messages .control-note')).toHaveCount(0);
    await next(page, 0);

    // The phone loses its punctuation when saved, (11) 99999-8888 becoming 11999998888, whereas
    // the RG above keeps its dots, dash and X.
    await input(step(page, 1), 'Telefone').fill('(11) 99999-8888');
    await step(page, 1).locator('birth-date-picker ion-item').click();
    const wheels = page.locator('ion-modal.birth-date-modal ion-picker');
    await expect(wheels).toBeVisible();
    for (const [column, value] of [['.birth-date-day', 28], ['.birth-date-month', 2], ['.birth-date-year', 1958]] as const) {
      await wheels.locator(column).evaluate((el, v) => (el as HTMLIonPickerColumnElement).setValue(v), value);
    }
    await page.locator('ion-modal.birth-date-modal .birth-date-ok').click();
    await expect(step(page, 1).locator('.birth-date-value')).toHaveText('28/fev/1958');
    await next(page, 1);

    await expect(footer.locator('.step-count')).toHaveText('Etapa 3 de 9');
    await input(step(page, 2), 'Número').fill('S/N');
    await expect(step(page, 2).locator('control-messages .control-note')).toHaveCount(0);
    await next(page, 2);

    await expect(step(page, 3).locator('ion-item.question ion-label').first()).toHaveText('Qual o gênero do paciente?');
    await step(page, 3).locator('ion-select').nth(1).click();
    // An array here fixes the number of options and their order as well as their texts.
    await expect(page.locator('ion-alert .alert-radio-label')).toHaveText(['Solteiro(a)', 'Casado(a)', 'Divorciado(a)', 'Viúvo(a)']);
    await chooseInAlert(page, 'Viúvo(a)');
    await next(page, 3);
    await next(page, 4);
    await next(page, 5);

    // Typed and never added with "+": "Próximo" adds it.
    await input(step(page, 6), 'Quais?').fill('Losartana');
    await next(page, 6);
    await expect(step(page, 7).locator('ion-item.question ion-label').first()).toHaveText('É alérgico?');
    await input(step(page, 7), 'Quais?').fill('Dipirona');
    await step(page, 7).locator('.list-add').click();
    await input(step(page, 7), 'Quais?').fill('Látex');
    await next(page, 7);
    await register.locator('ion-footer .step-prev').click();
    await expect(step(page, 6).locator('.entry-list ion-label')).toHaveText(['Losartana']);
    // The form is back on index 7, yet the list of index 6 can be read above, because steps off
    // the screen stay in the page. "Dipirona" came in by the add button and "Látex" by moving on,
    // and the order of entry is kept.
    await expect(step(page, 7).locator('.entry-list ion-label')).toHaveText(['Dipirona', 'Látex']);
    // The field has to be empty after its text was added, or the next move would add "Látex" a
    // second time.
    await expect(input(step(page, 7), 'Quais?')).toHaveValue('');
    await next(page, 7);

    // The team picker ignores accents too.
    await step(page, 8).locator('.add-teams').click();
    await chooseInSearch(page, 'saude da familia', ['Saúde da Família']);
    await register.locator('ion-footer .step-save').click();
    await expect(top(page, 'page-conclusion').locator('ion-title')).toHaveText('Conceição Araújo');

    const [patient] = Object.values(await stored(page, 'patients/'));
    expect(lists(patient)).toMatchObject({
      rg: '12.345.678-X',
      fone: '11999998888',
      number: 'S/N',
      date: '1958-02-28',
      maritalstatus: 'v',
      medications: ['Losartana'],
      allergics: ['Dipirona', 'Látex'],
    });

    // The conclusion screen is pushed: the menu opens by a swipe.
    await openFromMenu(page, 'Pacientes', 'swipe');
    await top(page, 'page-patients').locator('.patient-name', { hasText: 'Conceição Araújo' }).click();
    const summary = top(page, 'page-identification');
    // Looks up the summary row by its label and returns the value cell. The inner locator is built
    // from the page, but has applies it inside each row.
    const value = (label: string) => summary.locator('ion-item', { has: page.locator('ion-label', { hasText: label }) }).locator('.value');
    await expect(value('Alergias')).toHaveText('Dipirona, Látex');
    await expect(value('Medicamentos')).toHaveText('Losartana');
    await expect(value('Nasc.')).toHaveText('28/02/1958');
    // The house number is the one part of the address given, so it must stand without separators
    // around it.
    await expect(value('Endereço')).toHaveText('S/N');
    await expect(value('Telefone')).toHaveText('11999998888');
  });

  test("the edit's back arrow asks before dropping what was typed; with nothing changed it just goes", async ({ page }) => {
    await userWithTeam(page, newAccount('Ana Souza', 'Enfermeiro(a)'), 'uti adulto');
    await openRegistration(page);
    await input(step(page, 0), 'Nome').fill('Maria da Silva');
    for (let index = 0; index < 8; index++) await next(page, index);
    await step(page, 8).locator('.add-teams').click();
    await chooseInSearch(page, 'uti', ['Uti Adulto']);
    await top(page, REGISTER).locator('ion-footer .step-save').click();
    await expect(top(page, 'page-conclusion').locator('ion-title')).toHaveText('Maria da Silva');
    // Taken before any edit and compared in full at the end, to show that a dropped edit writes
    // nothing.
    const before = await stored(page, 'patients/');

    // The conclusion screen is pushed: the menu opens by a swipe.
    await openFromMenu(page, 'Pacientes', 'swipe');
    // Starts from the patient list each time, so the back arrow must have returned there, and not
    // to the summary, before this can run again.
    const openEdit = async () => {
      await top(page, 'page-patients').locator('.patient-name', { hasText: 'Maria da Silva' }).click();
      await top(page, 'page-identification').getByRole('button', { name: /Editar/ }).click();
      await expect(input(step(page, 0), 'Nome')).toHaveValue('Maria da Silva');
    };
    const back = () => top(page, REGISTER).locator('.back-to-root').click();

    await openEdit();
    await back();
    // The form's disappearance is awaited first; a check for no alert made straight after the
    // click could pass before one had time to appear.
    await expect(page.locator(REGISTER)).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await openEdit();
    await input(step(page, 0), 'Nome').fill('Maria Souza');
    await back();
    expect(await alertShown(page)).toEqual({ title: 'Descartar as alterações?', buttons: ['Continuar editando', 'Descartar'] });
    await answerAlert(page, 'Continuar editando');
    await expect(input(step(page, 0), 'Nome')).toHaveValue('Maria Souza');

    // The first answer kept the form open with its changes, so the arrow must ask again.
    await back();
    await answerAlert(page, 'Descartar');
    await expect(page.locator(REGISTER)).toHaveCount(0);
    await expect(top(page, 'page-patients').locator('.patient-name')).toHaveText(['Maria da Silva']);
    expect(await stored(page, 'patients/')).toEqual(before);

    // An address with nothing filled in shows nothing, not its separators.
    await top(page, 'page-patients').locator('.patient-name', { hasText: 'Maria da Silva' }).click();
    const summary = top(page, 'page-identification');
    await expect(summary.locator('ion-item', { has: page.locator('ion-label', { hasText: 'Endereço' }) }).locator('.value')).toHaveText('');
  });
});
