import { AgeBand } from './age-band';
import { BodyRegion } from './body-region';

/**
 * The burn section of the physical examination: one flag per chart region, named after the region, true
 * when the region is burned; `Age` is the chosen band's text and `Result` the total burned percentage.
 */
export type BurnExam = { [region in BodyRegion]?: boolean | null } & {
  Age?: AgeBand | null;
  Result?: number | string | null;
};
