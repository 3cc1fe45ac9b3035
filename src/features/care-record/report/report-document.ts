import type { Content, StyleDictionary, TDocumentDefinitions, TableCell } from 'pdfmake/interfaces';
import { ReportInfo } from '../../../models/report-info';
import { VitalSignRow } from '../../../models/vital-sign-row';
import { plainText } from './report-model';
import { nodeTexts } from './report-text';

const STYLES: StyleDictionary = {
  header: { fontSize: 14, bold: true, alignment: 'left' },
  sub_header: { fontSize: 12, bold: true, alignment: 'left' },
  sub_subheader: { fontSize: 10, bold: true, alignment: 'left' },
  url: { fontSize: 10, bold: false, alignment: 'justify' },
  // pdfmake sizes an image from the image node alone; the signature node carries the width of 150.
  image: {},
  termo: { fontSize: 14, bold: true, alignment: 'center' },
};

const TABLE_HEADER = ['PA (mmHg)', 'FC (bat/min)', 'FR (mpm)', 'SpO₂', 'T (°C)', 'Glc (mg/dL)', 'Dor'];

const PNG_DATA_URL = 'data:image/png;base64,';
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * The signature when it is a PNG data URL whose bytes start with the PNG signature, else null. The stored
 * text is written by any client: given anything else (a link, another format, broken data) the PDF builder
 * would fetch it or fail on it, and the report must still be made.
 */
export function pngSignature(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || !value.startsWith(PNG_DATA_URL)) return null;
  const data = value.slice(PNG_DATA_URL.length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) return null;
  let head: string;
  try {
    head = atob(data.slice(0, 12));
  } catch {
    return null;
  }
  return PNG_SIGNATURE.every((byte, i) => head.charCodeAt(i) === byte) ? value : null;
}

/** The printed form of a value: plain text only, and nothing for null. */
const text = (value: unknown): string => plainText(value) ?? '';

/** Texts joined by a blank, leaving out those that are not there. */
function joined(...parts: unknown[]): string {
  return parts
    .map(text)
    .filter((part) => part !== '')
    .join(' ');
}

/** The share subject: "Atendimento de:" with the patient's name right behind it, when there is one. */
export function reportSubject(info: ReportInfo): string {
  return `Atendimento de:${text(info.Nome)}`;
}

/** "atendimento" with the millisecond part of the moment (0 to 999) and ".pdf". */
export function reportFileName(now: Date): string {
  return `atendimento${now.getMilliseconds()}.pdf`;
}

const rule = (pageBreakBefore = false): Content => ({
  canvas: [{ type: 'line', x1: 0, y1: 5, x2: 535, y2: 5, lineWidth: 0.5, lineColor: 'gray' }],
  ...(pageBreakBefore ? { pageBreak: 'before' as const } : {}),
});
const emptyLine = (): Content => ({ text: '\n' });

/**
 * A stored value as one element of the document: a text node, or, for a text too long for one, a stack of
 * bounded nodes that reads the same (see report-text).
 */
function printed(value: unknown, style?: string): Content {
  const nodes = nodeTexts(text(value));
  const withStyle = style ? { style } : {};
  return nodes.length === 1 ? { text: nodes[0], ...withStyle } : { stack: nodes.map((node) => ({ text: node })), ...withStyle };
}

const styled = (value: unknown, style: string): Content => printed(value, style);

/** A question of a section and the text that answers it. */
const answer = (question: string, value: unknown): Content[] => [styled(question, 'sub_subheader'), styled(value, 'url')];
/** A section of a single text, closed by a rule and a blank line. */
const ruledSection = (title: string, value: unknown): Content[] => [styled(title, 'sub_header'), styled(value, 'url'), rule(), emptyLine()];

function vitalSignTable(rows: readonly VitalSignRow[]): Content {
  const header: TableCell[] = TABLE_HEADER.map((label) => ({ text: label, style: 'sub_subheader', bold: true }));
  const body: TableCell[][] = rows.map((row) =>
    [
      `${row.Sistolica}x${row.Diastolica}`,
      row.FrequenciaCardiaca,
      row.FrequenciaRespiratoria,
      row.Oximetria,
      row.Temperatura,
      row.Glicose,
      row.Dor,
    ].map((cell) => printed(cell)),
  );
  return {
    table: { widths: ['auto', '*', '*', '*', '*', '*', '*'], body: [header, ...body] },
    layout: 'noBorders',
  };
}

