import { RefusalProfile } from '../../../models/refusal-profile';

/** What a term's placeholders are filled with. Anything missing fills the empty text. */
export interface TermValues {
  /** The Nome field: the signer. */
  nome: unknown;
  /** The RG field: the signer's document. */
  rg: unknown;
  /** The patient's name, as the options hub gave it. */
  paciente: unknown;
  /** The care-team name of the profile. */
  equipe: unknown;
}

/**
 * The placeholders each signer's profile fills, in order: "Pac" the patient signs, "Tes" a witness, any
 * other code a person responsible for the patient. A placeholder not listed for the code stays as written.
 */
function replacements(code: unknown, values: TermValues): [placeholder: string, value: unknown][] {
  if (code === 'Pac') {
    return [
      ['@nomepaciente', values.nome],
      ['@numrgpaciente', values.rg],
      ['@nomeequipe', values.equipe],
    ];
  }
  if (code === 'Tes') {
    return [
      ['@nomepaciente', values.paciente],
      ['@nometestemunha', values.nome],
      ['@numrgtestemunha', values.rg],
    ];
  }
  return [
    ['@nomepaciente', values.paciente],
    ['@nomeresponsavel', values.nome],
    ['@numrgresponsavel', values.rg],
    ['@nomeequipe', values.equipe],
  ];
}

export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

interface Piece {
  text: string;
  /** Typed or stored values are never searched for placeholders again. */
  inserted: boolean;
}

/**
 * The term: the template with the first occurrence of each of the profile's placeholders replaced, in the
 * order of the profile. Values go in exactly as typed: a name holding "$&" or a placeholder of its own is
 * not read as a pattern, nor filled in by a later step.
 */
export function fillTerm(template: unknown, code: unknown, values: TermValues): string {
  let pieces: Piece[] = [{ text: textOf(template), inserted: false }];
  for (const [placeholder, value] of replacements(code, values)) {
    const at = pieces.findIndex((piece) => !piece.inserted && piece.text.includes(placeholder));
    if (at < 0) continue;
    const { text } = pieces[at];
    const start = text.indexOf(placeholder);
    pieces = [
      ...pieces.slice(0, at),
      { text: text.slice(0, start), inserted: false },
      { text: textOf(value), inserted: true },
      { text: text.slice(start + placeholder.length), inserted: false },
      ...pieces.slice(at + 1),
    ];
  }
  return pieces.map((piece) => piece.text).join('');
}

/**
 * The profiles the page offers: those of the catalogue's last child (the children come in key order). A
 * child is a list; one with gaps comes back as an object of its entries.
 */
export function offeredProfiles(children: readonly unknown[] | null | undefined): RefusalProfile[] {
  const last: unknown = children?.at(-1);
  if (typeof last !== 'object' || last === null) return [];
  // Index keys of an object are listed in ascending order.
  const entries = Array.isArray(last) ? last : Object.entries(last).flatMap(([key, entry]) => (key === '$key' ? [] : [entry]));
  return entries.filter((entry): entry is RefusalProfile => typeof entry === 'object' && entry !== null);
}

const PNG_DATA_URL = 'data:image/png;base64,';
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

/**
 * Whether the text is a PNG image in a base64 data URL: the report prints nothing else as the signature,
 * so nothing else may be stored as one.
 */
export function isPngDataUrl(value: unknown): value is string {
  if (typeof value !== 'string' || !value.startsWith(PNG_DATA_URL)) return false;
  const data = value.slice(PNG_DATA_URL.length);
  if (data.length % 4 !== 0 || !BASE64.test(data)) return false;
  let head: string;
  try {
    head = atob(data.slice(0, 12));
  } catch {
    return false;
  }
  return PNG_MAGIC.every((byte, index) => head.charCodeAt(index) === byte);
}
