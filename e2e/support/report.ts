import { Download, Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { Account, signInAs, top } from './accounts';
import { storeEntries, stored } from './embedded-store';
import { openFromMenu } from './menu';
import { pdfText } from './pdf';

export interface SharedReport {
  name: string;
  bytes: Buffer;
  /** The PDF's text as pdftotext reads it. */
  text: string;
}

/** The report downloaded after a tap on the hub's share button (the web's stand-in for the share sheet). */
async function readDownload(download: Download): Promise<SharedReport> {
  const bytes = readFileSync(await download.path());
  return { name: download.suggestedFilename(), bytes, text: pdfText(bytes) };
}

/** Taps the share button of the open options hub and reads the report it downloads. */
export async function shareReport(page: Page): Promise<SharedReport> {
  const download = page.waitForEvent('download');
  await top(page, 'page-options').locator('ion-button.share').click();
  return readDownload(await download);
}

/** A file in the app's cache directory as the file-system plugin keeps it on the web, as bytes (null when absent). */
export async function cachedFile(page: Page, name: string): Promise<Buffer | null> {
  const base64 = await page.evaluate(
    (path) =>
      new Promise<string | null>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const read = db.transaction('FileStorage', 'readonly').objectStore('FileStorage').get(path);
          read.onsuccess = () => {
            db.close();
            resolve((read.result?.content as string | undefined) ?? null);
          };
          read.onerror = () => reject(read.error);
        };
      }),
    `/CACHE/${name}`,
  );
  return base64 === null ? null : Buffer.from(base64, 'base64');
}

/** A list as the embedded backend keeps it: an object keyed by position. */
export const asList = <T>(items: T[]): Record<string, T> => Object.fromEntries(items.map((item, i) => [String(i), item]));

/**
 * Writes sections into the one stored care record, and fields into its patient, straight into the embedded
 * backend's store, as the section pages would leave them (or as another client might); the app reads them at
 * its next start. The pages that write them are not what the report's tests are about.
 */
export async function storeIntoRecord(page: Page, sections: Record<string, unknown>, patientFields: Record<string, unknown> = {}): Promise<void> {
  let records: [string, unknown][] = [];
  await expect.poll(async () => (records = Object.entries(await stored(page, 'medical-care/'))).length).toBe(1);
  const [[recordPath, record]] = records;
  const patientPath = `patients/${(record as { patient: string }).patient}`;
  const patient = (await stored(page, patientPath))[patientPath];
  await storeEntries(page, {
    [recordPath]: { ...(record as object), ...sections },
    [patientPath]: { ...(patient as object), ...patientFields },
  });
}

/** Starts the app again and opens the one care record of the patient from the patient list, on its options hub. */
export async function reopenRecord(page: Page, account: Account, patient: string): Promise<void> {
  await page.reload();
  await expect(page.locator('page-layout, page-login').first()).toBeVisible({ timeout: 20_000 });
  if (await page.locator('page-login').count()) await signInAs(page, account);
  await openFromMenu(page, 'Pacientes');
  await top(page, 'page-patients').locator('.patient-name', { hasText: patient }).click();
  await top(page, 'page-identification').getByRole('button', { name: 'Atendimentos' }).click();
  await top(page, 'page-medical-care').locator('.care-row ion-item').click();
  await expect(top(page, 'page-options').locator('.tile-caption').first()).toBeVisible();
}

/** The lines of a PDF's text between two lines (both left out), blanks trimmed and empty lines dropped. */
export function linesBetween(text: string, from: string, to: string): string[] {
  const lines = text.split(/\n|\f/).map((line) => line.trim());
  const start = lines.indexOf(from);
  const end = lines.indexOf(to, start + 1);
  return start < 0 || end < 0 ? [] : lines.slice(start + 1, end).filter((line) => line !== '');
}
