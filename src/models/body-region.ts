/**
 * The regions of the burn chart. The member names are also the names of the region flags stored in a
 * care record's burn section, so they must not change.
 */
export const BodyRegion = {
  Head: 'Head',
  Neck: 'Neck',
  AnteriorTrunk: 'AnteriorTrunk',
  PosteriorTrunk: 'PosteriorTrunk',
  RightButtock: 'RightButtock',
  LeftButtock: 'LeftButtock',
  Genitalia: 'Genitalia',
  RightArm: 'RightArm',
  LeftArm: 'LeftArm',
  RightForearm: 'RightForearm',
  LeftForearm: 'LeftForearm',
  RightHand: 'RightHand',
  LeftHand: 'LeftHand',
  RightThigh: 'RightThigh',
  LeftThigh: 'LeftThigh',
  RightLeg: 'RightLeg',
  LeftLeg: 'LeftLeg',
  RightFoot: 'RightFoot',
  LeftFoot: 'LeftFoot',
} as const;

export type BodyRegion = (typeof BodyRegion)[keyof typeof BodyRegion];

/** The label of each region on the chart and in the report. */
export const BODY_REGION_TEXTS: Readonly<Record<BodyRegion, string>> = {
  Head: 'Cabeça',
  Neck: 'Pescoço',
  AnteriorTrunk: 'Tronco anterior',
  PosteriorTrunk: 'Tronco posterior',
  RightButtock: 'Nádega direita',
  LeftButtock: 'Nádega esquerda',
  Genitalia: 'Genitália',
  RightArm: 'Braço direito',
  LeftArm: 'Braço esquerdo',
  RightForearm: 'Antebraço direito',
  LeftForearm: 'Antebraço esquerdo',
  RightHand: 'Mão direita',
  LeftHand: 'Mão esquerda',
  RightThigh: 'Coxa direita',
  LeftThigh: 'Coxa esquerda',
  RightLeg: 'Perna direita',
  LeftLeg: 'Perna esquerda',
  RightFoot: 'Pé direito',
  LeftFoot: 'Pé esquerdo',
};

/** The regions in chart order, head to feet. */
export const BODY_REGIONS: readonly BodyRegion[] = Object.values(BodyRegion);

export function bodyRegionText(region: BodyRegion): string {
  return BODY_REGION_TEXTS[region];
}
