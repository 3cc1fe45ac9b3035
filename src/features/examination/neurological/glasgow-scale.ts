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

/** The text of a total: the three answers it rests on, one per line. */
export function glasgowText(eye: string, verbal: string, motor: string): string {
  return `Abertura Ocular: ${eye}${GLASGOW_SEPARATOR}Resposta Verbal: ${verbal}${GLASGOW_SEPARATOR}Resposta Motora: ${motor}`;
}
