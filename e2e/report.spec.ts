import { expect, test } from '@playwright/test';
import { startRecord } from './support/care';
import { REPORT_HEADINGS, outOfOrder } from './support/pdf';
import { cachedFile, shareReport } from './support/report';

test.describe('report', () => {
  test('a nurse starts a record and taps share, offline: the PDF is downloaded and kept in the cache', async ({ page, context }) => {
    test.setTimeout(120_000);
    await startRecord(page);

    // The PDF builder was fetched in the background after start; the report needs no connection.
    await page.waitForLoadState('networkidle');
    await context.setOffline(true);
    const report = await shareReport(page);
    expect(report.name).toMatch(/^atendimento\d{1,3}\.pdf$/);
    expect(report.bytes.subarray(0, 5).toString()).toBe('%PDF-');
    expect(report.text).toContain('Conceição Araújo');
    expect(outOfOrder(report.text, ['Conceição Araújo', ...REPORT_HEADINGS])).toEqual([]);
    for (const header of ['FC (bat/min)', 'FR (mpm)', 'Sp 0²', 'T (ºC)', 'Glc (mg/dL)', 'Dor']) expect(report.text).toContain(header);
    expect(report.text).not.toMatch(/null|undefined/);
    expect(await cachedFile(page, report.name)).toEqual(report.bytes);

    // A second tap makes a second report.
    const again = await shareReport(page);
    expect(again.text).toContain('Conceição Araújo');
    expect(await cachedFile(page, again.name)).toEqual(again.bytes);
  });
});
