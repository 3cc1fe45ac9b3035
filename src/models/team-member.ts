import { ProfileCode } from './profile';

/** A member of a care team; `key` is the member's uid. A member never carries a password. */
export interface TeamMember {
  email: string;
  name: string;
  perfil: ProfileCode;
  key: string;
}
