import { Digits } from './patient';

/** One entry of a care record's `bloodpressures`, in the order of entry. */
export interface BloodPressureReading {
  /** Full local date-and-time text of the moment the reading was taken; never read by the report. */
  datetime: string;
  /** Systolic pressure as entered. */
  sys: Digits;
  /** Diastolic pressure as entered. */
  dia: Digits;
  /** Heart rate as entered. */
  fc: Digits;
}
