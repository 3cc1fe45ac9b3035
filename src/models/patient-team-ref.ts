/** A care team named by a patient; `name` is a copy taken when the team was chosen for the patient. */
export interface PatientTeamRef {
  name: string;
  key: string;
}
