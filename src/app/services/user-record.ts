import type { CloudUser } from '../platform/cloud-auth/cloud-auth';

/** The signed-in user (key "user"; `DataService` `user`). */
export interface UserRecord {
  /** The user's id with the sign-in provider; names the cloud document. */
  uid: string;
  /** Null for an anonymous user. */
  email: string | null;
  /** The display name; null for an anonymous user. */
  name: string | null;
}

/** An anonymous user: a guest, who cannot sign in again once signed out. */
export function isGuest(user: UserRecord): boolean {
  return user.email === null;
}

/** The app's record of a signed-in user. */
export function userRecordOf(user: CloudUser): UserRecord {
  return { uid: user.uid, email: user.email, name: user.displayName };
}
