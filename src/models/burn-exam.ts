import { BodyRegion } from './body-region';

/**
 * The burn section of the physical examination: one flag per chart region, named after the region's
 * `BodyRegion` member, true when the region is burned.
 */
export type BurnExam = { [region in BodyRegion]?: boolean | null } & {
  /**
   * The chosen age band as its `AgeBand` text; null when none was chosen. A stored text that is no band is
   * kept as it was, so it is typed as any text.
   */
  Age?: string | null;
  /** The total burned share of the body surface in percent: a multiple of 0.5 from 0 to 100. */
  Result?: number | null;
};
