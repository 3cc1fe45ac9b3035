import { ProfileCode } from './profile';
import { UserTeamRef } from './user-team-ref';

/** A user (`users/<uid>`), written by the backend's functions only. It never holds a password. */
export interface User {
  name: string;
  email: string;
  perfil: ProfileCode;
  teams?: UserTeamRef[];
}
