import { expect, test } from '@playwright/test';
import { newAccount, top } from './support/accounts';
import { registerPatient, userWithTeam } from './support/care';
import { cachedFile, shareReport } from './support/report';

const HEADINGS = [
  'Motivo da solicitação',
  'Sinais vitais',
  'PA (mmHg)',
  'Anamnese',
  'Queixa principal:',
  'História da doença atual:',
  'Antecedentes pessoais:',
  'Histórico familiar:',
  'Hábitos de vida:',
  'Avaliação física',
  'Avaliação da via respiratória alta e coluna cervical:',
  'Avaliação da Respiração/Tórax:',
  'Avaliação da Circulação:',
  'Avaliação Neurológica:',
  'Avaliação do Aparelho Gastrointestinal:',
  'Abdome:',
  'Alimentação:',
  'Coto umbilical:',
  'Evacuação:',
  'Avaliação Músculo/Esquelética:',
  'Queimaduras:',
  'Observações',
  'Anotações de enfermagem',
  'Diagnóstico',
  'Prescrição',
  'Destino',
  'Local de destino:',
  'Profissional receptor:',
  'Observações:',
];

/** Whether the texts come in this order; gives the ones that do not. */
function outOfOrder(text: string, parts: string[]): string[] {
  let from = 0;
  return parts.filter((part) => {
    const at = text.indexOf(part, from);
    if (at < 0) return true;
    from = at + part.length;
    return false;
  });
}

test.describe('report', () => {
  test('a nurse starts a record and taps share, offline: the PDF is downloaded and kept in the cache', async ({ page, context }) => {
    test.setTimeout(120_000);
    await userWithTeam(page, newAccount('Ana Souza', 'Enfermeiro(a)'), 'Azul');
    await registerPatient(page, 'Conceição Araújo', 'Azul');
    await top(page, 'page-conclusion').getByRole('button', { name: 'Atender' }).click();
    await expect(top(page, 'page-options').locator('.tile-caption').first()).toHaveText('Motivo da solicitação');

    // The PDF builder was fetched in the background after start; the report needs no connection.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const report = await shareReport(page);
    expect(report.name).toMatch(/^atendimento\d{1,3}\.pdf$/);
    expect(report.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(report.text).toContain('Conceição Araújo');
    expect(outOfOrder(report.text, ['Conceição Araújo', ...HEADINGS])).toEqual([]);
    for (const header of ['FC (bat/min)', 'FR (mpm)', 'Sp 0²', 'T (ºC)', 'Glc (mg/dL)', 'Dor']) expect(report.text).toContain(header);
    expect(report.text).not.toMatch(/null|undefined/);
    expect(await cachedFile(page, report.name)).toEqual(report.bytes);

    // A second tap makes a second report.
    const again = await shareReport(page);
    expect(again.text).toContain('Conceição Araújo');
    expect(await cachedFile(page, again.name)).toEqual(again.bytes);
  });
});
