/*
 * Drives the nursing documents of a care record in the browser: the diagnosis checklist, the
 * refusal term and the observation note. Each test starts a record of its own, acts on the page,
 * and then reads the stored record to see what was kept or left out. The first test goes on to the
 * shared PDF, where the term and its signature must stand on the last page. The other two run at a
 * phone's size and look at the exit question and at the notes beside wrong fields. Order matters
 * in the refusal: the term is generated from the filled fields, and it can be registered only once
 * signed.
 */
import { Page, expect, test } from '@playwright/test';
import { fill, newAccount, top } from './support/accounts';
import { startRecord } from './support/care';
import { theRecord } from './support/embedded-store';
import { drawSignature, openTile, tickRows, tickedRows } from './support/nursing';
import { pdfImages, pdfPages } from './support/pdf';
import { shareReport } from './support/report';
import { screenshot } from './support/screenshots';

/**
 * The accents, and the apostrophe in the witness's name, have to come through the form, the store
 * and the PDF text unchanged.
 */
const PATIENT = 'Conceição Araújo';
const WITNESS = 'Bruno D\'Ávila';
const RG = '12.345.678-9';

/**
 * Holds just the parts these tests read. All of them are optional, because a section that was
 * never registered is missing from the record.
 */
interface StoredRecord {
  diagnostics?: { diagnostics?: Record<string, unknown>; annotation?: string };
  refusal?: { datetime?: string; data?: Record<string, unknown>; signature?: string };
}

/** The entries of a list as the embedded backend keeps it on disk: an object under index keys. */
function entries(list: Record<string, unknown> | undefined): unknown[] {
  // Index keys are listed in ascending order, so {"0": a, "1": b} gives [a, b] and the result can
  // be compared as a list. A missing list gives an empty one, which lets a poll go on until the
  // first write.
  return Object.values(list ?? {});
}

/**
 * Reads the store again at each call, so a poll must call it inside its callback to see later
 * writes.
 */
function record(page: Page): Promise<StoredRecord> {
  return theRecord<StoredRecord>(page);
}

