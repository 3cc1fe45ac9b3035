import { TeamMember } from './team-member';

/** Body of the care-team create (`key` null) and update (`key` the team's key) calls. */
export interface TeamRequest {
  key: string | null;
  name: string;
  users: TeamMember[];
}
