import { Digits } from './patient';

/** One entry of a care record's `SpO2s`. */
export interface OximetryReading {
  datetime: string;
  oximetry: Digits;
}
