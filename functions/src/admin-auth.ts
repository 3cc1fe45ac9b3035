import type { Auth } from 'firebase-admin/auth';
import { AuthAdmin, IdTokenHolder, NewAccountRequest } from '../../src/backend/auth-admin';

/** The functions' authentication port over the Admin SDK; its failures keep the SDK's own "auth/…" codes. */
export class AdminAuth implements AuthAdmin {
  constructor(private readonly auth: Auth) {}

  async createAccount(account: NewAccountRequest): Promise<{ uid: string }> {
    const user = await this.auth.createUser({
      email: account.email,
      password: account.password,
      ...(account.displayName ? { displayName: account.displayName } : {}),
    });
    return { uid: user.uid };
  }

  deleteAccount(uid: string): Promise<void> {
    return this.auth.deleteUser(uid);
  }

  async findAccountByEmail(email: string): Promise<{ uid: string } | null> {
    try {
      return { uid: (await this.auth.getUserByEmail(email)).uid };
    } catch (error) {
      if ((error as { code?: unknown } | null)?.code === 'auth/user-not-found') return null;
      throw error;
    }
  }

  /** Also refuses the token of an account deleted or disabled since it was issued. */
  async verifyIdToken(token: string): Promise<IdTokenHolder> {
    const decoded = await this.auth.verifyIdToken(token, true);
    return { uid: decoded.uid, email: decoded.email ?? null, name: typeof decoded['name'] === 'string' ? decoded['name'] : null };
  }
}
