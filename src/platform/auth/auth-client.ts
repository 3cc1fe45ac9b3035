import { Observable } from 'rxjs';

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** A failure of the authentication backend, carrying Firebase's own code ("auth/wrong-password", ...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Sign-in with e-mail and password, as Firebase Authentication offers it to a client. */
export abstract class AuthClient {
  /** The current user on subscription (once the client knows it), then one value per sign-in or sign-out. */
  abstract readonly authState: Observable<AuthUser | null>;
  abstract readonly currentUser: AuthUser | null;
  abstract signIn(email: string, password: string): Promise<AuthUser>;
  /** Creates an account and signs it in. */
  abstract createUser(email: string, password: string, displayName?: string): Promise<AuthUser>;
  abstract signOut(): Promise<void>;
  abstract sendPasswordResetEmail(email: string): Promise<void>;
  /** A signed token that proves the current user to the backend's functions; null when signed out. */
  abstract idToken(): Promise<string | null>;
}
