import { Injectable, inject } from '@angular/core';
import { distinctUntilChanged, map } from 'rxjs';
import type { CloudSession, CloudUser as ServerUser } from '../../../../../contract/cloud-api';
import { logFailure } from '../../platform-failure';
import { CloudAuth, type CloudUser } from '../cloud-auth';
import { CloudRequestError, LocalCloudSession } from './local-cloud-session';

const NOT_SIGNED_IN = 'Sign in first.';

/** The server's record of a user as the port reports it. */
export function toCloudUser(user: ServerUser): CloudUser {
  return { uid: user.uid, email: user.email, displayName: user.name, isAnonymous: !user.email };
}

function sameUser(a: CloudUser | null, b: CloudUser | null): boolean {
  return a?.uid === b?.uid && a?.email === b?.email && a?.displayName === b?.displayName;
}

/** Accounts of the project's server. */
@Injectable()
export class LocalCloudAuth extends CloudAuth {
  private readonly session = inject(LocalCloudSession);

  override readonly authState = this.session.updates.pipe(
    map((session) => (session ? toCloudUser(session.user) : null)),
    distinctUntilChanged(sameUser),
  );

  override currentUser(): CloudUser | null {
    const session = this.session.current;
    return session ? toCloudUser(session.user) : null;
  }

  override signUp(email: string, password: string, displayName: string): Promise<CloudUser> {
    return this.open('/auth/signup', { email, password, name: displayName });
  }

  override signIn(email: string, password: string): Promise<CloudUser> {
    return this.open('/auth/signin', { email, password });
  }

  override signInAnonymously(): Promise<CloudUser> {
    return this.open('/auth/anonymous', {});
  }

  /** The session goes on with the upgraded user, so the auth state reports the account. */
  override async upgrade(email: string, password: string, displayName: string) {
    const session = this.session.current;
    if (!session) throw new Error(NOT_SIGNED_IN);
    const user = await this.session.authorized<ServerUser>(session, 'POST', '/auth/upgrade', {
      email,
      password,
      name: displayName,
    });
    // A sign-out while the request ran ends the session; it does not come back here.
    if (this.session.current?.token === session.token) this.session.begin({ ...session, user });
    return toCloudUser(user);
  }

  /**
   * Ends the session on the server first: while that fails the session stays, here and there.
   * A session the server no longer knows counts as ended.
   */
  override async signOut(): Promise<void> {
    const session = this.session.current;
    if (!session) return;
    try {
      await this.session.authorized<void>(session, 'POST', '/auth/signout', {});
    } catch (err) {
      if (!(err instanceof CloudRequestError && err.status === 401)) throw err;
    }
    this.session.end();
  }

  private async open(path: string, body: object): Promise<CloudUser> {
    const previous = this.session.current;
    const session = await this.session.send<CloudSession>('POST', path, body);
    this.session.begin(session);
    // A sign-in over an anonymous session replaces it; the old token is no longer needed.
    if (previous) void this.revoke(previous);
    return toCloudUser(session.user);
  }

  private revoke(session: CloudSession): Promise<void> {
    return this.session
      .authorized<void>(session, 'POST', '/auth/signout', {})
      .catch(logFailure('Ending the session on the server'));
  }
}
