/*
 * Follows one destination from an empty form to the printed report, at a phone's size. The form is
 * refused without a team, then filled by the chooser, by typing and by dictation, registered,
 * reopened, changed and abandoned. After registering and after discarding, the store is read
 * directly, so closing the page is not taken as proof of what was saved. The steps build on each
 * other: the values registered first must survive the discarded edit and be the ones the report
 * prints.
 */
import { Page, expect, test } from '@playwright/test';
import { fill, top } from './support/accounts';
import { startRecord } from './support/care';
import { stored, theRecord } from './support/embedded-store';
import { openTile } from './support/nursing';
import { pdfPages } from './support/pdf';
import { shareReport } from './support/report';
import { screenshot } from './support/screenshots';
import { installSpeechRecognition, recognitions } from './support/speech';

const PATIENT = 'Conceição Araújo';
const PLACE = 'Hospital São Lucas';
const RECEIVER = 'Dra. Marta Reis';
/**
 * What the remark must read in the end: "Paciente estável" is typed and "sem acompanhante"
 * dictated, joined by one space.
 */
const REMARK = 'Paciente estável sem acompanhante';

/**
 * `teams` may come back as a list or as an object under index keys; `Object.values` reads both
 * alike.
 */
interface StoredDestination {
  annotation?: string;
  destino?: string;
  receptor?: string;
  teams?: Record<string, unknown> | unknown[];
}

/** The one care record's destination as the embedded backend keeps it. */
async function storedDestination(page: Page): Promise<StoredDestination | undefined> {
  // Undefined until a destination has been registered, which is what the poll after "Registrar"
  // waits on.
  return (await theRecord<{ destination?: StoredDestination }>(page)).destination;
}

