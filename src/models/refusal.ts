import { RefusalForm } from './refusal-form';

/** A care record's `refusal`, written whole. */
export interface Refusal {
  data: RefusalForm;
  /** The signature as a PNG data URL. */
  signature: string;
  datetime?: string | null;
}