function refusalBlock(info: ReportInfo, signature: string | null): Content[] {
  return [
    rule(true),
    emptyLine(),
    styled('Termo de recusa', 'termo'),
    emptyLine(),
    styled(info.TipoRecusa, 'url'),
    emptyLine(),
    styled(info.Recusa, 'sub_subheader'),
    styled('Assinatura:', 'url'),
    ...(signature ? [{ image: signature, style: 'image', width: 150 }] : []),
  ];
}

export interface ReportDocumentOptions {
  /** Leaves the signature image out even when it is a valid PNG (a second try after a failed render). */
  withoutSignature?: boolean;
}

/** The A4 document of a report model and its vital-sign rows, in the order the report is read. */
export function buildReportDocument(
  info: ReportInfo,
  rows: readonly VitalSignRow[],
  options: ReportDocumentOptions = {},
): TDocumentDefinitions {
  const signature = options.withoutSignature ? null : pngSignature(info.Assinatura);
  const content: Content[] = [
    styled(info.Nome, 'header'),
    styled(joined(info.Sexo, info.Idade), 'url'),
    rule(),
    emptyLine(),
    styled('Motivo da solicitação', 'sub_header'),
    styled(info.Motivo, 'url'),
    emptyLine(),
    styled('Sinais vitais', 'sub_header'),
    vitalSignTable(rows),
    emptyLine(),
    styled('Anamnese', 'sub_header'),
    ...answer('Queixa principal:', info.QP),
    emptyLine(),
    ...answer('História da doença atual:', info.HDA),
    emptyLine(),
    ...answer('Antecedentes pessoais:', info.HMP),
    emptyLine(),
    ...answer('Histórico familiar:', info.HF),
    emptyLine(),
    ...answer('Hábitos de vida:', info.HPS),
    rule(),
    emptyLine(),
    styled('Avaliação física', 'sub_header'),
    ...answer('Avaliação da via respiratória alta e coluna cervical:', info.ViaAerea),
    emptyLine(),
    ...answer('Avaliação da Respiração/Tórax:', info.Torax),
    emptyLine(),
    ...answer('Avaliação da Circulação:', info.Circulacao),
    emptyLine(),
    ...answer('Avaliação Neurológica:', info.Neurologica),
    styled(info.glasgowDescricao, 'url'),
    emptyLine(),
    ...answer('Avaliação do Aparelho Gastrointestinal:', info.GastroIntestinal),
    styled(`Abdome: ${text(info.Abdome)}`, 'url'),
    styled(`Alimentação: ${text(info.Alimentacao)}`, 'url'),
    styled(`Coto umbilical: ${text(info.CotoUmbilical)}`, 'url'),
    styled(`Evacuação: ${text(info.Evacuacao)}`, 'url'),
    emptyLine(),
    ...answer('Avaliação Músculo/Esquelética:', info.Musculo),
    rule(),
    emptyLine(),
    ...answer('Queimaduras:', info.Queimadura),
    ...(info.burn ? [styled(info.burn, 'url')] : []),
    rule(),
    emptyLine(),
    ...ruledSection('Observações', info.Observacao),
    ...ruledSection('Anotações de enfermagem', info.Anotacoes),
    ...ruledSection('Diagnóstico', info.Diagnostico),
    ...ruledSection('Prescrição', info.Prescricao),
    styled('Destino', 'sub_header'),
    ...answer('Local de destino:', info.LocalDestino),
    ...answer('Profissional receptor:', info.NomeReceptor),
    ...answer('Observações:', info.ObservacaoDestino),
    ...(info.TipoRecusa ? refusalBlock(info, signature) : []),
    rule(),
  ];
  return { pageSize: 'A4', pageOrientation: 'portrait', styles: STYLES, content };
}
