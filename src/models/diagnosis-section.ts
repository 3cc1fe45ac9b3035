import { CareOption } from './care-option';

/** A care record's `diagnostics`: the ticked nursing diagnoses in catalogue order. */
export interface DiagnosisSection {
  /** Absent when stored empty: the database keeps no empty list. */
  diagnostics?: CareOption[] | null;
  annotation: string;
}
