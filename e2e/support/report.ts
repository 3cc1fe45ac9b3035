import { Download, Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { top } from './accounts';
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
