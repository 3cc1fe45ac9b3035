import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { AuthClient, AuthUser } from '../platform/auth/auth-client';

export interface Credentials {
  email: string;
  password: string;
}

/** The app's one way to authentication. It keeps no state: every read asks the client at that moment. */
@Injectable({ providedIn: 'root' })
export class AuthService {
  /** The authentication client; the root component follows its state stream. */
  readonly client = inject(AuthClient);

  get authState(): Observable<AuthUser | null> {
    return this.client.authState;
  }

  get authenticated(): boolean {
    return this.client.currentUser !== null;
  }

  /** The credentials go to the client and nowhere else. */
  async signInWithEmail(credentials: Credentials): Promise<void> {
    await this.client.signIn(credentials.email, credentials.password);
  }

  getUser(): AuthUser | null {
    return this.client.currentUser;
  }

  getEmail(): string {
    return this.client.currentUser?.email ?? '';
  }

  getName(): string {
    return this.client.currentUser?.displayName ?? '';
  }

  getId(): string {
    return this.client.currentUser?.uid ?? '';
  }

  signOut(): Promise<void> {
    return this.client.signOut();
  }

  forgotPassword(email: string): Promise<void> {
    return this.client.sendPasswordResetEmail(email);
  }
}
