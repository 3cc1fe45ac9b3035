// The report of a record holding a very long text, in headless Chromium: a note of 512 kB of words in one
// paragraph, and a text of 64 kB without a blank. Timed inside the page from the model to the PDF bytes, with
// the renderer's peak memory (its resident set at its highest, read from the system), each case in a browser
// of its own so that one case's memory is not another's. Figures only.
import { readFileSync } from 'node:fs';
import { bundleForBrowser, kb, launchChromium } from './helpers.mjs';

const CASES = [
  { name: 'a note of 512 kB of words', field: 'words', length: 512 * 1024 },
  { name: 'a text of 64 kB without a blank', field: 'unbroken', length: 64 * 1024 },
];

/** The report's own code with pdfmake, as one script that leaves `window.benchLongNote` behind. */
async function reportScript() {
  const entry = `
    import { buildReportInfo, buildVitalSignRows } from './src/features/care-record/report/report-model';
    import { buildReportDocument } from './src/features/care-record/report/report-document';
    import { PATIENT, fullRecord, longNote, unbrokenText } from './src/features/care-record/report/report-fixtures';
    import { loadPdfEngine } from './src/platform/pdf/pdf-engine';
    window.benchLoad = () => loadPdfEngine().then(() => undefined);
    window.benchLongNote = async (kind, length) => {
      const record = fullRecord(2);
      const text = kind === 'words' ? longNote(length) : unbrokenText(length);
      record.anamnesis.HDA.annotation = text;
      const engine = await loadPdfEngine();
      const start = performance.now();
      const info = buildReportInfo(PATIENT, record);
      const definition = buildReportDocument(info, buildVitalSignRows(info));
      const bytes = await engine.createPdf(definition).getBuffer();
      return { ms: performance.now() - start, bytes: bytes.length };
    };
  `;
  return bundleForBrowser(entry);
}

/** The highest resident set of the browser's renderer processes so far, in bytes; null where the system does not tell. */
async function rendererPeak(browser) {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = await cdp.send('SystemInfo.getProcessInfo');
    let peak = null;
    for (const info of processInfo.filter((process) => process.type === 'renderer')) {
      try {
        const kilobytes = Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${info.id}/status`, 'utf8'))?.[1]);
        if (Number.isFinite(kilobytes)) peak = Math.max(peak ?? 0, kilobytes * 1024);
      } catch {
        // A process gone, or a system without /proc.
      }
    }
    return peak;
  } finally {
    await cdp.detach();
  }
}

const mb = (bytes) => (bytes === null ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(0)} MB`);

export async function run() {
  const script = await reportScript();
  for (const { name, field, length } of CASES) {
    const browser = await launchChromium();
    try {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><meta charset="utf-8"><title>report</title>');
      await page.addScriptTag({ content: script });
      await page.evaluate(() => window.benchLoad());
      const before = await rendererPeak(browser);
      const result = await page.evaluate(([kind, size]) => window.benchLongNote(kind, size), [field, length]);
      const after = await rendererPeak(browser);
      console.log(
        `report with ${name}: model to PDF bytes ${result.ms.toFixed(0)} ms; PDF ${kb(result.bytes)}; ` +
          `renderer peak memory ${mb(after)} (${mb(before)} with pdfmake and its font loaded, before the report)`,
      );
    } finally {
      await browser.close();
    }
  }
}
