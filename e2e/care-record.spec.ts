/*
 * Drives care records through the browser: starting one from a patient, listing, reopening,
 * removing and searching them, and the tiles each profile is offered. The tests look at the screen
 * and then at the embedded store, so both must tell the same story. The store hands back entries
 * by path, which small helpers cut down to the keys that link a record to its patient. In the
 * first test the steps hang together: the record it creates is the one it later reopens, keeps on
 * "Cancelar" and finally removes.
 */
import { Page, expect, test } from '@playwright/test';
import { newAccount, signInAs, top } from './support/accounts';
import { alertShown, answerAlert, registerPatient, startRecord, userWithTeam } from './support/care';
import { storeEntries, stored } from './support/embedded-store';

// Pins the browser's time zone, because the first test expects a stored date ending in GMT-0300
// wherever the suite runs.
test.use({ timezoneId: 'America/Sao_Paulo' });

/**
 * Given a list, `toHaveText` wants one element per entry in the same order, so a missing, extra or
 * moved tile fails the test.
 */
const NURSE_TILES = [
  'Motivo da solicitação',
  'Sinais vitais',
  'História clínica',
  'Avaliação física',
  'Diagnóstico de enfermagem',
  'Intervenções de enfermagem',
  'Recusa ao atendimento',
  'Destino',
];
/**
 * Differs from the nurse's list in two places: "Anotações de enfermagem" and "Observações" stand
 * where the nurse has the diagnosis and the interventions.
 */
const TECHNICIAN_TILES = [
  'Motivo da solicitação',
  'Sinais vitais',
  'História clínica',
  'Avaliação física',
  'Anotações de enfermagem',
  'Observações',
  'Recusa ao atendimento',
  'Destino',
];

/**
 * The fields are optional because stored entries arrive untyped and are merely cast to this shape;
 * nothing checks them at run time.
 */
interface StoredRecord {
  patient?: string;
  date?: string;
  key?: string;
}

/**
 * Pairs each record with its key, the second part of its path: "medical-care/-Seeded0000000000001"
 * gives "-Seeded0000000000001".
 */
async function records(page: Page): Promise<[string, StoredRecord][]> {
  return Object.entries(await stored(page, 'medical-care/')).map(([path, record]) => [path.split('/')[1], record as StoredRecord]);
}

/**
 * Reads the store once, without retrying, so the patient must already be stored. An unknown name
 * throws at `entry!`, and of two patients with the same name the first one found wins.
 */
async function patientKey(page: Page, name: string): Promise<string> {
  const entry = Object.entries(await stored(page, 'patients/')).find(([, patient]) => (patient as { name: string }).name === name);
  return entry![0].split('/')[1];
}

/**
 * Returns a locator, not elements: it is looked up anew at each assertion, so it may be asked for
 * before the hub is on screen.
 */
function tiles(page: Page) {
  return top(page, 'page-options').locator('.tile-caption');
}

/** "Tue Feb 03 2026 09:05:00 GMT-0300 (...)" as the list shows it: "03/02/2026 9:05". */
function shown(date: string): string {
  // English names whatever the browser's language, since a Date's text form is not localised
  // there. "Feb" is at index 1, so adding 1 and padding gives "02".
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  // The first slot, the whole match, is skipped. Seconds and zone are left out of the pattern; a
  // text of another shape gives null, and the destructuring throws.
  const [, month, day, year, hour, minute] = /^\w{3} (\w{3}) (\d{2}) (\d{4}) (\d{2}):(\d{2})/.exec(date)!;
  // Only the hour goes through `Number`, which drops its leading zero: "09" becomes 9 while the
  // day stays "03".
  return `${day}/${String(months.indexOf(month) + 1).padStart(2, '0')}/${year} ${Number(hour)}:${minute}`;
}

