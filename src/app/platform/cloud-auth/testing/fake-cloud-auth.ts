/*
 * Keeps accounts in memory for tests, with one BehaviorSubject as the only record of who is signed
 * in. Sign-ins and upgrades end in signedIn, which publishes the user; setUser and signOut write
 * to the subject directly. authState and currentUser both read it, so they agree.
 */
import { Injectable, type Provider } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { CloudAuth, type CloudUser } from '../cloud-auth';

@Injectable()
export class FakeCloudAuth extends CloudAuth {
  private readonly state = new BehaviorSubject<CloudUser | null>(null);
  override readonly authState = this.state.asObservable();
  signOutCalls = 0;

  /** The auth state changes, as after a sign-in elsewhere or a restored session. */
  setUser(user: CloudUser | null): void {
    this.state.next(user);
  }

  override currentUser(): CloudUser | null {
    return this.state.value;
  }

  override signUp(email: string, _password: string, displayName: string): Promise<CloudUser> {
    return this.signedIn({ uid: 'uid-' + email, email, displayName, isAnonymous: false });
  }

  override signIn(email: string): Promise<CloudUser> {
    return this.signedIn({ uid: 'uid-' + email, email, displayName: email, isAnonymous: false });
  }

  override signInAnonymously(): Promise<CloudUser> {
    return this.signedIn({
      uid: 'uid-anonymous',
      email: null,
      displayName: null,
      isAnonymous: true,
    });
  }

  /** Refuses the next upgrade with this message, as the cloud does for a taken e-mail. */
  refuseUpgrade?: string;

  override upgrade(email: string, _password: string, displayName: string): Promise<CloudUser> {
    const user = this.state.value;
    if (!user?.isAnonymous) return Promise.reject(new Error('Only a guest can create an account'));
    const refusal = this.refuseUpgrade;
    // Cleared before it is used, so one refusal covers one upgrade. A call rejected above for not
    // being a guest leaves it set.
    this.refuseUpgrade = undefined;
    if (refusal) return Promise.reject(new Error(refusal));
    return this.signedIn({ uid: user.uid, email, displayName, isAnonymous: false });
  }

  override signOut(): Promise<void> {
    this.signOutCalls++;
    this.state.next(null);
    return Promise.resolve();
  }

  /**
   * The state changes before the promise settles, so a caller that awaits it already finds the
   * user in currentUser.
   */
  private signedIn(user: CloudUser): Promise<CloudUser> {
    this.state.next(user);
    return Promise.resolve(user);
  }
}

export function provideFakeCloudAuth(): Provider[] {
  // useExisting makes both tokens resolve to one instance, so a test drives the same object the
  // code under test receives.
  return [FakeCloudAuth, { provide: CloudAuth, useExisting: FakeCloudAuth }];
}
