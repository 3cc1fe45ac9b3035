// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { type PdfReading, REPORT_HEADINGS, outOfOrder, readPdf } from '../../../../e2e/support/pdf';
import { MedicalCare } from '../../../models/medical-care';
import { PdfRendererService } from '../../../platform/pdf/pdf-renderer.service';
import { PATIENT, SIGNATURE, fullRecord, longNote, unbrokenText } from './report-fixtures';
import { buildReportInfo, buildVitalSignRows } from './report-model';
import { renderReport } from './report-share';
import { NODE_CHARACTERS } from './report-text';

/**
 * The report as a PDF, made by the real builder and read back with poppler: what a person reading it sees,
 * page by page, and which images it holds.
 */

const ARTEFACTS = resolve('reports/artefacts');
/**
 * Made once for the whole run and shared by the tests; each PDF stays in it until the last test is
 * done, since a reading still points to its file on disk.
 */
let folder: string;
/**
 * Raised before each use, so the files are report1.pdf, report2.pdf and so on, and one test does
 * not overwrite the PDF of another.
 */
let count = 0;

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'vantrel-report-'));
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Takes the app's own path from stored record to bytes: the model first, then the vital-sign rows
 * from that model, then `renderReport` with its second try without a signature. The record is
 * `unknown` so that tests can pass malformed ones.
 */
async function pdfOf(patient: object, record: unknown): Promise<PdfReading> {
  const info = buildReportInfo(patient, record);
  const bytes = await renderReport(new PdfRendererService(), info, buildVitalSignRows(info));
  const file = join(folder, `report${++count}.pdf`);
  writeFileSync(file, bytes);
  return readPdf(file);
}

