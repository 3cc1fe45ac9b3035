import { AnamnesisAnswer } from '../../../models/anamnesis-answer';
import { AnamnesisCode } from '../../../models/anamnesis-section';

/** The form list of a section. */
export type QuestionListName = `phrases${AnamnesisCode}`;

/** The page field that holds a section's note until the next save. */
export type NoteField = 'annotationChief' | 'annotationHistoryOfPresent' | 'annotationPastMedical' | 'annotationFamily' | 'annotationSocial';

export interface AnamnesisSectionInfo {
  code: AnamnesisCode;
  list: QuestionListName;
  /** The segment button's label and value. */
  label: string;
  segment: string;
  /** Shown above the questions. */
  title: string;
  /** How the page knows the current section; the report's heading too. Never shown on the page. */
  name: string;
  note: NoteField;
}

/** The five sections in their fixed order. The shown title and the section name differ for HMP and HPS. */
export const ANAMNESIS_SECTIONS: readonly AnamnesisSectionInfo[] = [
  { code: 'QP', list: 'phrasesQP', label: 'QP', segment: 'qp', title: 'Queixa principal', name: 'Queixa principal', note: 'annotationChief' },
  {
    code: 'HDA',
    list: 'phrasesHDA',
    label: 'HDA',
    segment: 'hda',
    title: 'História da doença atual',
    name: 'História da doença atual',
    note: 'annotationHistoryOfPresent',
  },
  {
    code: 'HMP',
    list: 'phrasesHMP',
    label: 'HMP',
    segment: 'hmp',
    title: 'História da moléstia pregressa',
    name: 'Antecedentes pessoais',
    note: 'annotationPastMedical',
  },
  { code: 'HF', list: 'phrasesHF', label: 'HF', segment: 'hf', title: 'Histórico familiar', name: 'Histórico familiar', note: 'annotationFamily' },
  { code: 'HPS', list: 'phrasesHPS', label: 'HPS', segment: 'hps', title: 'História pessoal e social', name: 'Hábitos de vida', note: 'annotationSocial' },
];

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** The entries of a stored list, whether it comes as a list, with holes, or keyed by position. */
export function entriesOf(stored: unknown): Record<string, unknown>[] {
  const entries = Array.isArray(stored) ? stored : isObject(stored) ? Object.values(stored) : [];
  return entries.filter(isObject);
}

/**
 * The stored answer of a catalogue question: the first stored entry whose question, without the blanks at
 * either end, is the catalogue text without them. Letter case and inner blanks count. Undefined when no
 * entry matches; null when the matching entry holds no answer.
 */
export function storedAnswer(stored: readonly Partial<AnamnesisAnswer>[] | undefined, question: string): string | null | undefined {
  if (!stored) return undefined;
  const wanted = question.trim();
  const entry = stored.find((candidate) => typeof candidate.question === 'string' && candidate.question.trim() === wanted);
  if (!entry) return undefined;
  return typeof entry.answer === 'string' ? entry.answer : null;
}

/** A non-empty text, or undefined. */
export function noteText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * A stable text of a stored value as the database would give it back: no null or undefined fields, no empty
 * lists or objects, no `$key`, fields in name order. Two values with the same text hold the same data.
 */
export function canonicalText(value: unknown): string {
  return JSON.stringify(canonical(value) ?? null);
}

function canonical(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  if (Array.isArray(value)) {
    const items = value.map(canonical).filter((item) => item !== undefined);
    return items.length ? items : undefined;
  }
  if (isObject(value)) {
    const fields: [string, unknown][] = [];
    for (const name of Object.keys(value).sort()) {
      if (name === '$key') continue;
      const field = canonical(value[name]);
      if (field !== undefined) fields.push([name, field]);
    }
    return fields.length ? Object.fromEntries(fields) : undefined;
  }
  return value;
}