test.describe('nursing documents', () => {
  test('a nurse ticks two diagnoses, has a witness sign the refusal term, and the report prints the term with the signature', async ({ page }) => {
    test.setTimeout(150_000);
    await startRecord(page, { patient: PATIENT });

    // The diagnosis checklist: the sample catalogue, two ticks, "Registrar".
    await openTile(page, 'Diagnóstico de enfermagem');
    const checklist = page.locator('page-diagnosticgeneric');
    await expect(checklist.locator('ion-title')).toHaveText('Diagnósticos de enfermagem');
    await expect(checklist.locator('.checklist-text')).toHaveCount(12);
    await tickRows(checklist, ['Dor aguda', 'Ansiedade']);
    await checklist.getByRole('button', { name: 'Registrar' }).click();
    await expect(checklist).toHaveCount(0);
    await expect
      .poll(async () => entries((await record(page)).diagnostics?.diagnostics))
      .toEqual([{ Id: 1, Description: 'Dor aguda' }, { Id: 12, Description: 'Ansiedade' }]);
    // Nothing was written in the annotation, and it is stored as an empty string, not left out.
    expect((await record(page)).diagnostics?.annotation).toBe('');

    // Opened again: the stored choices are ticked; the exit asks before it drops a changed tick, and saves nothing.
    await openTile(page, 'Diagnóstico de enfermagem');
    await expect.poll(() => tickedRows(checklist)).toEqual(['Dor aguda', 'Ansiedade']);
    // On a row that is already ticked, tickRows takes the tick away; only "Ansiedade" is left.
    await tickRows(checklist, ['Dor aguda']);
    await checklist.getByRole('button', { name: 'Sair' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Descartar as alterações?');
    await alert.getByRole('button', { name: 'Continuar editando' }).click();
    await expect(alert).toHaveCount(0);
    // Going on with the editing must keep the changed ticks, not bring back the stored ones.
    await expect.poll(() => tickedRows(checklist)).toEqual(['Ansiedade']);
    await checklist.getByRole('button', { name: 'Sair' }).click();
    await alert.getByRole('button', { name: 'Descartar' }).click();
    await expect(checklist).toHaveCount(0);
    // The discarded change had left one tick, so two stored entries show that the exit wrote
    // nothing.
    expect(entries((await record(page)).diagnostics?.diagnostics)).toHaveLength(2);

    // The refusal term, signed by a witness.
    await openTile(page, 'Recusa ao atendimento');
    const refusal = top(page, 'page-refusal');
    await expect(refusal.locator('ion-title')).toHaveText('Recusa do paciente');
    await refusal.getByRole('button', { name: 'Gerar termo' }).click();
    // An empty form gets all five notes at once, in this order; no signature is asked for yet.
    await expect(refusal.locator('.note')).toHaveText([
      'Este campo é obrigatório.',
      'Informe o tipo de recusa',
      'Informe o tipo para o termo de recusa',
      'Informe o nome',
      'Informe o RG',
    ]);
    await refusal.locator('.refusal-active ion-checkbox').click();
    await refusal.locator('.refusal-type ion-radio', { hasText: 'Atendimento' }).click();
    await refusal.locator('.refusal-profiles ion-radio', { hasText: 'Testemunha' }).click();
    await fill(page, 'page-refusal', 'Informe o nome completo', WITNESS);
    await fill(page, 'page-refusal', 'Informe o número do RG', RG);
    await refusal.getByRole('button', { name: 'Gerar termo' }).click();
    await expect(refusal.locator('.note')).toHaveCount(0);
    const term = refusal.locator('.term-text');
    await expect(term).toContainText(`Eu, ${WITNESS}, portador(a) do RG nº ${RG}, declaro que presenciei ${PATIENT}`);

    // Taken before registering, since the page is gone afterwards. It is the raw text, white space
    // included, and the stored term must equal it exactly.
    const shownTerm = await term.textContent();
    await refusal.getByRole('button', { name: 'Registrar' }).click();
    // The first attempt has no signature: the page must stay open, with this as its only note.
    await expect(refusal.locator('.note')).toHaveText(['Informe a assinatura']);
    await drawSignature(page, refusal.locator('signature-pad canvas'));
    await refusal.getByRole('button', { name: 'Registrar' }).click();
    await expect(page.locator('page-refusal')).toHaveCount(0);
    await expect(top(page, 'page-options')).toBeVisible();

    // Read once, without polling: the refusal has to be in the store by the time its page has
    // closed.
    const saved = (await record(page)).refusal!;
    // The radios are stored as short codes, "Tes" for "Testemunha" and "At" for "Atendimento", not
    // as their labels.
    expect(saved.data).toEqual({ nome: WITNESS, rg: RG, tipoTermo: 'Tes', termo: shownTerm, tipo: 'At', ativo: true });
    // The form that JavaScript's Date.toString() gives, with weekday and month in three letters
    // and the offset from GMT.
    expect(saved.datetime).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
    expect(saved.signature).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // The stored diagnoses are still there.
    expect(entries((await record(page)).diagnostics?.diagnostics)).toHaveLength(2);

    // The report: the record's sections, then the refusal on a page of its own, with the signature drawn.
    const report = await shareReport(page);
    const pages = pdfPages(report.text);
    expect(pages.length).toBeGreaterThan(1);
    // All pages but the last are joined, so the checks on them hold however many pages the
    // record's sections fill.
    const before = pages.slice(0, -1).join(' ');
    expect(before).toMatch(new RegExp(`^${PATIENT} `));
    expect(before).toContain('Diagnóstico Dor aguda Ansiedade Prescrição Destino');
    expect(before).not.toContain('Termo de recusa');
    const last = pages.at(-1)!;
    expect(last).toMatch(/^Termo de recusa Recusa do paciente ao atendimento Eu, /);
    expect(last).toContain(`${WITNESS}, portador(a) do RG nº ${RG}, declaro que presenciei ${PATIENT}`);
    // The signature is a picture and leaves no text, so the page's text ends at its caption. The
    // image list below shows that it was drawn.
    expect(last).toMatch(/Assinatura:$/);
    const images = pdfImages(report.bytes).filter((image) => image.type === 'image');
    // Exactly one picture is expected in the whole report. Its page equals the number of pages, as
    // pages are counted from 1.
    expect(images).toEqual([{ page: pages.length, type: 'image', width: 340, height: 200 }]);
  });
});

test.describe('at a phone\'s size', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('a section modal\'s exit icon asks before it throws away what was typed; untouched, it closes at once', async ({ page }) => {
    test.setTimeout(150_000);
    await startRecord(page, { user: newAccount('Rita Gomes', 'Técnico(a) de enfermagem'), patient: PATIENT });
    const alert = page.locator('ion-alert');

    await openTile(page, 'Observações');
    // A locator is looked up anew at each use, so this one also serves when the modal is opened
    // again further down.
    const modal = top(page, 'page-observation');
    await expect(modal.locator('ion-title')).toHaveText('Observações');
    await modal.getByRole('button', { name: 'Sair' }).click();
    await expect(page.locator('page-observation')).toHaveCount(0);
    // Checked after the modal has gone, so it covers the whole way out and not just the moment of
    // the tap.
    await expect(alert).toHaveCount(0);

    await openTile(page, 'Observações');
    const note = modal.locator('ion-textarea textarea');
    await note.fill('Paciente consciente e orientado');
    await modal.getByRole('button', { name: 'Sair' }).click();
    await expect(alert.locator('.alert-title')).toHaveText('Descartar as alterações?');
    await expect(alert.locator('.alert-button')).toHaveText(['Continuar editando', 'Descartar']);
    await screenshot(page, 'observacoes-descartar');
    await alert.getByRole('button', { name: 'Continuar editando' }).click();
    await expect(alert).toHaveCount(0);
    await expect(note).toHaveValue('Paciente consciente e orientado');

    await modal.getByRole('button', { name: 'Sair' }).click();
    await alert.getByRole('button', { name: 'Descartar' }).click();
    await expect(page.locator('page-observation')).toHaveCount(0);
    // The discarded text must leave no observation at all, not an empty one. The cast is needed
    // because StoredRecord doesn't declare this key.
    expect((await record(page) as { observation?: unknown }).observation).toBeUndefined();

    // Registered, then opened again as stored: the exit closes without a word.
    await openTile(page, 'Observações');
    await note.fill('Paciente consciente');
    await modal.getByRole('button', { name: 'Registrar' }).click();
    await expect(page.locator('page-observation')).toHaveCount(0);
    // Polled, as the write may land after the modal has closed.
    await expect.poll(async () => (await record(page) as { observation?: unknown }).observation).toEqual({ annotation: 'Paciente consciente' });
    await openTile(page, 'Observações');
    // Waits for the stored text to be shown before leaving. The exit must then stay silent
    // although the field isn't empty: what counts is a change from the stored text.
    await expect(note).toHaveValue('Paciente consciente');
    await modal.getByRole('button', { name: 'Sair' }).click();
    await expect(page.locator('page-observation')).toHaveCount(0);
    await expect(alert).toHaveCount(0);
  });

  test('each note of the refusal term goes as soon as its field is mended', async ({ page }) => {
    test.setTimeout(150_000);
    await startRecord(page, { patient: PATIENT });
    await openTile(page, 'Recusa ao atendimento');
    const refusal = top(page, 'page-refusal');
    await expect(refusal.locator('ion-title')).toHaveText('Recusa do paciente');
    const notes = refusal.locator('.note');

    await refusal.getByRole('button', { name: 'Gerar termo' }).click();
    await expect(notes).toHaveText(['Este campo é obrigatório.', 'Informe o tipo de recusa', 'Informe o tipo para o termo de recusa', 'Informe o nome', 'Informe o RG']);
    await refusal.locator('.refusal-active ion-checkbox').click();
    // "Gerar termo" isn't tapped again between these steps, so each note has to go through the
    // change of its own field.
    await expect(notes).toHaveText(['Informe o tipo de recusa', 'Informe o tipo para o termo de recusa', 'Informe o nome', 'Informe o RG']);
    await refusal.locator('.refusal-type ion-radio', { hasText: 'Atendimento' }).click();
    await refusal.locator('.refusal-profiles ion-radio', { hasText: 'Testemunha' }).click();
    await fill(page, 'page-refusal', 'Informe o nome completo', WITNESS);
    await expect(notes).toHaveText(['Informe o RG']);
    await screenshot(page, 'recusa-notas');
    await fill(page, 'page-refusal', 'Informe o número do RG', RG);
    await expect(notes).toHaveCount(0);
    // Unticked again, the box is wrong again, and says so.
    await refusal.locator('.refusal-active ion-checkbox').click();
    // The check works in both directions: clearing the box brings its note back without another
    // tap on "Gerar termo".
    await expect(notes).toHaveText(['Este campo é obrigatório.']);
    await refusal.locator('.refusal-active ion-checkbox').click();
    await expect(notes).toHaveCount(0);

    await refusal.getByRole('button', { name: 'Gerar termo' }).click();
    await refusal.getByRole('button', { name: 'Registrar' }).click();
    await expect(notes).toHaveText(['Informe a assinatura']);
    await drawSignature(page, refusal.locator('signature-pad canvas'));
    // Drawing alone clears the note, before "Registrar" is tapped again.
    await expect(notes).toHaveCount(0);
    await screenshot(page, 'recusa-assinada');
    await refusal.getByRole('button', { name: 'Registrar' }).click();
    await expect(page.locator('page-refusal')).toHaveCount(0);
    expect((await record(page)).refusal?.data).toMatchObject({ nome: WITNESS, rg: RG, tipoTermo: 'Tes', tipo: 'At', ativo: true });
  });
});
