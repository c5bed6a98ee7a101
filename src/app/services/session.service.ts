import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/nav-controller';
import { CloudAuth } from '../platform/cloud-auth/cloud-auth';
import { CloudRestoreService } from './cloud-restore.service';
import { CurrentUser } from './current-user';
import { SessionScope } from './session-scope';
import { StoredState } from './stored-state';
import { userRecordOf, type UserRecord } from './user-record';

/** How long a sign-out may take before it counts as failed. */
export const SIGN_OUT_TIMEOUT_MS = 15_000;

/** The toast when the cloud ended the session without the user asking. */
export const SESSION_ENDED_MESSAGE = 'Your session has ended. Please sign in again.';

/** A sign-out that did not complete: nothing was cleared. */
export class SignOutFailure extends Error {
  constructor(cause: unknown) {
    super('Signing out did not complete', { cause });
    this.name = 'SignOutFailure';
  }
}

/**
 * The signed-in session: it begins at a sign-in or at start-up with a stored user, and ends at
 * logout or when the cloud ends it. While it lasts the user's cloud document is watched; its end
 * stops the watch, clears the store, resets everything registered with `SessionScope` and
 * leaves for the login page as the root, so that nothing of this user reaches the next.
 */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly auth = inject(CloudAuth);
  private readonly restore = inject(CloudRestoreService);
  private readonly stored = inject(StoredState);
  private readonly current = inject(CurrentUser);
  private readonly scope = inject(SessionScope);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private following = false;
  private signingOut = false;
  /** Told when the cloud ended the session, after the app went to the login page. */
  private endedHandlers: (() => void)[] = [];

  /** The signed-in user, as a signal. */
  readonly user = this.current.user;

  /** The stored user record, read the one way that start-up, guards and login share. */
  storedUser(): UserRecord | undefined {
    return this.stored.user.read();
  }

  /** At start-up: a stored user's session goes on, with the watch of their document. */
  resume(): void {
    const user = this.storedUser();
    if (user) this.begin(user);
  }

  /** After a sign-in: stores the user and begins their session. */
  start(user: UserRecord): void {
    this.stored.user.write(user);
    this.begin(user);
  }

  /**
   * From now on for the rest of the run: stores "user" whenever the auth state reports a
   * signed-in user, and ends the session when it reports no one while a user is signed in here
   * and no sign-out was asked for (a revoked or expired session, or a logout in another window
   * of this browser). When another window signs someone else in, this window's session gives
   * way to theirs, since the windows share the store. Once per run.
   */
  followAuthState(): void {
    if (this.following) return;
    this.following = true;
    this.auth.authState.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((user) => {
      const mine = this.current.user();
      if (!user) {
        if (mine && !this.signingOut) this.sessionEnded();
        return;
      }
      const record = userRecordOf(user);
      this.stored.user.write(record);
      if (mine && mine.uid !== record.uid) {
        this.switchTo(record);
        return;
      }
      if (mine) this.current.set(record);
    });
    this.stored.user
      .changedElsewhere()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.followOtherWindow());
  }

  /**
   * Turns the signed-in guest into an account with `email`, `password` and `name`. The uid stays,
   * so the document watch, the favourites and the history go on as they are; the stored user and
   * `CurrentUser` then name the account. Rejects with the cloud's words when it refuses.
   */
  async upgrade(email: string, password: string, name: string): Promise<UserRecord> {
    const account = userRecordOf(await this.auth.upgrade(email, password, name));
    // A logout while the request ran has ended this session; the account is not begun again.
    if (this.current.uid() !== account.uid) return account;
    this.stored.user.write(account);
    this.current.set(account);
    return account;
  }

  /** Runs `handler` whenever the cloud ends the session without the user asking. */
  onEnded(handler: () => void): void {
    this.endedHandlers.push(handler);
  }

  /**
   * Signs out, then ends the session. Rejects with a `SignOutFailure`, having cleared nothing,
   * when the sign-out fails or does not complete within `SIGN_OUT_TIMEOUT_MS`.
   */
  async logout(): Promise<void> {
    this.signingOut = true;
    try {
      await withTimeout(this.auth.signOut(), SIGN_OUT_TIMEOUT_MS);
    } catch (err) {
      console.warn('Signing out failed; the session stays', err);
      throw new SignOutFailure(err);
    } finally {
      this.signingOut = false;
    }
    if (!this.followOtherWindow()) await this.end();
  }

  private begin(user: UserRecord): void {
    this.current.set(user);
    this.restore.start(user.uid);
  }

  private sessionEnded(): void {
    if (this.followOtherWindow()) return;
    console.warn('The cloud ended the session; going to the login page');
    void this.end().then(() => {
      for (const handler of this.endedHandlers) handler();
    });
  }

  /**
   * When the store names a user other than this session's, another window of this browser has
   * signed them in: their session begins here too, in place of this one, and the store (now
   * theirs) is left as it is. Says whether it did.
   */
  private followOtherWindow(): boolean {
    const stored = this.storedUser();
    if (!stored || stored.uid === this.current.uid()) return false;
    this.switchTo(stored);
    return true;
  }

  private switchTo(user: UserRecord): void {
    console.warn('Another window signed in another user; going on as them');
    this.restore.stop();
    this.current.set(undefined);
    this.scope.end();
    this.begin(user);
    void this.nav.navigateRoot('/');
  }

  /** Stops the watch, leaves for the login page as the root, then clears the user's state. */
  private async end(): Promise<void> {
    this.restore.stop();
    const left = this.nav.navigateRoot('/login');
    this.stored.clear();
    this.current.set(undefined);
    this.scope.end();
    await left;
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No answer within ${ms} ms`)), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}
