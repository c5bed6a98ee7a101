import {
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
} from 'firebase/auth';
import { ReplaySubject } from 'rxjs';
import type { CloudWebConfig } from '../../../config/app-settings';
import { CloudAuth, type CloudUser } from '../cloud-auth';
import { firebaseApp } from './firebase-app';
import { authError, toCloudUser } from './firebase-user';

/** Firebase Authentication with e-mail and password, or anonymous. */
export class FirebaseCloudAuth extends CloudAuth {
  private readonly state = new ReplaySubject<CloudUser | null>(1);
  override readonly authState = this.state.asObservable();

  /** The state comes once Firebase has restored the session of an earlier run, or found none. */
  constructor(private readonly auth: Auth) {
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
