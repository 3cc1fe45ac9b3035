/** An account as the embedded auth keeps it. The password exists only as a PBKDF2 hash. */
export interface AccountRecord {
  uid: string;
  /** Trimmed and lower-cased, so that look-ups ignore case. */
  email: string;
  displayName: string | null;
  passwordHash: string;
  salt: string;
  iterations: number;
  createdAt: number;
}

/** A signed-in device: the client keeps the token, the store knows whose it is. */
export interface SessionRecord {
  token: string;
  uid: string;
  createdAt: number;
}

/** Recent failed sign-ins of one address, for the attempt limit. */
export interface FailedAttempts {
  email: string;
  times: number[];
}

export const AUTH_DATABASE_NAME = 'vantrel-embedded-auth';
const VERSION = 1;
const ACCOUNTS = 'accounts';
const SESSIONS = 'sessions';
const ATTEMPTS = 'attempts';
const META = 'meta';
const CURRENT_SESSION = 'current-session';
const SIGNING_KEY = 'signing-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Resolves once the transaction has committed, so a caller never reports a write that was rolled back.
 * Only the abort counts as failure: request errors bubble here too, even those handled with preventDefault.
 */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The IndexedDB database behind the embedded auth, shared by the client and the admin side. */
export class AuthStore {
  private constructor(private readonly db: IDBDatabase) {
    // Another tab upgrading or deleting the database must not be blocked by this connection.
    db.onversionchange = () => db.close();
  }

  static async open(name: string = AUTH_DATABASE_NAME): Promise<AuthStore> {
    const req = indexedDB.open(name, VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      const accounts = db.createObjectStore(ACCOUNTS, { keyPath: 'uid' });
      accounts.createIndex('email', 'email', { unique: true });
      db.createObjectStore(SESSIONS, { keyPath: 'token' }).createIndex('uid', 'uid');
      db.createObjectStore(ATTEMPTS, { keyPath: 'email' });
      db.createObjectStore(META);
    };
    return new AuthStore(await request(req));
  }

  close(): void {
    this.db.close();
  }

  async accountByUid(uid: string): Promise<AccountRecord | null> {
    const tx = this.db.transaction(ACCOUNTS, 'readonly');
    return (await request<AccountRecord | undefined>(tx.objectStore(ACCOUNTS).get(uid))) ?? null;
  }

  async accountByEmail(email: string): Promise<AccountRecord | null> {
    const tx = this.db.transaction(ACCOUNTS, 'readonly');
    const index = tx.objectStore(ACCOUNTS).index('email');
    return (await request<AccountRecord | undefined>(index.get(email))) ?? null;
  }

  /** Adds the account; false when the address is already taken (the unique index decides, so two racing sign-ups cannot both win). */
  async addAccount(account: AccountRecord): Promise<boolean> {
    const tx = this.db.transaction(ACCOUNTS, 'readwrite');
    const done = committed(tx);
    const add = tx.objectStore(ACCOUNTS).add(account);
    const taken = new Promise<boolean>((resolve) => {
      add.onsuccess = () => resolve(false);
      add.onerror = (event) => {
        // A taken address is an answer, not a failure: keep the transaction from aborting.
        if (add.error?.name === 'ConstraintError') {
          event.preventDefault();
          resolve(true);
        }
      };
    });
    await done;
    return !(await taken);
  }

  /** Removes the account with its sessions and attempt history; false when there was none. */
  async deleteAccount(uid: string): Promise<boolean> {
    const tx = this.db.transaction([ACCOUNTS, SESSIONS, ATTEMPTS], 'readwrite');
    const done = committed(tx);
    const accounts = tx.objectStore(ACCOUNTS);
    const account = await request<AccountRecord | undefined>(accounts.get(uid));
    if (!account) {
      await done;
      return false;
    }
    accounts.delete(uid);
    tx.objectStore(ATTEMPTS).delete(account.email);
    const sessions = tx.objectStore(SESSIONS);
    const tokens = await request(sessions.index('uid').getAllKeys(uid));
    for (const token of tokens) sessions.delete(token);
    await done;
    return true;
  }

  /** Makes the session this device's current one, dropping the one it replaces. */
  async startSession(session: SessionRecord): Promise<void> {
    const tx = this.db.transaction([SESSIONS, META], 'readwrite');
    const done = committed(tx);
    const meta = tx.objectStore(META);
    const sessions = tx.objectStore(SESSIONS);
    const previous = await request<string | undefined>(meta.get(CURRENT_SESSION));
    if (previous !== undefined) sessions.delete(previous);
    sessions.put(session);
    meta.put(session.token, CURRENT_SESSION);
    await done;
  }

  /** The session this device is signed in with, if its token is still known to the store. */
  async currentSession(): Promise<SessionRecord | null> {
    const tx = this.db.transaction([SESSIONS, META], 'readonly');
    const token = await request<string | undefined>(tx.objectStore(META).get(CURRENT_SESSION));
    if (token === undefined) return null;
    return (await request<SessionRecord | undefined>(tx.objectStore(SESSIONS).get(token))) ?? null;
  }

  async endCurrentSession(): Promise<void> {
    const tx = this.db.transaction([SESSIONS, META], 'readwrite');
    const done = committed(tx);
    const meta = tx.objectStore(META);
    const token = await request<string | undefined>(meta.get(CURRENT_SESSION));
    if (token !== undefined) tx.objectStore(SESSIONS).delete(token);
    meta.delete(CURRENT_SESSION);
    await done;
  }

  async failedAttempts(email: string): Promise<number[]> {
    const tx = this.db.transaction(ATTEMPTS, 'readonly');
    const entry = await request<FailedAttempts | undefined>(tx.objectStore(ATTEMPTS).get(email));
    return entry?.times ?? [];
  }

  async setFailedAttempts(email: string, times: number[]): Promise<void> {
    const tx = this.db.transaction(ATTEMPTS, 'readwrite');
    const attempts = tx.objectStore(ATTEMPTS);
    if (times.length) attempts.put({ email, times } satisfies FailedAttempts);
    else attempts.delete(email);
    await committed(tx);
  }

  /**
   * The token-signing secret, made on first use. Reading and creating happen in one transaction, so two
   * instances opening at once end up with the same key.
   */
  async signingKey(create: () => string): Promise<string> {
    const tx = this.db.transaction(META, 'readwrite');
    const done = committed(tx);
    const meta = tx.objectStore(META);
    let key = await request<string | undefined>(meta.get(SIGNING_KEY));
    if (key === undefined) {
      key = create();
      meta.put(key, SIGNING_KEY);
    }
    await done;
    return key;
  }
}
