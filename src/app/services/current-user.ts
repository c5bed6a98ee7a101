import { Injectable, signal } from '@angular/core';
import type { UserRecord } from './user-record';

/** The signed-in user of this session, or undefined while no one is signed in. */
@Injectable({ providedIn: 'root' })
export class CurrentUser {
  private readonly state = signal<UserRecord | undefined>(undefined);

  readonly user = this.state.asReadonly();

  set(user: UserRecord | undefined): void {
    this.state.set(user);
  }

  /** The signed-in user's id, or undefined. */
  uid(): string | undefined {
    return this.state()?.uid;
  }
}
