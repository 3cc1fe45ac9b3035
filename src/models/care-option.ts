/**
 * One option of a nursing catalogue (diagnoses, interventions) and one entry of a stored choice list. Stored
 * choices are matched to the catalogue by `Id`, which the catalogue may hold as a number or as a text.
 */
export interface CareOption {
  Id: string | number;
  /** The option's text; an option filled in without one is shown as "N/A" and stored without it. */
  Description?: string;
  /** Whether the option is ticked, while a checklist shows it; never stored. */
  Checked?: boolean;
}
