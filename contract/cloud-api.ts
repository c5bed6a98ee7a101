/**
 * Requests and replies of the server's local cloud, under `/api/cloud`. Every route but
 * sign-up, sign-in and anonymous sign-in needs `Authorization: Bearer <token>`; the event
 * streams also take `?ticket=` instead. Every error answers `{ error }` with a 4xx status.
 * POST bodies are JSON objects, `{}` where a route needs nothing.
 */

/** The signed-in user: null `email` and `name` for an anonymous account. */
export interface CloudUser {
  uid: string;
  email: string | null;
  name: string | null;
}

/** POST /auth/signup → 201 `CloudSession`; 400 malformed e-mail, short password or no name, 409 e-mail taken. */
export interface SignUpRequest {
  email: string;
  /** At least `MIN_PASSWORD_LENGTH` characters. */
  password: string;
  name: string;
}

/** POST /auth/signin → 200 `CloudSession`; 401 `WRONG_CREDENTIALS`, 429 too many failures. */
export interface SignInRequest {
  email: string;
  password: string;
}

/**
 * Reply of sign-up, sign-in and POST /auth/anonymous (body `{}`, 201). The token is shown
 * only here; it lasts until `expiresAt` (ms since 1970) or POST /auth/signout (body `{}`, 204).
 * GET /auth/user → `CloudUser`.
 */
export interface CloudSession {
  token: string;
  expiresAt: number;
  user: CloudUser;
}

/** POST /tickets (body `{}`) → 201: opens one event stream as `?ticket=`, within 60 s. */
export interface StreamTicket {
  ticket: string;
  expiresAt: number;
}

/**
 * The document at "users/" + uid. GET /documents/users/:uid → `DocumentSnapshot`;
 * PUT (set: the whole document) and PATCH (update: the named top-level fields of an existing
 * document, else 404) → 204. Bodies up to 2 MB; `favorite` and `history` are arrays of
 * objects, `watchlist` an array, `uid` the owner's. Another user's path, or any other path,
 * answers 403.
 */
export type DocumentSnapshot<T = Record<string, unknown>> =
  { exists: true; data: T } | { exists: false };

/**
 * GET /watch/users/:uid is a server-sent-events stream: one `data:` line with a
 * `DocumentSnapshot` on connect and after every change.
 */
export type DocumentEvent<T = Record<string, unknown>> = DocumentSnapshot<T>;

/** POST /push/devices (body `{}`) → 201. The device belongs to the account that registered it. */
export interface DeviceRegistration {
  deviceId: string;
}

/**
 * POST /push/devices/:deviceId/subscribe and …/unsubscribe. A topic is 1 to 256 characters of
 * A-Z, a-z, 0-9, "-" and "_" (`TOPIC_PATTERN`), else 400: a title whose topic comes out empty
 * has none.
 */
export interface TopicRequest {
  topic: string;
}

/** Reply of subscribe, unsubscribe and GET /push/devices/:deviceId/topics, sorted. */
export interface DeviceTopics {
  topics: string[];
}

/**
 * GET /push/devices/:deviceId/messages is a server-sent-events stream of the messages sent
 * to the device's topics while it is connected, one `data:` line each (`id:` the message's).
 */
export interface PushEvent {
  title: string;
  link: string;
}

export const TOPIC_PATTERN = '^[A-Za-z0-9_-]{1,256}$';
export const MIN_PASSWORD_LENGTH = 8;
/** The one answer to a wrong e-mail and to a wrong password. */
export const WRONG_CREDENTIALS = 'Wrong e-mail or password';
