import { Page, expect, test } from '@playwright/test';
import { fill, top } from './support/accounts';
import { startRecord } from './support/care';
import { theRecord } from './support/embedded-store';
import { drawSignature, openTile, tickRows, tickedRows } from './support/nursing';
import { pdfImages, pdfPages } from './support/pdf';
import { shareReport } from './support/report';

const PATIENT = 'Conceição Araújo';
const WITNESS = 'Bruno D\'Ávila';
const RG = '12.345.678-9';

interface StoredRecord {
  diagnostics?: { diagnostics?: Record<string, unknown>; annotation?: string };
  refusal?: { datetime?: string; data?: Record<string, unknown>; signature?: string };
}

/** The entries of a list as the embedded backend keeps it on disk: an object under index keys. */
function entries(list: Record<string, unknown> | undefined): unknown[] {
  return Object.values(list ?? {});
}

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
    expect((await record(page)).diagnostics?.annotation).toBe('');

    // Opened again: the stored choices are ticked; the exit saves nothing.
    await openTile(page, 'Diagnóstico de enfermagem');
    await expect.poll(() => tickedRows(checklist)).toEqual(['Dor aguda', 'Ansiedade']);
    await tickRows(checklist, ['Dor aguda']);
    await checklist.getByRole('button', { name: 'Sair' }).click();
    await expect(checklist).toHaveCount(0);
    expect(entries((await record(page)).diagnostics?.diagnostics)).toHaveLength(2);

    // The refusal term, signed by a witness.
    await openTile(page, 'Recusa ao atendimento');
    const refusal = top(page, 'page-refusal');
    await expect(refusal.locator('ion-title')).toHaveText('Recusa do paciente');
    await refusal.getByRole('button', { name: 'Gerar termo' }).click();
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

    const shownTerm = await term.textContent();
    await refusal.getByRole('button', { name: 'Registrar' }).click();
    await expect(refusal.locator('.note')).toHaveText(['Informe a assinatura']);
    await drawSignature(page, refusal.locator('signature-pad canvas'));
    await refusal.getByRole('button', { name: 'Registrar' }).click();
    await expect(page.locator('page-refusal')).toHaveCount(0);
    await expect(top(page, 'page-options')).toBeVisible();

    const saved = (await record(page)).refusal!;
    expect(saved.data).toEqual({ nome: WITNESS, rg: RG, tipoTermo: 'Tes', termo: shownTerm, tipo: 'At', ativo: true });
    expect(saved.datetime).toMatch(/^\w{3} \w{3} \d{2} \d{4} \d{2}:\d{2}:\d{2} GMT[+-]\d{4}/);
    expect(saved.signature).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // The stored diagnoses are still there.
    expect(entries((await record(page)).diagnostics?.diagnostics)).toHaveLength(2);

    // The report: the record's sections, then the refusal on a page of its own, with the signature drawn.
    const report = await shareReport(page);
    const pages = pdfPages(report.text);
    expect(pages.length).toBeGreaterThan(1);
    const before = pages.slice(0, -1).join(' ');
    expect(before).toMatch(new RegExp(`^${PATIENT} `));
    expect(before).toContain('Diagnóstico Prescrição Destino');
    expect(before).not.toContain('Termo de recusa');
    const last = pages.at(-1)!;
    expect(last).toMatch(/^Termo de recusa Recusa do paciente ao atendimento Eu, /);
    expect(last).toContain(`${WITNESS}, portador(a) do RG nº ${RG}, declaro que presenciei ${PATIENT}`);
    expect(last).toMatch(/Assinatura:$/);
    const images = pdfImages(report.bytes).filter((image) => image.type === 'image');
    expect(images).toEqual([{ page: pages.length, type: 'image', width: 340, height: 200 }]);
  });
});
