import { Digits } from './patient';

/** One entry of a care record's `temperatures`; decimals allowed. */
export interface TemperatureReading {
  datetime: string;
  temperature: Digits;
}
