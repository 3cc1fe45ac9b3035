/** What a verified ID token says about the caller. */
export interface IdTokenHolder {
  uid: string;
  email?: string | null;
  name?: string | null;
}

export interface NewAccountRequest {
  email: string;
  password: string;
  displayName?: string | null;
}

/**
 * The backend functions' view of the authentication service, as the Admin SDK offers it to a server:
 * accounts are made and removed without signing anybody in. Failures carry Firebase's auth codes
 * (either the Admin SDK's "auth/email-already-exists" or the client SDK's "auth/email-already-in-use", ...).
 */
export interface AuthAdmin {
  createAccount(account: NewAccountRequest): Promise<{ uid: string }>;
  deleteAccount(uid: string): Promise<void>;
  /** The account that has the address (in any case), or null when none has. */
  findAccountByEmail(email: string): Promise<{ uid: string } | null>;
  /** Rejects a forged, malformed or expired token, and one whose account is gone. */
  verifyIdToken(token: string): Promise<IdTokenHolder>;
}