test.describe('care record', () => {
  test('a nurse starts a record from the summary, finds it in "Atendimentos", reopens it and removes it', async ({ page }) => {
    await userWithTeam(page, newAccount('Ana Souza', 'Enfermeiro(a)'), 'Azul');
    await registerPatient(page, 'Maria Lima', 'Azul');

    // "Pacientes" on the conclusion screen: the list takes its place.
    await top(page, 'page-conclusion').getByRole('button', { name: 'Pacientes' }).click();
    await expect(page.locator('page-conclusion')).toHaveCount(0);
    // Kept so that the new record can be shown to point at this very patient.
    const key = await patientKey(page, 'Maria Lima');

    await top(page, 'page-patients').locator('.patient-name', { hasText: 'Maria Lima' }).click();
    const summary = top(page, 'page-identification');
    await expect(summary.locator('ion-title')).toHaveText('Maria Lima');
    // A double tap opens one hub, with one record.
    await summary.getByRole('button', { name: 'Novo Atendimento' }).dblclick();
    await expect(top(page, 'page-options').locator('ion-title')).toHaveText('Maria Lima');
    await expect(tiles(page)).toHaveText(NURSE_TILES);
    // The hub can be on screen before the record is written, so the store is polled.
    await expect.poll(async () => (await records(page)).length).toBe(1);
    // The poll is satisfied by the first record. This pause gives a second one, from the second
    // tap, time to appear before the single reads below.
    await page.waitForTimeout(500);
    expect(await page.locator('page-options').count()).toBe(1);
    const all = await records(page);
    expect(all).toHaveLength(1);
    // Takes the key and the record out of the one entry; the length check above makes sure there
    // is exactly one.
    const [[recordKey, record]] = all;
    expect(record.patient).toBe(key);
    // Matches a Date's text form up to the offset. The zone's name in brackets is not compared, as
    // it depends on the browser's language.
    expect(record.date).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT-0300/);

    await top(page, 'page-options').locator('ion-back-button').click();
    await expect(page.locator('page-options')).toHaveCount(0);
    await top(page, 'page-identification').getByRole('button', { name: 'Atendimentos' }).click();
    const list = top(page, 'page-medical-care');
    const row = list.locator('.care-row');
    await expect(row).toHaveCount(1);
    // The expected text is worked out from the stored date, so the list has to show the moment the
    // record holds, not the time of viewing.
    await expect(row.locator('.care-date')).toHaveText(shown(record.date!));

    // Reopened from the list: the same record, none created.
    await row.locator('ion-item').click();
    await expect(tiles(page)).toHaveText(NURSE_TILES);
    await page.waitForTimeout(500);
    // Comparing keys says more than a count: a record replaced by a new one would still count as
    // one.
    expect((await records(page)).map(([k]) => k)).toEqual([recordKey]);
    await top(page, 'page-options').locator('ion-back-button').click();
    await expect(page.locator('page-options')).toHaveCount(0);

    // The trash asks first; "Cancelar" keeps the record, here and in the database.
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await row.locator('ion-item-option').click();
    // Both the wording and the order of the buttons are compared.
    expect(await alertShown(page)).toEqual({ title: 'Remover este atendimento?', buttons: ['Cancelar', 'Remover'] });
    await answerAlert(page, 'Cancelar');
    await page.waitForTimeout(500);
    await expect(list.locator('.care-row')).toHaveCount(1);
    expect((await records(page)).map(([k]) => k)).toEqual([recordKey]);

    // Slides the row open through the component's own method instead of a swipe; the trash lies
    // under the row until then.
    await row.evaluate((el) => (el as HTMLIonItemSlidingElement).open('end'));
    await row.locator('ion-item-option').click();
    await answerAlert(page, 'Remover');
    await expect(list.locator('.care-row')).toHaveCount(0);
    // The row may vanish before the store has dropped the record, hence the poll.
    await expect.poll(async () => (await records(page)).length).toBe(0);
    await expect(list.locator('.list-empty')).toHaveText('Nenhum atendimento encontrado.');
    // Tapping the trash must not count as a tap on the row, which would open the hub.
    await expect(page.locator('page-options')).toHaveCount(0);

    // The back arrow skips the summary, back to the root of the layout.
    await list.locator('.back-to-root').click();
    // A count of zero means the pages have left the DOM, not that they are hidden under another
    // one.
    await expect(page.locator('page-identification')).toHaveCount(0);
    await expect(page.locator('page-medical-care')).toHaveCount(0);
  });

  test('the search finds a note whatever its accents and capitals, and says so when it finds nothing', async ({ page }) => {
    // Held in a variable because the reload below may call for signing in again with the same
    // account.
    const user = newAccount('Ana Souza', 'Enfermeiro(a)');
    await userWithTeam(page, user, 'Azul');
    await registerPatient(page, 'Conceição Araújo', 'Azul');
    const key = await patientKey(page, 'Conceição Araújo');
    const date = 'Tue Feb 03 2026 09:05:00 GMT-0300 (Horário Padrão de Brasília)';
    // Written straight to the store, each with the patient's key, which ties it to Conceição's
    // list. Only the notes differ, so the search has nothing else to tell the two apart by.
    await storeEntries(page, {
      'medical-care/-Seeded0000000000001': { key: '-Seeded0000000000001', patient: key, date, request: { annotation: 'Atendimento em domicílio' } },
      'medical-care/-Seeded0000000000002': { key: '-Seeded0000000000002', patient: key, date, request: { annotation: 'Queda na rua' } },
    });
    // Starts the app afresh so that it meets the store with the seeded entries in it.
    await page.reload();
    // Either page may come up after the reload, depending on whether the session survived;
    // `first()` keeps the locator to a single element.
    await expect(page.locator('page-layout, page-login').first()).toBeVisible({ timeout: 20_000 });
    // `count()` answers at once without waiting, so it relies on the line above having seen one of
    // the two pages.
    if (await page.locator('page-login').count()) await signInAs(page, user);

    await top(page, 'page-home').getByRole('button', { name: 'Pacientes' }).click();
    // The patient list's search ignores accents too.
    const patients = top(page, 'page-patients');
    await patients.locator('ion-searchbar input').fill('conceicao');
    await expect(patients.locator('.patient-name')).toHaveText(['Conceição Araújo']);
    await patients.locator('.patient-name').click();
    await top(page, 'page-identification').getByRole('button', { name: 'Atendimentos' }).click();
    const list = top(page, 'page-medical-care');
    // Both notes are there before filtering, which shows that the later single row is the search's
    // doing.
    await expect(list.locator('.care-note')).toHaveText(['Atendimento em domicílio', 'Queda na rua']);

    const field = list.locator('ion-searchbar input');
    // Differs from "domicílio" in its capitals and in the missing accent, so both have to be
    // ignored for a match.
    await field.fill('DOMICILIO');
    await expect(list.locator('.care-note')).toHaveText(['Atendimento em domicílio']);
    await expect(list.locator('.list-empty')).toHaveCount(0);
    await field.fill('incêndio');
    await expect(list.locator('.care-row')).toHaveCount(0);
    await expect(list.locator('.list-empty')).toHaveText('Nenhum atendimento encontrado.');
  });

  // Each pair becomes a test of its own, with the profile in its title. `as const` keeps the
  // profile as a literal type instead of a plain string.
  for (const [profile, expected] of [
    ['Técnico(a) de enfermagem', TECHNICIAN_TILES],
    ['Atendente', ['Motivo da solicitação']],
  ] as const) {
    test(`"Atender" after registering a patient, as ${profile}: the hub shows that profile's tiles`, async ({ page }) => {
      await startRecord(page, { user: newAccount('Rui Prado', profile), team: 'Verde', patient: 'José Reis' });
      // Spread into a fresh array because `as const` makes the attendant's inline list readonly.
      await expect(tiles(page)).toHaveText([...expected]);
      await expect(page.locator('page-conclusion')).toHaveCount(0);
      // The patient's key is read once, before polling starts. Comparing with a one-element list
      // also proves that only one record was created.
      await expect.poll(async () => (await records(page)).map(([, record]) => record.patient)).toEqual([await patientKey(page, 'José Reis')]);
      // The hub stands where the registration stood: back leads to the patient list.
      await top(page, 'page-options').locator('ion-back-button').click();
      await expect(top(page, 'page-patients')).toBeVisible();
      await expect(page.locator('page-options')).toHaveCount(0);
    });
  }
});
