import { FirebaseApp } from 'firebase/app';
import {
  Auth,
  User,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  getIdToken,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from 'firebase/auth';
import { Observable } from 'rxjs';
import { AuthClient, AuthError, AuthUser } from './auth-client';

function toAuthUser(user: User | null): AuthUser | null {
  return user && { uid: user.uid, email: user.email, displayName: user.displayName };
}

/**
 * Firebase's failures become AuthErrors with Firebase's own code. The message is the code alone: Firebase's
 * texts carry request details, and nothing of what the user typed belongs in an error that may be logged.
 */
function toAuthError(error: unknown): unknown {
  if (error instanceof AuthError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? new AuthError(code) : error;
}

async function passingCodes<T>(operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toAuthError(error);
  }
}

/** The AuthClient over Firebase Authentication; in the browser the session persists in IndexedDB (getAuth's default). */
export class FirebaseAuthClient extends AuthClient {
  /** Each subscriber gets the current user once Firebase has read its persisted session, then every change. */
  readonly authState: Observable<AuthUser | null>;

  constructor(private readonly auth: Auth) {
    super();
    this.authState = new Observable<AuthUser | null>((subscriber) =>
      onAuthStateChanged(
        auth,
        (user) => subscriber.next(toAuthUser(user)),
        (error) => subscriber.error(toAuthError(error)),
      ),
    );
  }

  /** Builds the client for an app, pointed at an Auth emulator when an address is given (local testing only). */
  static forApp(app: FirebaseApp, emulatorUrl?: string): FirebaseAuthClient {
    const auth = getAuth(app);
    if (emulatorUrl) connectAuthEmulator(auth, emulatorUrl, { disableWarnings: true });
    return new FirebaseAuthClient(auth);
  }

  get currentUser(): AuthUser | null {
    return toAuthUser(this.auth.currentUser);
  }

  signIn(email: string, password: string): Promise<AuthUser> {
    return passingCodes(async () => toAuthUser((await signInWithEmailAndPassword(this.auth, email, password)).user)!);
  }

  /**
   * Firebase signs the new account in before the name is set, so the first auth-state value may lack the
   * name; `currentUser` and the result carry it.
   */
  createUser(email: string, password: string, displayName?: string): Promise<AuthUser> {
    return passingCodes(async () => {
      const { user } = await createUserWithEmailAndPassword(this.auth, email, password);
      if (displayName) {
        await updateProfile(user, { displayName });
        // The token minted at sign-up predates the name; the backend's functions read the name from the token.
        await getIdToken(user, true);
      }
      return toAuthUser(user)!;
    });
  }

  signOut(): Promise<void> {
    return passingCodes(() => signOut(this.auth));
  }

  sendPasswordResetEmail(email: string): Promise<void> {
    return passingCodes(() => sendPasswordResetEmail(this.auth, email));
  }

  idToken(): Promise<string | null> {
    const user = this.auth.currentUser;
    return user ? passingCodes(() => getIdToken(user)) : Promise.resolve(null);
  }
}
