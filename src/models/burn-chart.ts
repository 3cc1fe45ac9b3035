import { AgeBand, ageBandFromText } from './age-band';
import { BODY_REGIONS, BodyRegion } from './body-region';

/** The shares (percent of the body surface) that change with age: the head, one thigh and one leg. */
export interface BandShares {
  head: number;
  thigh: number;
  leg: number;
}

/** Lund and Browder: the younger the patient, the larger the head and the smaller the legs. */
export const BAND_SHARES: Readonly<Record<AgeBand, BandShares>> = {
  [AgeBand.Menor1Ano]: { head: 19, thigh: 5.5, leg: 5 },
  [AgeBand.De1a4anos]: { head: 17, thigh: 6.5, leg: 5 },
  [AgeBand.De5a9anos]: { head: 13, thigh: 8, leg: 5.5 },
  [AgeBand.De10a14anos]: { head: 11, thigh: 8.5, leg: 6 },
  [AgeBand.Quinzeanos]: { head: 9, thigh: 9, leg: 6.5 },
  [AgeBand.Maior15anos]: { head: 7, thigh: 9.5, leg: 7 },
};

/** The regions whose share is the same at every age; together they make 60. */
export const FIXED_SHARES: Readonly<Partial<Record<BodyRegion, number>>> = {
  Neck: 2,
  AnteriorTrunk: 13,
  PosteriorTrunk: 13,
  RightButtock: 2.5,
  LeftButtock: 2.5,
  Genitalia: 1,
  RightArm: 4,
  LeftArm: 4,
  RightForearm: 3,
  LeftForearm: 3,
  RightHand: 2.5,
  LeftHand: 2.5,
  RightFoot: 3.5,
  LeftFoot: 3.5,
};

/** Which share of the band each age-dependent region takes. */
const BAND_REGIONS: Readonly<Partial<Record<BodyRegion, keyof BandShares>>> = {
  Head: 'head',
  RightThigh: 'thigh',
  LeftThigh: 'thigh',
  RightLeg: 'leg',
  LeftLeg: 'leg',
};

/** The regions that have no share until an age band is known. */
export const BAND_DEPENDENT_REGIONS: readonly BodyRegion[] = BODY_REGIONS.filter((region) => region in BAND_REGIONS);

/** The band's shares; null for a text that is no band (none chosen, or an unknown stored text). */
export function bandShares(band: string | null | undefined): BandShares | null {
  const known = ageBandFromText(band);
  return known ? BAND_SHARES[known] : null;
}

/** A region's share at the given shares; an age-dependent region counts 0 while no band is known. */
export function regionShare(region: BodyRegion, shares: BandShares | null): number {
  const part = BAND_REGIONS[region];
  if (part) return shares ? shares[part] : 0;
  return FIXED_SHARES[region] ?? 0;
}

/** The burned share of the body surface for the burned regions at the band. */
export function burnedTotal(burned: Iterable<BodyRegion>, band: string | null | undefined): number {
  const shares = bandShares(band);
  let total = 0;
  for (const region of new Set(burned)) total += regionShare(region, shares);
  return total;
}

/**
 * The total as the page shows it: its shortest decimal form with a point ("5.5", "19", "100"). Every share is
 * a multiple of 0.5, which binary fractions hold exactly, so sums never pick up rounding digits.
 */
export function totalText(total: number): string {
  return String(total);
}
