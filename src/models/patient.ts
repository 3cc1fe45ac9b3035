import { Gender } from './gender';
import { MaritalStatus } from './marital-status';
import { PatientTeamRef } from './patient-team-ref';
import { YesNo } from './yes-no';

/** Digit fields come from numeric inputs; they are only shown, so either form is kept as given. */
export type Digits = string | number;

/**
 * A patient (`patients/<key>`). Every saved patient has `name`, `teams` and `creator`; an empty field is
 * not stored. `creator` is set once and never changed: only that user may remove the patient or change
 * its care teams.
 */
export interface Patient {
  /** Absent until the patient's first edit; readers take `$key` first. */
  key?: string | null;
  identify?: Digits | null;
  name: string;
  email?: string | null;
  fone?: Digits | null;
  /** Birth date as the registration's date picker gives it. */
  date?: string | null;
  gender?: Gender | null;
  rg?: Digits | null;
  cep?: Digits | null;
  avenue?: string | null;
  number?: Digits | null;
  complement?: string | null;
  neighborhood?: string | null;
  city?: string | null;
  maritalstatus?: MaritalStatus | null;
  profession?: string | null;
  chronicdisease?: YesNo | null;
  chronicdiseases?: string[] | null;
  medication?: YesNo | null;
  medications?: string[] | null;
  allergic?: YesNo | null;
  allergics?: string[] | null;
  teams?: PatientTeamRef[] | null;
  creator?: string | null;
}

/** The stored fields of a patient, in their order; anything else a patient object carries is not written. */
export const PATIENT_FIELDS: readonly (keyof Patient)[] = [
  'key',
  'identify',
  'name',
  'email',
  'fone',
  'date',
  'gender',
  'rg',
  'cep',
  'avenue',
  'number',
  'complement',
  'neighborhood',
  'city',
  'maritalstatus',
  'profession',
  'chronicdisease',
  'chronicdiseases',
  'medication',
  'medications',
  'allergic',
  'allergics',
  'teams',
  'creator',
];
