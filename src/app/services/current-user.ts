import { Injectable, computed, signal } from '@angular/core';
import { isGuest, type UserRecord } from './user-record';

/** The signed-in user of this session, or undefined while no one is signed in. */
@Injectable({ providedIn: 'root' })
export class CurrentUser {
  private readonly state = signal<UserRecord | undefined>(undefined);

  readonly user = this.state.asReadonly();

  /** The signed-in user is anonymous; false once they have an account, and while no one is. */
  readonly guest = computed(() => {
    const user = this.state();
    return user !== undefined && isGuest(user);
  });

  set(user: UserRecord | undefined): void {
    this.state.set(user);
  }

  /** The signed-in user's id, or undefined. */
  uid(): string | undefined {
    return this.state()?.uid;
  }
}
