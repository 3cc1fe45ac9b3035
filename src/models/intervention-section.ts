import { CareOption } from './care-option';

/** A care record's `intervention`: the ticked nursing interventions in catalogue order. */
export interface InterventionSection {
  /** Absent when stored empty: the database keeps no empty list. */
  intervention?: CareOption[] | null;
  annotation: string;
}
