import { ProfileCode } from './profile';

/**
 * Body of the user-create call. The only record with a password: it goes to the backend's user
 * function and is stored nowhere by the app.
 */
export interface SignupRequest {
  email: string;
  name: string;
  perfil: ProfileCode;
  password: string;
}
