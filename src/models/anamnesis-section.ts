import { AnamnesisAnswer } from './anamnesis-answer';

/** The five sections of the clinical history, in their fixed order; each is also its catalogue category. */
export const ANAMNESIS_CODES = ['QP', 'HDA', 'HMP', 'HF', 'HPS'] as const;
export type AnamnesisCode = (typeof ANAMNESIS_CODES)[number];

/**
 * One section of the clinical history: the answers stand under the section's own code (`QP` inside `QP`),
 * one per catalogue question in catalogue order, beside the section's note. The report prints the answered ones, then the note.
 */
export type AnamnesisSection<C extends AnamnesisCode = AnamnesisCode> = {
  [K in C]?: AnamnesisAnswer[] | null;
} & {
  annotation?: string | null;
};
