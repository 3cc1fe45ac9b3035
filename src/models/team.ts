import { TeamMember } from './team-member';
import { TeamPatientRef } from './team-patient-ref';

/**
 * A care team (`teams/<key>`). Its name, members and `adm` are written by the backend's care-team function;
 * the app writes only the `patients` list.
 */
export interface Team {
  name: string;
  users?: TeamMember[];
  patients?: TeamPatientRef[];
  /** Set by the backend only: such a team is never removed from the app and is preselected for new patients. */
  adm?: boolean;
}
