import { RefusalForm } from './refusal-form';

/** A care record's `refusal`, written whole by the refusal term page. */
export interface Refusal {
  /** When the refusal page was opened, as `Date.prototype.toString()` gives it; written by every recording. */
  datetime?: string;
  data: RefusalForm;
  /** The signature as a PNG image in a base64 data URL ("data:image/png;base64,..."). */
  signature: string;
}
