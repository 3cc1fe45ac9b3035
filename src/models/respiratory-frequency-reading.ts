import { Digits } from './patient';

/** One entry of a care record's `frs`. */
export interface RespiratoryFrequencyReading {
  datetime: string;
  fr: Digits;
}
