import type { FastifyPluginAsync } from 'fastify';
import { requireSession, sessionOf } from './authenticate.js';
import { CloudError } from './cloud-error.js';
import type { CloudServices } from './cloud-services.js';

const emptyBody = { type: 'object' } as const;

const credentials = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', maxLength: 254 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

const signUpBody = {
  ...credentials,
  properties: { ...credentials.properties, name: { type: 'string', maxLength: 200 } },
} as const;

/** Accounts: sign up, sign in (with e-mail or anonymously), sign out, the current user. */
export const authRoutes: FastifyPluginAsync<{ cloud: CloudServices }> = async (app, { cloud }) => {
  const authenticated = requireSession(cloud.sessions);

  app.post<{ Body: { email: string; password: string; name?: string } }>(
    '/signup',
    { schema: { body: signUpBody } },
    async (req, reply) => reply.status(201).send(await cloud.accounts.signUp(req.body)),
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/signin',
    { schema: { body: credentials } },
    async (req) => cloud.accounts.signIn(req.body, req.ip),
  );

  app.post('/anonymous', { schema: { body: emptyBody } }, async (_req, reply) =>
    reply.status(201).send(cloud.accounts.signInAnonymously()),
  );

  app.post(
    '/signout',
    { schema: { body: emptyBody }, onRequest: authenticated },
    async (req, reply) => {
      const session = sessionOf(req);
      cloud.sessions.revoke(session.id);
      cloud.streams.closeSession(session.id);
      return reply.status(204).send();
    },
  );

  app.get('/user', { onRequest: authenticated }, async (req) => {
    const user = cloud.accounts.user(sessionOf(req).uid);
    if (!user) throw new CloudError(401, 'The account of this session no longer exists');
    return user;
  });
};
