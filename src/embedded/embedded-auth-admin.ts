import { AuthError, AuthUser } from '../platform/auth/auth-client';
import { AuthAccounts, EmbeddedAuthOptions, toAuthUser, VerifiedIdToken } from './auth-accounts';

export type { VerifiedIdToken } from './auth-accounts';

export interface NewAccount {
  email: string;
  password: string;
  displayName?: string | null;
}

/**
 * The server side of the embedded auth, what the backend's functions use (as they would use the Admin SDK):
 * verifies ID tokens and manages accounts without touching who is signed in on this device.
 */
export class EmbeddedAuthAdmin {
  constructor(private readonly accounts: AuthAccounts) {}

  static async open(options: EmbeddedAuthOptions = {}): Promise<EmbeddedAuthAdmin> {
    return new EmbeddedAuthAdmin(await AuthAccounts.open(options));
  }

  /** The holder of a token this auth signed; auth/argument-error when forged or malformed, auth/id-token-expired when old. */
  verifyIdToken(token: string): Promise<VerifiedIdToken> {
    return this.accounts.verifyIdToken(token);
  }

  /** Creates the account without signing it in. */
  async createAccount(account: NewAccount): Promise<{ uid: string }> {
    const created = await this.accounts.create(account.email, account.password, account.displayName);
    return { uid: created.uid };
  }

  /** Removes the account and ends its sessions; auth/user-not-found when there is none. */
  async deleteAccount(uid: string): Promise<void> {
    if (!(await this.accounts.store.deleteAccount(uid))) throw new AuthError('auth/user-not-found');
  }

  async findAccountByEmail(email: string): Promise<{ uid: string } | null> {
    const account = await this.accounts.store.accountByEmail(this.accounts.normalizeEmail(email));
    return account ? { uid: account.uid } : null;
  }

  /** auth/user-not-found when no account has the address. */
  async getAccountByEmail(email: string): Promise<AuthUser> {
    return toAuthUser(await this.accounts.requireAccountByEmail(email));
  }
}
