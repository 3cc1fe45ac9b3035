import { Observable, ReplaySubject } from 'rxjs';
import { AuthClient, AuthError, AuthUser } from '../platform/auth/auth-client';
import { AuthAccounts, EmbeddedAuthOptions, toAuthUser } from './auth-accounts';
import { AccountRecord } from './auth-store';
import { randomBytes, toBase64Url } from './auth-crypto';

export type { EmbeddedAuthOptions } from './auth-accounts';

const SESSION_TOKEN_BYTES = 32;

/**
 * The auth that runs inside the app: accounts in IndexedDB, PBKDF2-hashed passwords, HMAC-signed ID tokens,
 * and a session that survives a reload. It answers with Firebase's failure codes.
 */
export class EmbeddedAuth extends AuthClient {
  private readonly state = new ReplaySubject<AuthUser | null>(1);
  private user: AuthUser | null = null;
  private known = false;
  /** Settles once the stored session has been read; every operation waits for it. */
  readonly ready: Promise<void>;

  readonly authState: Observable<AuthUser | null> = this.state.asObservable();

  constructor(private readonly accounts: AuthAccounts) {
    super();
    this.ready = this.restore();
    // The failure reaches callers through `open()`, every operation and the state stream; not a second time here.
    this.ready.catch(() => undefined);
  }

  static async open(options: EmbeddedAuthOptions = {}): Promise<EmbeddedAuth> {
    const auth = new EmbeddedAuth(await AuthAccounts.open(options));
    await auth.ready;
    return auth;
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  private async restore(): Promise<void> {
    try {
      const session = await this.accounts.store.currentSession();
      const account = session ? await this.accounts.store.accountByUid(session.uid) : null;
      if (session && !account) await this.accounts.store.endCurrentSession();
      this.setUser(account ? toAuthUser(account) : null);
    } catch (error) {
      this.state.error(error);
      throw error;
    }
  }

  /** Emits only when who is signed in changes, as Firebase's auth-state listeners do. */
  private setUser(user: AuthUser | null): void {
    const changed = !this.known || this.user?.uid !== user?.uid;
    this.user = user;
    this.known = true;
    if (changed) this.state.next(user);
  }

  private async startSession(account: AccountRecord): Promise<AuthUser> {
    await this.accounts.store.startSession({
      token: toBase64Url(randomBytes(SESSION_TOKEN_BYTES)),
      uid: account.uid,
      createdAt: this.accounts.now(),
    });
    const user = toAuthUser(account);
    this.setUser(user);
    return user;
  }

  async signIn(email: string, password: string): Promise<AuthUser> {
    await this.ready;
    return this.startSession(await this.accounts.checkCredentials(email, password));
  }

  async createUser(email: string, password: string, displayName?: string): Promise<AuthUser> {
    await this.ready;
    return this.startSession(await this.accounts.create(email, password, displayName));
  }

  async signOut(): Promise<void> {
    await this.ready;
    await this.accounts.store.endCurrentSession();
    this.setUser(null);
  }

  /** There is no mail server here: the request is checked as Firebase would and then accepted. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.ready;
    await this.accounts.requireAccountByEmail(email);
  }

  async idToken(): Promise<string | null> {
    await this.ready;
    if (!this.user) return null;
    const account = await this.accounts.store.accountByUid(this.user.uid);
    if (!account) {
      // Deleted while signed in: Firebase ends such a session when the token is next refreshed.
      await this.signOut();
      throw new AuthError('auth/user-token-expired');
    }
    return this.accounts.issueIdToken(account);
  }
}
