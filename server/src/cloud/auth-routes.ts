/*
 * Connects `cloud.accounts` and the session store to HTTP as a Fastify plugin. The body schemas
 * check shape, while rules about the content of e-mails, names and passwords are left to
 * `Accounts`, whose `HttpError`s carry the status. Routes for a signed-in user run `authenticated`
 * in `onRequest`, before the body is parsed, and their handlers take the uid from `sessionOf`,
 * never from the request body.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  CloudSession,
  CloudUser,
  EmptyBody,
  ErrorReply,
  NoContent,
  SignInRequest,
  SignUpRequest,
  UpgradeRequest,
} from '../../../contract/cloud-api.js';
import { HttpError } from '../http-error.js';
import { requireSession, sessionOf } from './authenticate.js';
import type { CloudServices } from './cloud-services.js';

/**
 * With `max` 10 and a window of 60,000 ms, the eleventh request inside the window is refused.
 */
export interface RateLimit {
  max: number;
  timeWindowMs: number;
}

export interface AuthRateLimits {
  signUp: RateLimit;
  anonymous: RateLimit;
  signIn: RateLimit;
  upgrade: RateLimit;
}

/** Per client address; a sign-in may be retried more often than an account made. */
export const DEFAULT_AUTH_RATE_LIMITS: AuthRateLimits = {
  signUp: { max: 10, timeWindowMs: 60_000 },
  anonymous: { max: 10, timeWindowMs: 60_000 },
  signIn: { max: 30, timeWindowMs: 60_000 },
  upgrade: { max: 10, timeWindowMs: 60_000 },
};

interface AuthOptions {
  cloud: CloudServices;
  rateLimits?: Partial<AuthRateLimits>;
}

/**
 * Accounts: sign up, sign in (with e-mail or anonymously), upgrade an anonymous account to an
 * e-mail one, sign out, the current user.
 */
export const authRoutes: FastifyPluginAsyncTypebox<AuthOptions> = async (
  app,
  { cloud, rateLimits },
) => {
  // A shallow merge: overriding `signIn` replaces its `max` and window together, and routes not
  // named keep their defaults.
  const limits = { ...DEFAULT_AUTH_RATE_LIMITS, ...rateLimits };
  // Because of `global: false` below, a route is limited only if it carries this config.
  const perAddress = ({ max, timeWindowMs }: RateLimit) => ({
    rateLimit: { max, timeWindow: timeWindowMs },
  });
  const authenticated = requireSession(cloud.sessions);

  // Counted before the body is read, so that a flood costs next to nothing.
  await app.register(rateLimit, {
    global: false,
    // The plugin throws what this returns, so a refusal takes the same path as other `HttpError`s
    // and reaches the client in the same form.
    errorResponseBuilder: (_req, { statusCode, after }) =>
      new HttpError(statusCode, `Too many requests from this address: try again in ${after}`),
  });

  // Routes are added after the awaited registration because the plugin attaches its limits in an
  // `onRoute` hook, which does not see routes declared earlier.
  app.post(
    '/signup',
    {
      config: perAddress(limits.signUp),
      schema: { body: SignUpRequest, response: { 201: CloudSession, '4xx': ErrorReply } },
    },
    async (req, reply) => reply.status(201).send(await cloud.accounts.signUp(req.body)),
  );

  app.post(
    '/signin',
    {
      config: perAddress(limits.signIn),
      schema: { body: SignInRequest, response: { 200: CloudSession, '4xx': ErrorReply } },
    },
    async (req) => cloud.accounts.signIn(req.body, req.ip),
  );

  app.post(
    '/anonymous',
    {
      config: perAddress(limits.anonymous),
      schema: { body: EmptyBody, response: { 201: CloudSession, '4xx': ErrorReply } },
    },
    async (_req, reply) => reply.status(201).send(cloud.accounts.signInAnonymously()),
  );

  app.post(
    '/upgrade',
    {
      config: perAddress(limits.upgrade),
      schema: { body: UpgradeRequest, response: { 200: CloudUser, '4xx': ErrorReply } },
      onRequest: authenticated,
    },
    async (req) => cloud.accounts.upgrade(sessionOf(req).uid, req.body),
  );

  app.post(
    '/signout',
    {
      schema: { body: EmptyBody, response: { 204: NoContent, '4xx': ErrorReply } },
      onRequest: authenticated,
    },
    async (req, reply) => {
      const session = sessionOf(req);
      // Revoking stops later requests with this token; streams that are already open were admitted
      // before, so they are closed separately.
      cloud.sessions.revoke(session.id);
      cloud.streams.closeSession(session.id);
      return reply.status(204).send(null);
    },
  );

  app.get(
    '/user',
    { schema: { response: { 200: CloudUser, '4xx': ErrorReply } }, onRequest: authenticated },
    async (req) => {
      const user = cloud.accounts.user(sessionOf(req).uid);
      // A session can be valid while its account row is gone; 401 tells the client to sign in
      // again.
      if (!user) throw new HttpError(401, 'The account of this session no longer exists');
      return user;
    },
  );
};
