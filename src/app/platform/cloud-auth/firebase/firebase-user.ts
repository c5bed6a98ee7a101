import type { User } from 'firebase/auth';
import { WRONG_CREDENTIALS } from '../../../../../contract/cloud-rules';
import type { CloudUser } from '../cloud-auth';

/** The fields of a Firebase user that the app reads. */
export type FirebaseUserFields = Pick<User, 'uid' | 'email' | 'displayName' | 'isAnonymous'>;

/** A Firebase user as the port reports it; null stays null. An empty text counts as none. */
export function toCloudUser(user: FirebaseUserFields): CloudUser;
export function toCloudUser(user: FirebaseUserFields | null): CloudUser | null;
export function toCloudUser(user: FirebaseUserFields | null): CloudUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email || null,
    displayName: user.displayName || null,
    isAnonymous: user.isAnonymous,
  };
}

/** What the sign-in form shows for each refusal of Firebase Authentication. */
const AUTH_ERRORS: Record<string, string> = {
  'auth/email-already-in-use': 'An account with this e-mail address already exists',
  // Linking an e-mail that another account holds, or a second one to an account.
  'auth/credential-already-in-use': 'An account with this e-mail address already exists',
  'auth/provider-already-linked': 'This account already has an e-mail address',
  'auth/invalid-email': 'The e-mail address is not valid',
  'auth/missing-email': 'Enter your e-mail address',
  'auth/missing-password': 'Enter your password',
  'auth/weak-password': 'The password is too weak: use at least 6 characters',
  // Wrong e-mail and wrong password answer alike, so that the form never says which it was.
  'auth/invalid-credential': WRONG_CREDENTIALS,
  'auth/invalid-login-credentials': WRONG_CREDENTIALS,
  'auth/user-not-found': WRONG_CREDENTIALS,
  'auth/wrong-password': WRONG_CREDENTIALS,
  'auth/user-disabled': 'This account has been disabled',
  'auth/too-many-requests': 'Too many attempts. Try again later.',
  'auth/network-request-failed':
    'The server cannot be reached. Check the connection and try again.',
  'auth/operation-not-allowed': 'This way of signing in is not enabled for the app',
};

/** The error to show for a failed Firebase call: a known code gets the app's own words. */
export function authError(err: unknown): Error {
  const code = (err as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' ? AUTH_ERRORS[code] : undefined;
  if (known) return new Error(known);
  return err instanceof Error ? err : new Error(String(err));
}
