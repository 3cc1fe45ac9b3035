/** A patient listed by a care team; `name` is the patient's name as last saved. */
export interface TeamPatientRef {
  key: string;
  name: string;
}
