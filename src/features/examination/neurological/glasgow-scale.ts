/** The three parts of the Glasgow coma scale, in the order the chain asks them. */
export type GlasgowScale = 'eye' | 'verbal' | 'motor';

export interface GlasgowAnswer {
  score: number;
  text: string;
}

export interface GlasgowSheet {
  title: string;
  /** Highest score first, as the sheet lists them. */
  answers: readonly GlasgowAnswer[];
}

export const GLASGOW_SHEETS: Readonly<Record<GlasgowScale, GlasgowSheet>> = {
  eye: {
    title: 'Abertura Ocular',
    answers: [
      { score: 4, text: 'Abre espontâneo' },
      { score: 3, text: 'Abre à ordem verbal' },
      { score: 2, text: 'Abre à estímulo doloroso' },
      { score: 1, text: 'Não abre os olhos' },
    ],
  },
  verbal: {
    title: 'Resposta verbal',
    answers: [
      { score: 5, text: 'Orientado' },
      { score: 4, text: 'Confuso/Desorientado' },
      { score: 3, text: 'Palavras desconexas' },
      { score: 2, text: 'Emite sons e gemidos' },
      { score: 1, text: 'Nenhuma' },
    ],
  },
  motor: {
    title: 'Resposta motora',
    answers: [
      { score: 6, text: 'Atende solicitações' },
      { score: 5, text: 'Localiza a dor' },
      { score: 4, text: 'Retira aos estímulos' },
      { score: 3, text: 'Decorticação' },
      { score: 2, text: 'Descerebração' },
      { score: 1, text: 'Nenhuma' },
    ],
  },
};

/** Between the answers of the text: a blank, a line feed, a blank (the report prints it on three lines). */
export const GLASGOW_SEPARATOR = ' \n ';

export const MIN_GLASGOW = 3;
export const MAX_GLASGOW = 15;

/** The text of a total: the three answers it rests on, one per line. */
export function glasgowText(eye: string, verbal: string, motor: string): string {
  return `Abertura Ocular: ${eye}${GLASGOW_SEPARATOR}Resposta Verbal: ${verbal}${GLASGOW_SEPARATOR}Resposta Motora: ${motor}`;
}

/**
 * A stored total as a number from 3 to 15, or null when the value is none. Totals were once stored as the
 * three scores written one after the other ("456" for 4 + 5 + 6); such a text, which no single total can be
 * (each score is one digit), is read back as the sum it stood for.
 */
export function storedGlasgowTotal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) && value >= MIN_GLASGOW && value <= MAX_GLASGOW ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (/^\d{1,2}$/.test(text)) return storedGlasgowTotal(Number(text));
  const joined = /^([1-4])([1-5])([1-6])$/.exec(text);
  return joined ? Number(joined[1]) + Number(joined[2]) + Number(joined[3]) : null;
}
