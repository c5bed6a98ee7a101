import { Injectable, inject } from '@angular/core';
import { CloudAuth, type CloudUser } from '../platform/cloud-auth/cloud-auth';
import { logFailure } from '../platform/platform-failure';
import { CloudRestoreService } from './cloud-restore.service';
import { DataService } from './data.service';
import { StoredState } from './stored-state';
import type { UserRecord } from './user-record';

/** The app's record of a signed-in user. */
export function userRecordOf(user: CloudUser): UserRecord {
  return { uid: user.uid, email: user.email, name: user.displayName };
}

/** The signed-in user across the run: the record kept of them, and logging out. */
@Injectable({ providedIn: 'root' })
export class SessionService {
  private readonly auth = inject(CloudAuth);
  private readonly restore = inject(CloudRestoreService);
  private readonly stored = inject(StoredState);
  private readonly data = inject(DataService);
  private following = false;

  /**
   * From now on for the rest of the run, stores "user" whenever the auth state reports a
   * signed-in user; a report of no user leaves the store as it is. Once per run however often
   * it is called.
   */
  followAuthState(): void {
    if (this.following) return;
    this.following = true;
    this.auth.authState.subscribe((user) => {
      if (user) this.stored.user.write(userRecordOf(user));
    });
  }

  /**
   * Stops the restore of the cloud document, then signs out; resolves once the session is gone
   * (a failed sign-out is logged). Clearing the store and going to the login page are the
   * caller's, after this.
   */
  async logout(): Promise<void> {
    this.restore.stop();
    this.data.user = undefined;
    await this.auth.signOut().catch(logFailure('Signing out'));
  }
}
