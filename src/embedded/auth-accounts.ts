import { AuthError, AuthUser } from '../platform/auth/auth-client';
import { AccountRecord, AuthStore } from './auth-store';
import { hashPassword, passwordMatches, randomBytes, randomId, signToken, toBase64Url, verifyToken } from './auth-crypto';

export interface EmbeddedAuthOptions {
  /** An already open store, to share one connection between the client and the admin side. */
  store?: AuthStore;
  databaseName?: string;
  /** Milliseconds since the epoch; replaced in tests to move time. */
  now?: () => number;
}

/** What a verified ID token says about its holder. */
export interface VerifiedIdToken {
  uid: string;
  email: string | null;
  name: string | null;
}

export const MIN_PASSWORD_LENGTH = 6;
/**
 * Guessing limit: after this many wrong passwords for one account within the window, every sign-in to that
 * account is refused with auth/too-many-requests (even with the right password) until the oldest of those
 * failures is older than the window. A successful sign-in clears the count.
 */
export const MAX_FAILED_SIGN_INS = 5;
export const FAILED_SIGN_IN_WINDOW_MS = 5 * 60 * 1000;
export const ID_TOKEN_LIFETIME_S = 60 * 60;
const SIGNING_KEY_BYTES = 32;
const TOKEN_ISSUER = 'vantrel-embedded-auth';
// Deliberately loose, as Firebase is: one @, something on each side, a dotted domain, no spaces.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function toAuthUser(account: AccountRecord): AuthUser {
  return Object.freeze({ uid: account.uid, email: account.email, displayName: account.displayName });
}

/** The account rules the embedded client and admin side share: validation, hashing, guessing limit, tokens. */
export class AuthAccounts {
  private signingKey?: Promise<string>;
  /** Sign-ins run one at a time, so parallel guesses cannot all read the failure count before any is recorded. */
  private signInQueue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly store: AuthStore,
    readonly now: () => number = Date.now,
  ) {}

  static async open(options: EmbeddedAuthOptions = {}): Promise<AuthAccounts> {
    return new AuthAccounts(options.store ?? (await AuthStore.open(options.databaseName)), options.now);
  }

  /** Trimmed and lower-cased; auth/invalid-email when it cannot be an address. */
  normalizeEmail(email: unknown): string {
    const normalized = typeof email === 'string' ? email.trim().toLowerCase() : '';
    if (!EMAIL_PATTERN.test(normalized)) throw new AuthError('auth/invalid-email');
    return normalized;
  }

  private requirePassword(password: unknown): string {
    if (typeof password !== 'string' || password === '') throw new AuthError('auth/missing-password');
    return password;
  }

  async create(email: string, password: string, displayName?: string | null): Promise<AccountRecord> {
    const address = this.normalizeEmail(email);
    const secret = this.requirePassword(password);
    if (secret.length < MIN_PASSWORD_LENGTH) throw new AuthError('auth/weak-password');
    if (await this.store.accountByEmail(address)) throw new AuthError('auth/email-already-in-use');
    const account: AccountRecord = {
      uid: randomId(),
      email: address,
      displayName: displayName || null,
      ...(await hashPassword(secret)),
      createdAt: this.now(),
    };
    if (!(await this.store.addAccount(account))) throw new AuthError('auth/email-already-in-use');
    return account;
  }

  /** The account the credentials open; counts wrong passwords against the guessing limit. */
  checkCredentials(email: string, password: string): Promise<AccountRecord> {
    const result = this.signInQueue.then(() => this.checkCredentialsNow(email, password));
    this.signInQueue = result.catch(() => undefined);
    return result;
  }

  private async checkCredentialsNow(email: string, password: string): Promise<AccountRecord> {
    const address = this.normalizeEmail(email);
    const secret = this.requirePassword(password);
    const account = await this.store.accountByEmail(address);
    if (!account) throw new AuthError('auth/user-not-found');
    const now = this.now();
    const recent = (await this.store.failedAttempts(address)).filter((t) => now - t < FAILED_SIGN_IN_WINDOW_MS);
    if (recent.length >= MAX_FAILED_SIGN_INS) throw new AuthError('auth/too-many-requests');
    if (!(await passwordMatches(secret, account))) {
      await this.store.setFailedAttempts(address, [...recent, now]);
      throw new AuthError('auth/wrong-password');
    }
    if (recent.length) await this.store.setFailedAttempts(address, []);
    return account;
  }

  async requireAccountByEmail(email: string): Promise<AccountRecord> {
    const account = await this.store.accountByEmail(this.normalizeEmail(email));
    if (!account) throw new AuthError('auth/user-not-found');
    return account;
  }

  private key(): Promise<string> {
    this.signingKey ??= this.store.signingKey(() => toBase64Url(randomBytes(SIGNING_KEY_BYTES)));
    // A failed read must not stay cached, or no token could ever be made again.
    this.signingKey.catch(() => (this.signingKey = undefined));
    return this.signingKey;
  }

  async issueIdToken(account: AccountRecord): Promise<string> {
    const iat = Math.floor(this.now() / 1000);
    return signToken(
      {
        iss: TOKEN_ISSUER,
        sub: account.uid,
        uid: account.uid,
        email: account.email,
        name: account.displayName,
        iat,
        exp: iat + ID_TOKEN_LIFETIME_S,
      },
      await this.key(),
    );
  }

  async verifyIdToken(token: string): Promise<VerifiedIdToken> {
    const check = await verifyToken(token, await this.key());
    if (!check.ok) throw new AuthError('auth/argument-error', `ID token ${check.reason === 'signature' ? 'signature is invalid' : 'is malformed'}`);
    const { iss, uid, email, name, iat, exp } = check.payload;
    if (
      iss !== TOKEN_ISSUER ||
      typeof uid !== 'string' ||
      typeof iat !== 'number' ||
      typeof exp !== 'number' ||
      (email !== null && typeof email !== 'string') ||
      (name !== null && typeof name !== 'string')
    ) {
      throw new AuthError('auth/argument-error', 'ID token has an unexpected payload');
    }
    if (exp * 1000 <= this.now()) throw new AuthError('auth/id-token-expired');
    // A token outlives nothing: once the account is gone its tokens stop opening the backend.
    if (!(await this.store.accountByUid(uid))) throw new AuthError('auth/user-not-found');
    return { uid, email, name };
  }
}
