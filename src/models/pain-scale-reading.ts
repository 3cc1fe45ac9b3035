/** One entry of a care record's `painscales`. */
export interface PainScaleReading {
  datetime: string;
  /** A whole number from 0 to 10. */
  pain: number;
}
