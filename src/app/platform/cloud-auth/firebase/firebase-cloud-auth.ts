import {
  EmailAuthProvider,
  createUserWithEmailAndPassword,
  getAuth,
  linkWithCredential,
  onAuthStateChanged,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import { ReplaySubject } from 'rxjs';
import type { CloudWebConfig } from '../../../config/app-settings';
import { CloudAuth, type CloudUser } from '../cloud-auth';
import { firebaseApp } from './firebase-app';
import { authError, toCloudUser } from './firebase-user';

const NOT_SIGNED_IN = 'Sign in first.';
const ALREADY_AN_ACCOUNT = 'This account already has an e-mail address';

/** The Firebase calls of an upgrade, apart so that a test can stand in for Firebase. */
export interface FirebaseLinking {
  /** Links an e-mail and password to `user`; resolves with the same user, linked. */
  linkEmail(user: User, email: string, password: string): Promise<User>;
  setDisplayName(user: User, displayName: string): Promise<void>;
}

const FIREBASE_LINKING: FirebaseLinking = {
  linkEmail: async (user, email, password) =>
    (await linkWithCredential(user, EmailAuthProvider.credential(email, password))).user,
  setDisplayName: (user, displayName) => updateProfile(user, { displayName }),
};

/** Firebase Authentication with e-mail and password, or anonymous. */
export class FirebaseCloudAuth extends CloudAuth {
  private readonly state = new ReplaySubject<CloudUser | null>(1);
  override readonly authState = this.state.asObservable();

  /** The state comes once Firebase has restored the session of an earlier run, or found none. */
  constructor(
    private readonly auth: Auth,
    private readonly linking: FirebaseLinking = FIREBASE_LINKING,
  ) {
    super();
    onAuthStateChanged(auth, (user) => this.state.next(toCloudUser(user)));
  }

  static start(config: CloudWebConfig): FirebaseCloudAuth {
    return new FirebaseCloudAuth(getAuth(firebaseApp(config)));
  }

  override currentUser(): CloudUser | null {
    return toCloudUser(this.auth.currentUser);
  }

  override async signUp(email: string, password: string, displayName: string): Promise<CloudUser> {
    const { user } = await this.call(() =>
      createUserWithEmailAndPassword(this.auth, email, password),
    );
    await this.call(() => updateProfile(user, { displayName }));
    // Firebase reports the new account before it has its name; this state carries the name.
    const named = toCloudUser(user);
    this.state.next(named);
    return named;
  }

  override async signIn(email: string, password: string): Promise<CloudUser> {
    const { user } = await this.call(() => signInWithEmailAndPassword(this.auth, email, password));
    return toCloudUser(user);
  }

  override async signInAnonymously(): Promise<CloudUser> {
    const { user } = await this.call(() => signInAnonymously(this.auth));
    return toCloudUser(user);
  }

  /** Links an e-mail credential to the anonymous user, so that the uid stays. */
  override async upgrade(email: string, password: string, displayName: string) {
    const user = this.auth.currentUser;
    if (!user) throw new Error(NOT_SIGNED_IN);
    if (!user.isAnonymous) throw new Error(ALREADY_AN_ACCOUNT);
    const linked = await this.call(() => this.linking.linkEmail(user, email, password));
    // The account exists from the link on; without its name it is still the user's account.
    await this.linking
      .setDisplayName(linked, displayName)
      .catch((err: unknown) => console.warn('The new account got no display name', err));
    // Linking keeps the signed-in user, so Firebase reports no new state: this one does.
    const account = toCloudUser(linked);
    this.state.next(account);
    return account;
  }

  override signOut(): Promise<void> {
    return this.call(() => signOut(this.auth));
  }

  /** Runs a Firebase call; its refusal becomes an error with the text the form shows. */
  private async call<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (err) {
      throw authError(err);
    }
  }
}
