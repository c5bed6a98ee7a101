/**
 * Requests and replies of the server's local cloud, under `/api/cloud`. Every route but
 * sign-up, sign-in and anonymous sign-in needs `Authorization: Bearer <token>`; the event
 * streams also take `?ticket=` instead. Every error answers `ErrorReply`, with a 4xx status or
 * a 503 when the server is too busy to check a password.
 * POST bodies are JSON objects, `{}` where a route needs nothing. The schemas are what the
 * server checks; the app imports only their types.
 */
import { Type, type Static } from 'typebox';
import {
  MAX_EMAIL_LENGTH,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  TOPIC_PATTERN,
} from './cloud-rules.js';

export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** A POST body of a route that needs nothing: `{}`. */
export const EmptyBody = Type.Object({});

/** The reply of a 204: no body. */
export const NoContent = Type.Null();

/** The signed-in user: null `email` and `name` for an anonymous account. */
export const CloudUser = Type.Object({
  uid: Type.String(),
  email: Type.Union([Type.String(), Type.Null()]),
  name: Type.Union([Type.String(), Type.Null()]),
});
export type CloudUser = Static<typeof CloudUser>;

/**
 * POST /auth/signup → 201 `CloudSession`; 400 malformed e-mail (spaces, control characters,
 * no `local@domain.tld`), short password, blank name or a control character in it, 409 e-mail
 * taken, 429 too many sign-ups from one address, 503 too many sign-ups at once.
 */
export const SignUpRequest = Type.Object({
  email: Type.String({ maxLength: MAX_EMAIL_LENGTH }),
  /** At least `MIN_PASSWORD_LENGTH` characters. */
  password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
  name: Type.String({ maxLength: MAX_NAME_LENGTH }),
});
export type SignUpRequest = Static<typeof SignUpRequest>;

/**
 * POST /auth/upgrade (signed in to an anonymous account) → 200 `CloudUser`: the account keeps
 * its uid, documents and sessions and gets the e-mail, password and name of a sign-up, under
 * the same rules and answers: 400 as sign-up, 409 e-mail taken or the account has an e-mail
 * already, 429, 503; 401 without a live session. Nothing changes when it is refused.
 */
export const UpgradeRequest = SignUpRequest;
export type UpgradeRequest = SignUpRequest;

/**
 * POST /auth/signin → 200 `CloudSession`; 401 `WRONG_CREDENTIALS`; 429 too many requests from
 * one address, too many failures from it, or, for a short while, too many on the account.
 */
export const SignInRequest = Type.Object({
  email: Type.String({ maxLength: MAX_EMAIL_LENGTH }),
  password: Type.String({ maxLength: MAX_PASSWORD_LENGTH }),
});
export type SignInRequest = Static<typeof SignInRequest>;

/**
 * Reply of sign-up, sign-in and POST /auth/anonymous (body `{}`, 201; 429 too many from one
 * address). The token is shown only here; it lasts until `expiresAt` (ms since 1970) or
 * POST /auth/signout (body `{}`, 204). GET /auth/user → `CloudUser`.
 */
export const CloudSession = Type.Object({
  token: Type.String(),
  expiresAt: Type.Integer(),
  user: CloudUser,
});
export type CloudSession = Static<typeof CloudSession>;

/** POST /tickets (body `{}`) → 201: opens one event stream as `?ticket=`, within 60 s. */
export const StreamTicket = Type.Object({
  ticket: Type.String(),
  expiresAt: Type.Integer(),
});
export type StreamTicket = Static<typeof StreamTicket>;

/** The query of an event stream. */
export const StreamQuery = Type.Object({
  ticket: Type.Optional(Type.String({ maxLength: 100 })),
});
export type StreamQuery = Static<typeof StreamQuery>;

/** The path below /documents/ and /watch/: "users/" + uid. */
export const DocumentPath = Type.Object({ '*': Type.String() });

const Entries = Type.Array(Type.Object({}, { additionalProperties: true }));

/**
 * The body of PUT (set: the whole document) and PATCH (update: the named top-level fields of
 * an existing document, else 404; at least one field) of /documents/users/:uid → 204. The
 * fields that the app relies on are typed, any other is kept as it comes. `uid` is the owner's.
 * Up to `MAX_DOCUMENT_BYTES` (413 beyond) and `MAX_DOCUMENT_DEPTH` levels (400 beyond).
 */
export const DocumentData = Type.Object(
  {
    uid: Type.Optional(Type.String()),
    favorite: Type.Optional(Entries),
    history: Type.Optional(Entries),
    watchlist: Type.Optional(Type.Array(Type.Unknown())),
  },
  { additionalProperties: true },
);
export type DocumentData = Static<typeof DocumentData> & Record<string, unknown>;

export const DocumentUpdate = Type.Object(DocumentData.properties, {
  additionalProperties: true,
  minProperties: 1,
});

/**
 * GET /documents/users/:uid → `DocumentSnapshot`. Another user's path, or any other path,
 * answers 403.
 */
export const DocumentSnapshot = Type.Union([
  Type.Object({ exists: Type.Literal(true), data: DocumentData }),
  Type.Object({ exists: Type.Literal(false) }),
]);
export type DocumentSnapshot = Static<typeof DocumentSnapshot>;

/**
 * GET /watch/users/:uid is a server-sent-events stream: one `data:` line with a
 * `DocumentSnapshot` on connect and after every change. A watcher that reads slowly gets the
 * latest state, not every one; one that reads nothing for long is disconnected. An account or
 * an address with too many open streams is answered 429.
 */
export type DocumentEvent = DocumentSnapshot;

/** POST /push/devices (body `{}`) → 201. The device belongs to the account that registered it. */
export const DeviceRegistration = Type.Object({ deviceId: Type.String() });
export type DeviceRegistration = Static<typeof DeviceRegistration>;

export const DeviceParams = Type.Object({ deviceId: Type.String({ maxLength: 64 }) });
export type DeviceParams = Static<typeof DeviceParams>;

/**
 * POST /push/devices/:deviceId/subscribe and …/unsubscribe. A topic is 1 to 256 characters of
 * A-Z, a-z, 0-9, "-" and "_" (`TOPIC_PATTERN`), else 400: a title whose topic comes out empty
 * has none.
 */
export const TopicRequest = Type.Object({ topic: Type.String({ pattern: TOPIC_PATTERN }) });
export type TopicRequest = Static<typeof TopicRequest>;

/** Reply of subscribe, unsubscribe and GET /push/devices/:deviceId/topics, sorted. */
export const DeviceTopics = Type.Object({ topics: Type.Array(Type.String()) });
export type DeviceTopics = Static<typeof DeviceTopics>;

/**
 * GET /push/devices/:deviceId/messages is a server-sent-events stream of the messages sent
 * to the device's topics while it is connected, one `data:` line each (`id:` the message's).
 * A device that falls too far behind is disconnected.
 */
export const PushEvent = Type.Object({ title: Type.String(), link: Type.String() });
export type PushEvent = Static<typeof PushEvent>;
