// The report of a full care record (every section, 20 readings of each kind, a refusal with its signature), in
// headless Chromium: the model and its rows, the document, and the PDF rendered to bytes by pdfmake with its
// font, timed inside the page (median of several runs; the first report and the loading apart).
// Then, from the production build: the sizes of the PDF builder's and the font's chunks, and whether anything
// of them is in the first bundle.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { bundleForBrowser, gzipSize, kb, launchChromium, median } from './helpers.mjs';

const RUNS = 9;
const READINGS = 20;

/** The report's own code with pdfmake, as one script that leaves `window.benchReport` behind. */
async function reportScript() {
  const entry = `
    import { buildReportInfo, buildVitalSignRows } from './src/features/care-record/report/report-model';
    import { buildReportDocument } from './src/features/care-record/report/report-document';
    import { PATIENT, fullRecord } from './src/features/care-record/report/report-fixtures';
    import { loadPdfEngine } from './src/platform/pdf/pdf-engine';
    window.benchLoad = async () => {
      const start = performance.now();
      await loadPdfEngine();
      return performance.now() - start;
    };
    window.benchReport = async () => {
      const record = fullRecord(${READINGS});
      const start = performance.now();
      const info = buildReportInfo(PATIENT, record);
      const rows = buildVitalSignRows(info);
      const definition = buildReportDocument(info, rows);
      const built = performance.now();
      const engine = await loadPdfEngine();
      const bytes = await engine.createPdf(definition).getBuffer();
      const end = performance.now();
      return { model: built - start, total: end - start, bytes: bytes.length, rows: rows.length };
    };
  `;
  return bundleForBrowser(entry);
}

/** The build's JavaScript files holding the PDF builder and the font, found by text that only they carry. */
function pdfChunks(dist) {
  const files = readdirSync(dist).filter((file) => file.endsWith('.js'));
  const find = (marker) => files.filter((file) => readFileSync(join(dist, file), 'latin1').includes(marker));
  return { builder: find("Parameter 'docDefinition' has an invalid type"), font: find('AAEAAAARAQAABAAQR0RFRqcXo6wAAdsMAAACWEdQT1O') };
}

function initialFiles(dist) {
  const index = readFileSync(join(dist, 'index.html'), 'utf8');
  return [...index.matchAll(/<script[^>]+src="([^"]+)"/g), ...index.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+)"/g)].map(
    (match) => match[1],
  );
}

export async function run({ dist }) {
  const script = await reportScript();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><meta charset="utf-8"><title>report</title>');
    await page.addScriptTag({ content: script });
    // What the app's start-up preload does once: evaluate pdfmake and decode the font into its file store.
    const load = await page.evaluate(() => window.benchLoad());
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await page.evaluate(() => window.benchReport()));
    const [first, ...rest] = runs;
    console.log(
      `report of a full record (${first.rows} vital-sign rows, every section, refusal with signature): ` +
        `model and document ${median(rest.map((r) => r.model)).toFixed(1)} ms; model to PDF bytes ` +
        `${median(rest.map((r) => r.total)).toFixed(0)} ms median of ${rest.length}, the first report ${first.total.toFixed(0)} ms ` +
        `(it reads the font); PDF ${kb(first.bytes)}; loading pdfmake and its font (done by the start-up preload) ${load.toFixed(0)} ms`,
    );
  } finally {
    await browser.close();
  }

  const { builder, font } = pdfChunks(dist);
  const size = (files) => {
    const bodies = files.map((file) => readFileSync(join(dist, file)));
    const raw = bodies.reduce((sum, body) => sum + body.length, 0);
    const gzip = bodies.reduce((sum, body) => sum + gzipSize(body), 0);
    return `${kb(raw)} raw, ${kb(gzip)} gzip (${files.join(', ') || 'not found'})`;
  };
  const initial = new Set(initialFiles(dist));
  const inFirst = [...builder, ...font].filter((file) => initial.has(file));
  console.log(
    `PDF chunks, loaded after start: builder ${size(builder)}; font ${size(font)}; ` +
      `in the first bundle: ${inFirst.length ? inFirst.join(', ') : 'none'}`,
  );
}
