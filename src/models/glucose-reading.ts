import { Digits } from './patient';

/** One entry of a care record's `glucoses`. */
export interface GlucoseReading {
  datetime: string;
  glucose: Digits;
}
