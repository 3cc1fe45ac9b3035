// Reads a PDF back with poppler's tools (pdftotext, pdfinfo, pdfimages), as a person would read it. Node
// only and free of Playwright, so that the report's unit test reads its PDFs the same way as the browser tests.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The headings of a full report, in print order. */
export const REPORT_HEADINGS = [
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

/** The parts that are not found in this order in the text: none when they all are. */
export function outOfOrder(text: string, parts: string[]): string[] {
  let from = 0;
  return parts.filter((part) => {
    const at = text.indexOf(part, from);
    if (at < 0) return true;
    from = at + part.length;
    return false;
  });
}

export interface PdfImage {
  page: number;
  type: string;
  width: number;
  height: number;
}

export interface PdfReading {
  file: string;
  /** The text of one page, or of all of them (pdftotext ends each page with a form feed). */
  text(page?: number): string;
  /** The text laid out as on the page, columns kept on one line. */
  layout(): string;
  pages(): number;
  /** The images as `pdfimages -list` lists them, in its order. */
  images(): PdfImage[];
}

const run = (command: string, ...args: string[]) => execFileSync(command, args, { encoding: 'utf8' });

export function readPdf(file: string): PdfReading {
  return {
    file,
    text: (page) => run('pdftotext', ...(page ? ['-f', String(page), '-l', String(page)] : []), file, '-'),
    layout: () => run('pdftotext', '-layout', file, '-'),
    pages: () => Number(/Pages:\s+(\d+)/.exec(run('pdfinfo', file))![1]),
    images: () =>
      run('pdfimages', '-list', file)
        .split('\n')
        // A header line and a rule come first.
        .slice(2)
        .filter((line) => line.trim())
        .map((line) => {
          const [page, , type, width, height] = line.trim().split(/\s+/);
          return { page: Number(page), type, width: Number(width), height: Number(height) };
        }),
  };
}

/** The text of a PDF given as bytes. */
export function pdfText(bytes: Buffer): string {
  return execFileSync('pdftotext', ['-', '-'], { input: bytes, encoding: 'utf8' });
}

/** The images of a PDF given as bytes (pdfimages reads only files). */
export function pdfImages(bytes: Buffer): PdfImage[] {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-pdf-'));
  try {
    const file = join(dir, 'report.pdf');
    writeFileSync(file, bytes);
    return readPdf(file).images();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A PDF's text page by page, blanks and line breaks made one space. */
export function pdfPages(text: string): string[] {
  return text
    .split('\f')
    .map((page) => page.replace(/\s+/g, ' ').trim())
    .filter((page, index, pages) => page !== '' || index < pages.length - 1);
}
