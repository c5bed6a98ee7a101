import { Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  BehaviorSubject,
  defer,
  distinctUntilChanged,
  retry,
  switchMap,
  timer,
  type Observable,
} from 'rxjs';
import type { CloudSession } from '../../../../../contract/cloud-api';
import { APP_SETTINGS } from '../../../config/app-settings';
import { KeyValueStore } from '../../../services/key-value-store';
import { StoredKey, jsonFormat } from '../../../services/stored-key';
import { logFailure } from '../../platform-failure';
import { backoffDelay } from './backoff-delay';
import type { SharedStreamOptions } from './shared-event-stream';

/** Where the session lasts across runs. Logging out clears every key, so sign out first. */
export const SESSION_KEY = 'cloudsession';

const UNREACHABLE = 'The server cannot be reached. Check the connection and try again.';

/** A request to the local cloud that failed; `message` is the server's own text. */
export class CloudRequestError extends Error {
  constructor(
    message: string,
    /** The HTTP status, or 0 when no answer came. */
    readonly status: number,
  ) {
    super(message);
    this.name = 'CloudRequestError';
  }
}

function isSession(value: unknown): boolean {
  const session = value as Partial<CloudSession>;
  return (
    typeof session === 'object' &&
    typeof session.token === 'string' &&
    typeof session.expiresAt === 'number' &&
    typeof session.user?.uid === 'string'
  );
}

/**
 * The session with the project's server, shared by the local cloud's accounts, documents and
 * push messages. The token goes only into the Authorization header, never into an address.
 */
@Injectable({ providedIn: 'root' })
export class LocalCloudSession {
  private readonly endpoint = inject(APP_SETTINGS).cloudEndpoint;
  private readonly store = inject(KeyValueStore);
  private readonly stored = new StoredKey<CloudSession>(
    this.store,
    SESSION_KEY,
    jsonFormat(isSession),
  );
  private readonly state = new BehaviorSubject<CloudSession | null>(this.restore());

  /**
   * The session now on subscription, then every new one; null while no one is signed in. A new
   * record of the same session's user (a guest who made an account) is no new session, so the
   * streams opened in it stay open.
   */
  readonly changes: Observable<CloudSession | null> = this.state.pipe(
    distinctUntilChanged((a, b) => a?.token === b?.token),
  );

  /** The session now on subscription, then every change of it, its user's record included. */
  readonly updates: Observable<CloudSession | null> = this.state.asObservable();

  constructor() {
    const restored = this.state.value;
    // A session from an earlier run may have been ended on the server meanwhile.
    if (restored) {
      this.authorized(restored, 'GET', '/auth/user').catch(logFailure('Checking the session'));
    }
    // The windows of one browser share its session: one that signs in or out does so for all.
    this.stored
      .changedElsewhere()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.state.next(this.restore()));
  }

  get current(): CloudSession | null {
    return this.state.value;
  }

  begin(session: CloudSession): void {
    this.stored.write(session);
    this.state.next(session);
  }

  end(): void {
    // Another window may have begun a session of its own meanwhile; that one stays.
    if (this.stored.read()?.token === this.state.value?.token) this.store.write(SESSION_KEY, '');
    this.state.next(null);
  }

  /** A request without a session (sign-up and sign-in); rejects with a `CloudRequestError`. */
  send<T>(method: string, path: string, body?: object): Promise<T> {
    return this.fetchJson<T>(method, path, body, {});
  }

  /**
   * A request in `session`; rejects with a `CloudRequestError`. A 401 means the server no longer
   * knows the session, so it ends here too.
   */
  async authorized<T>(session: CloudSession, method: string, path: string, body?: object) {
    try {
      return await this.fetchJson<T>(method, path, body, bearer(session));
    } catch (err) {
      if (err instanceof CloudRequestError && err.status === 401) this.expire(session);
      throw err;
    }
  }

  /**
   * The data of the events of the stream at `path`, opened in `session`, reconnecting; one
   * stream for all the browser's tabs in the same session.
   */
  events(session: CloudSession, path: string, options: SharedStreamOptions): Observable<string> {
    // The streaming code is a chunk of its own, not in the app's first script; should it not
    // come (the server gone just then), it is asked for again as a stream would be.
    return defer(() =>
      Promise.all([import('./event-stream'), import('./shared-event-stream')]),
    ).pipe(
      retry({ delay: (_err, count) => timer(backoffDelay(count - 1)) }),
      switchMap(([{ eventStream }, { sessionTag, sharedEventStream }]) => {
        const own = () =>
          eventStream({
            open: (signal) =>
              fetch(this.endpoint + path, {
                headers: { ...bearer(session), accept: 'text/event-stream' },
                cache: 'no-store',
                signal,
              }),
            refused: (status) => {
              if (status === 401) this.expire(session);
              else console.warn(`The stream ${path} was refused with ${status}`);
            },
          });
        return sharedEventStream(`${sessionTag(session.token)}:${path}`, own, options);
      }),
    );
  }

  private expire(session: CloudSession): void {
    if (this.state.value?.token !== session.token) return;
    console.warn('The session with the server has ended; signing out');
    this.end();
  }

  private restore(): CloudSession | null {
    const session = this.stored.read();
    return session && session.expiresAt > Date.now() ? session : null;
  }

  private async fetchJson<T>(
    method: string,
    path: string,
    body: object | undefined,
    headers: Record<string, string>,
  ): Promise<T> {
    let response: Response;
    try {
      response = await fetch(this.endpoint + path, {
        method,
        headers: body === undefined ? headers : { ...headers, 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
        cache: 'no-store',
      });
    } catch {
      throw new CloudRequestError(UNREACHABLE, 0);
    }
    const text = await response.text().catch(() => '');
    const reply = parseJson(text);
    if (!response.ok) {
      const error = (reply as { error?: unknown } | undefined)?.error;
      throw new CloudRequestError(
        typeof error === 'string' ? error : `The server answered ${response.status}`,
        response.status,
      );
    }
    return reply as T;
  }
}

function bearer(session: CloudSession): Record<string, string> {
  return { authorization: 'Bearer ' + session.token };
}

function parseJson(text: string): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}
