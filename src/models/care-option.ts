/** One entry of a nursing catalogue (diagnoses, interventions). */
export interface CareOption {
  Id: string | number;
  Description: string;
}