describe('the report PDF', () => {
  it('reads back with every heading and text in order, accented letters and symbols intact', async () => {
    const pdf = await pdfOf(PATIENT, fullRecord(3));
    const text = pdf.text();
    // Compared with an empty list rather than a flag, so that a failure shows the offending texts.
    expect(
      outOfOrder(text, [
        'Conceição Araújo',
        'Feminino 23/11/1958',
        'Motivo da solicitação',
        'Queda da própria altura',
        'Sinais vitais',
        'Anamnese',
        'Queixa principal:',
        'Qual é a sua queixa principal?: Dor no peito',
        'Dor torácica há duas horas',
        'História da doença atual:',
        'Como começou?: De repente, ao subir a escada',
        'Início súbito após esforço',
        'Avaliação física',
        'Parâmetros normais, Dor cervical, Imob colar cervical',
        'Taquipneia, Respiração Espontânea, Máscara de O2, Tosse',
        'Bulhas normofonéticas, Pulso regular, Cianose, Sudorese',
        'Ativo, Consciente, Orientado, Pupilas: Isocóricas, Glasgow nº: 15',
        'Glasgow: Abertura Ocular: Espontânea',
        'Resposta Motora: Obedece comandos',
        'Vômito: Não, RHA: Presente',
        'Abdome: Flácido, Dor à palpação',
        'Alimentação: SNE, SNG',
        'Coto umbilical: Gelatinoso',
        'Evacuação: Normal',
        'Abrasão, Imob. prancha longa',
        'Queimaduras:',
        'Cabeça, Pescoço, Pé esquerdo',
        'Superfície corporal queimada: 13,5% (Maior que 15 anos)',
        'Observações',
        'Alergia a dipirona referida',
        'Anotações de enfermagem',
        'Diagnóstico',
        'Dor aguda',
        'Risco de quedas',
        'Prescrição',
        'Monitorar sinais vitais',
        'Administrar oxigênio',
        'Soro fisiológico 0,9% 500 mL',
        'Destino',
        'Hospital São Lucas',
        'Dra. Lúcia Gonçalves',
        'Leito 12',
        'Termo de recusa',
        'Recusa do paciente ao atendimento',
        'Eu, Conceição Araújo, recuso o atendimento oferecido.',
        'Assinatura:',
      ]),
    ).toEqual([]);
    expect(outOfOrder(text, REPORT_HEADINGS)).toEqual([]);
    for (const symbol of ['SpO₂', 'T (°C)', 'Glc (mg/dL)', 'FC (bat/min)', 'FR (mpm)']) expect(text).toContain(symbol);
    expect(text).not.toContain('Há quanto tempo');
    // These are what a missing value or an object turns into when it is joined into a text
    // unchecked.
    expect(text).not.toMatch(/null|undefined|\[object/);
  });

  // Rows are matched by index, and the longest list sets their number: three temperatures make
  // three rows although there are two pressures. The saturation list has a hole at 0, so 94 lands
  // in the second row; the pain scale is an object with keys 0 and 2, so the second row has none.
  // A pain of 0 is a real reading and prints as "0", not "-".
  it('prints the vital-sign rows in print order with decimal commas, "-" for a missing reading and never a 0 for a list never started', async () => {
    const pdf = await pdfOf(PATIENT, {
      bloodpressures: [{ sys: '120', dia: '80', fc: '72' }, { sys: '135', dia: '88', fc: '95' }],
      temperatures: [{ temperature: '36.5' }, { temperature: '37.8' }, { temperature: '38.1' }],
      painscales: { '0': { pain: 0 }, '2': { pain: 6 } },
      SpO2s: [, { oximetry: '94' }],
    });
    // The table is found by its shape: seven cells, the first holding the "x" of the pressure. A
    // missing reading has to print as "-", because an empty cell would leave six and the row would
    // drop out here.
    const rows = pdf
      .layout()
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter((cells) => cells.length === 7 && /x/.test(cells[0]));
    expect(rows).toEqual([
      ['120x80', '72', '-', '-', '36,5', '-', '0'],
      ['135x88', '95', '-', '94', '37,8', '-', '-'],
      ['-x-', '-', '-', '-', '38,1', '-', '6'],
    ]);
    expect(pdf.text()).not.toContain('0x0');
  });

  it('starts the refusal block on a page of its own, the signature placed under "Assinatura:"', async () => {
    const pdf = await pdfOf(PATIENT, fullRecord(20));
    const pages = pdf.pages();
    // Page numbers start at 1, hence the `i + 1`. If no page holds the heading the result is
    // undefined and the next expectation fails.
    const refusalPage = Array.from({ length: pages }, (_, i) => i + 1).find((page) => pdf.text(page).includes('Termo de recusa'))!;
    expect(refusalPage).toBeGreaterThan(1);
    // Anchored at both ends: the page holds the refusal and no other text.
    expect(pdf.text(refusalPage).trim()).toMatch(/^Termo de recusa\s+Recusa do paciente ao atendimento\s+Eu, Conceição Araújo, recuso o atendimento oferecido\.\s+Assinatura:$/);
    // The page before must end with the destination's last value, so nothing is lost or moved at
    // the forced page break.
    expect(pdf.text(refusalPage - 1).trim()).toMatch(/Observações:\s+Leito 12$/);
    expect(refusalPage).toBe(pages);
    // The signature and its transparency mask, 240 by 80 as drawn.
    expect(pdf.images()).toEqual([
      { page: refusalPage, type: 'image', width: 240, height: 80 },
      { page: refusalPage, type: 'smask', width: 240, height: 80 },
    ]);

    // Page images for a person to look at; no expectation compares them. They go outside the
    // temporary folder and so outlast the run. At 60 dpi they stay small, and a missing pdftoppm
    // fails the test, because `execFileSync` throws.
    mkdirSync(ARTEFACTS, { recursive: true });
    execFileSync('pdftoppm', ['-png', '-r', '60', pdf.file, join(ARTEFACTS, 'report')]);
  });

  it('ends with the destination without a refusal', async () => {
    const record = fullRecord(2);
    // With the refusal gone, its heading, label, image and page must all go, leaving the
    // destination as the end of the text.
    delete record.refusal;
    const pdf = await pdfOf(PATIENT, record);
    expect(pdf.text()).not.toMatch(/Termo de recusa|Assinatura:/);
    expect(pdf.text().trim()).toMatch(/Observações:\s+Leito 12$/);
    expect(pdf.images()).toEqual([]);
  });

  // The 64 base64 characters kept after the prefix decode to 48 bytes: room for the 8 bytes of the
  // PNG file signature and the 25 of the header chunk, but not for the picture.
  const truncated = SIGNATURE.slice(0, 'data:image/png;base64,'.length + 64);
  it.each([
    { name: 'a web address', signature: 'http://127.0.0.1:9/signature.png' },
    { name: 'a JPEG data URL', signature: 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==' },
    { name: 'PNG data that is no PNG', signature: 'data:image/png;base64,AAAAAAAAAAAA' },
    { name: 'a PNG cut short', signature: truncated },
    { name: 'no text at all', signature: { image: 'x' } },
  ])('leaves out a signature that is $name and still makes the report', async ({ signature }) => {
    // The cast lets the case with an object through the type, as a stored record may hold
    // anything.
    const record: MedicalCare = { refusal: { data: { termo: 'Recuso a remoção.', tipo: 'Re' }, signature: signature as string } };
    const pdf = await pdfOf(PATIENT, record);
    // Only the image goes: the heading, the refusal's kind, its text and the label stay in order.
    expect(outOfOrder(pdf.text(), ['Termo de recusa', 'Recusa do paciente à remoção', 'Recuso a remoção.', 'Assinatura:'])).toEqual([]);
    expect(pdf.images()).toEqual([]);
  });

  // An object in place of a text prints nothing, but numbers do print: the annotation 42 and the
  // Glasgow 12 come out as written.
  it('prints stored values that are not texts as nothing, and a patient without gender or birth date without "null"', async () => {
    const pdf = await pdfOf(
      { name: 'Ana' },
      { request: { annotation: { text: 'Clique aqui', link: 'https://example.com' } }, observation: { annotation: 42 }, isda: { neurological: { glasgow: 12 } } },
    );
    const text = pdf.text();
    expect(text).not.toMatch(/Clique aqui|null|undefined|\[object/);
    expect(outOfOrder(text, ['Ana', 'Motivo da solicitação', 'Glasgow nº: 12', 'Observações', '42'])).toEqual([]);
  });

  it('prints a long note and a text without a blank whole, the text wrapped at the page edge', async () => {
    const note = longNote(64 * 1024);
    // Within one node of the builder: a node always ends its last line.
    const run = unbrokenText(NODE_CHARACTERS - 100);
    const pdf = await pdfOf(PATIENT, { anamnesis: { HDA: { annotation: note } }, observation: { annotation: run } });
    const text = pdf.text();
    const history = text.slice(text.indexOf('História da doença atual:') + 'História da doença atual:'.length, text.indexOf('Antecedentes pessoais:'));
    // Wrapped lines, node ends and page breaks all read back as white space, so each stretch of it
    // is folded into one blank before comparing word for word.
    expect(history.replace(/\f/g, '').replace(/\s+/g, ' ').trim()).toBe(note.trim());
    // The line break in the search text tells the section heading from the destination's label
    // "Observações:", which has a colon there.
    const observation = text.slice(text.indexOf('Observações\n') + 'Observações\n'.length, text.indexOf('Anotações de enfermagem'));
    const lines = observation.split('\n').filter((line) => line.trim());
    // Joined without a separator, the lines must give the run exactly: wrapping may add no hyphen
    // and lose no letter.
    expect(lines.join('').replace(/\f/g, '')).toBe(run);
    // Wrapped at the page edge: every line but the last about as full as the others.
    expect(lines.length).toBeGreaterThan(50);
    // The last line is left out, as it holds whatever remains. Of the others the shortest must
    // exceed nine tenths of the longest: with 100 letters in the longest, at least 91.
    const lengths = lines.slice(0, -1).map((line) => line.length);
    expect(Math.min(...lengths) / Math.max(...lengths)).toBeGreaterThan(0.9);
  });
});
