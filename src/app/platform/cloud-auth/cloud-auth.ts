import type { Observable } from 'rxjs';

/** A signed-in account as the cloud's auth service reports it. */
export interface CloudUser {
  uid: string;
  /** Null for an anonymous account. */
  email: string | null;
  /** Null for an anonymous account. */
  displayName: string | null;
  isAnonymous: boolean;
}

/** The cloud's accounts. The sign-in calls reject with an `Error` whose message is shown to the user. */
export abstract class CloudAuth {
  /** The signed-in user, or null; emits the current state on subscription and on every change. */
  abstract readonly authState: Observable<CloudUser | null>;

  /** The user signed in now, or null. */
  abstract currentUser(): CloudUser | null;

  /** Creates an account and signs it in. */
  abstract signUp(email: string, password: string, displayName: string): Promise<CloudUser>;

  /** Signs in with e-mail and password. */
  abstract signIn(email: string, password: string): Promise<CloudUser>;

  /** Signs in with a new anonymous account. */
  abstract signInAnonymously(): Promise<CloudUser>;

  /**
   * Gives the signed-in anonymous account an e-mail, a password and a display name; it keeps
   * its uid, so its cloud document stays its own. The auth state then reports the account.
   */
  abstract upgrade(email: string, password: string, displayName: string): Promise<CloudUser>;

  /** Signs out; resolves once the session is gone. */
  abstract signOut(): Promise<void>;
}