test.describe('destination', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a nurse in a care team records where the patient goes, with the team and a dictated remark, and the report prints it', async ({ page }) => {
    test.setTimeout(150_000);
    // Put in place before the app is opened by `startRecord`, so the microphone meets the scripted
    // recogniser and its one phrase.
    await installSpeechRecognition(page, ['sem acompanhante']);
    // The team's name is in small letters on purpose of the later checks: the chooser shows
    // "Equipe Azul", while the row and the store keep "equipe azul".
    await startRecord(page, { team: 'equipe azul', patient: PATIENT });

    await openTile(page, 'Destino');
    const modal = top(page, 'page-destination');
    await expect(modal.locator('ion-title')).toHaveText('Destino');
    // The opening time is not known beforehand, so only its form is checked; the hour may have one
    // digit, as in "9:05".
    await expect(modal.locator('.opened')).toHaveText(/^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}$/);
    await expect(modal.locator('.share')).toHaveText('Compartilhe as informações com a equipe que seguirá com o atendimento');

    // No team yet: "Registrar" asks for one and stays.
    await modal.locator('ion-button.register').click();
    await expect(modal.locator('.note-teams')).toHaveText('Informe a equipe');
    // The page is still open, so the refused tap did not close it.
    await expect(page.locator('page-destination')).toHaveCount(1);

    // The chooser offers the user's team, its words capitalised; typed text narrows nothing.
    await modal.getByRole('button', { name: 'Selecionar equipe' }).click();
    const chooser = page.locator('searchable-select-modal');
    await expect(chooser.locator('ion-searchbar input')).toHaveAttribute('placeholder', 'Digite o nome da equipe.');
    await expect(chooser.locator('.searchable-select-entry')).toHaveText(['Equipe Azul']);
    // Matches no team at all, so any filtering would empty the list.
    await chooser.locator('ion-searchbar input').fill('xyz');
    // Without this pause the next check could pass on the list as it stood before a filter had
    // time to act.
    await page.waitForTimeout(300);
    await expect(chooser.locator('.searchable-select-entry')).toHaveText(['Equipe Azul']);
    await chooser.locator('.searchable-select-entry', { hasText: 'Equipe Azul' }).click();
    await chooser.locator('.searchable-select-confirm').click();
    await expect(chooser).toHaveCount(0);
    // The chosen team appears under its stored spelling, not the capitalised one from the chooser.
    await expect(modal.locator('.team-row .team-name')).toHaveText(['equipe azul']);
    // The team is there: the note asking for one has gone.
    await expect(modal.locator('.note-teams')).toHaveCount(0);
    await screenshot(page, 'destino-equipe');

    await fill(page, 'page-destination', 'Informe o local de destino', PLACE);
    await fill(page, 'page-destination', 'Informe o nome do receptor', RECEIVER);
    const remark = modal.locator('ion-textarea textarea');
    await expect(remark).toHaveAttribute('placeholder', 'Informe a observação...');
    await remark.fill('Paciente estável');

    await modal.locator('ion-button.mic').click();
    const listening = top(page, 'page-listen');
    await expect(listening.locator('ion-title')).toHaveText('Estou ouvindo...');
    // Leaves the scripted recogniser time to deliver its words before listening is ended.
    await page.waitForTimeout(600);
    await listening.getByRole('button', { name: 'Clique aqui ao terminar' }).click();
    await expect(page.locator('page-listen')).toHaveCount(0);
    await expect(remark).toHaveValue(REMARK);
    // A list of one language also proves that a single recognition took place.
    expect((await recognitions(page)).map((run) => run.lang)).toEqual(['pt-BR']);

    await modal.locator('ion-button.register').click();
    await expect(page.locator('page-destination')).toHaveCount(0);

    // Cuts the "teams/" prefix off each path, leaving the bare key that the destination must carry
    // beside the team's name.
    const teamKeys = Object.keys(await stored(page, 'teams/')).map((path) => path.slice('teams/'.length));
    expect(teamKeys).toHaveLength(1);
    // The page may close before the write is done. Once this poll passes, the `!` on the next read
    // holds.
    await expect.poll(() => storedDestination(page)).toBeDefined();
    const destination = (await storedDestination(page))!;
    // `teams` is turned into a plain list first, so its stored form does not matter. The rest is
    // compared whole, so an extra field would fail too.
    expect({ ...destination, teams: Object.values(destination.teams ?? {}) }).toEqual({
      annotation: REMARK,
      destino: PLACE,
      receptor: RECEIVER,
      teams: [{ name: 'equipe azul', key: teamKeys[0] }],
    });

    // Opened again: the stored destination comes back; the exit leaves it as it is.
    await openTile(page, 'Destino');
    // `modal` was made for the first opening, but a locator is resolved at each use and so finds
    // the new page.
    await expect(modal.locator('.team-row .team-name')).toHaveText(['equipe azul']);
    await expect(modal.locator('ion-input.destino input')).toHaveValue(PLACE);
    await expect(modal.locator('ion-input.receptor input')).toHaveValue(RECEIVER);
    await expect(remark).toHaveValue(REMARK);
    // A single changed field is enough for the exit to ask before leaving.
    await fill(page, 'page-destination', 'Informe o local de destino', 'UPA Norte');
    await modal.getByRole('button', { name: 'Sair' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Descartar as alterações?');
    await screenshot(page, 'destino-descartar');
    await alert.getByRole('button', { name: 'Continuar editando' }).click();
    await expect(alert).toHaveCount(0);
    // Staying keeps the unsaved edit, not the stored place.
    await expect(modal.locator('ion-input.destino input')).toHaveValue('UPA Norte');
    await modal.getByRole('button', { name: 'Sair' }).click();
    await alert.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.locator('page-destination')).toHaveCount(0);
    // The store still holds the first place, so "UPA Norte" was never written.
    expect((await storedDestination(page))?.destino).toBe(PLACE);

    // Opened again and left as it came: the exit closes without a word.
    await openTile(page, 'Destino');
    // Shows that the abandoned edit is not kept by the form either, and that the stored values are
    // loaded before the exit is tapped.
    await expect(modal.locator('ion-input.destino input')).toHaveValue(PLACE);
    await modal.getByRole('button', { name: 'Sair' }).click();
    await expect(page.locator('page-destination')).toHaveCount(0);
    await expect(alert).toHaveCount(0);

    // The report prints the three texts under their headings, and not the team.
    const report = await shareReport(page);
    // Pages are joined by a space so that a page break within the section does not split the
    // expected text.
    const text = pdfPages(report.text).join(' ');
    // One long string checks the headings, their values and their order together.
    expect(text).toContain(`Destino Local de destino: ${PLACE} Profissional receptor: ${RECEIVER} Observações: ${REMARK}`);
    expect(text).not.toContain('equipe azul');
  });
});
