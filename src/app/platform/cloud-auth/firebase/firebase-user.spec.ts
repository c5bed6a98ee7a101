/*
 * Checks the two pure conversions between Firebase and the app: user fields to the app's user, and
 * failures to the text shown. Both are called directly with plain objects, so neither the SDK nor
 * a server takes part.
 */
import { WRONG_CREDENTIALS } from '../../../../../contract/cloud-rules';
import { authError, toCloudUser, type FirebaseUserFields } from './firebase-user';

describe('toCloudUser', () => {
  it.each<[string, FirebaseUserFields, object]>([
    [
      'an e-mail account',
      { uid: 'u1', email: 'ann@example.com', displayName: 'Ann', isAnonymous: false },
      { uid: 'u1', email: 'ann@example.com', displayName: 'Ann', isAnonymous: false },
    ],
    [
      'an anonymous account',
      { uid: 'u2', email: null, displayName: null, isAnonymous: true },
      { uid: 'u2', email: null, displayName: null, isAnonymous: true },
    ],
    [
      'an account whose name is an empty text',
      { uid: 'u3', email: 'b@example.com', displayName: '', isAnonymous: false },
      { uid: 'u3', email: 'b@example.com', displayName: null, isAnonymous: false },
    ],
  ])('reports %s', (_case, user, expected) => {
    // In the last case the empty name is falsy, so `'' || null` gives null and callers have one
    // way to see a missing name.
    expect(toCloudUser(user)).toEqual(expected);
  });

  it('keeps "no user" as null', () => {
    expect(toCloudUser(null)).toBeNull();
  });
});

describe('authError', () => {
  // Has the shape `authError` relies on: a message, plus the code as a separate property.
  const firebaseError = (code: string) =>
    Object.assign(new Error(`Firebase: Error (${code}).`), { code });

  // Three different codes share the credentials text, so the message does not reveal whether the
  // address exists.
  it.each([
    ['auth/email-already-in-use', 'An account with this e-mail address already exists'],
    ['auth/invalid-email', 'The e-mail address is not valid'],
    ['auth/weak-password', 'The password is too weak: use at least 6 characters'],
    ['auth/invalid-credential', WRONG_CREDENTIALS],
    ['auth/wrong-password', WRONG_CREDENTIALS],
    ['auth/user-not-found', WRONG_CREDENTIALS],
    [
      'auth/network-request-failed',
      'The server cannot be reached. Check the connection and try again.',
    ],
  ])("says %s in the app's words", (code, message) => {
    expect(authError(firebaseError(code)).message).toBe(message);
  });

  it("keeps Firebase's own text for a code it does not know", () => {
    // With no entry in the table the original error is passed through, message included.
    expect(authError(firebaseError('auth/quota-exceeded')).message).toBe(
      'Firebase: Error (auth/quota-exceeded).',
    );
  });
});
