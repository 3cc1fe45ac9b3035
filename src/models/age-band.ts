/**
 * The age bands of the burn chart (they change the share of the head, thighs and legs). A band's text is
 * its stored value: the burn section keeps the chosen band as this text.
 */
export const AgeBand = {
  Menor1Ano: 'Menor que 1 ano',
  De1a4anos: 'De 1 a 4 anos',
  De5a9anos: 'De 5 a 9 anos',
  De10a14anos: 'De 10 a 14 anos',
  Quinzeanos: '15 anos',
  Maior15anos: 'Maior que 15 anos',
} as const;

export type AgeBand = (typeof AgeBand)[keyof typeof AgeBand];

/** The bands from the youngest to the oldest. */
export const AGE_BANDS: readonly AgeBand[] = Object.values(AgeBand);

export function ageBandText(band: AgeBand): string {
  return band;
}

/** The band of a stored text, compared whole and exactly; null when no band has that text. */
export function ageBandFromText(text: string | null | undefined): AgeBand | null {
  return AGE_BANDS.find((band) => band === text) ?? null;
}
