import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { EmptyBody, ErrorReply, StreamTicket } from '../../../contract/cloud-api.js';
import { authRoutes, type AuthRateLimits } from './auth-routes.js';
import { requireSession, sessionOf } from './authenticate.js';
import { CloudServices } from './cloud-services.js';
import { documentRoutes } from './document-routes.js';
import { pushRoutes } from './push-routes.js';

export interface CloudOptions {
  /** The clock of sessions, tickets and the sign-in limit; tests pass their own. */
  now?: () => number;
  /** Requests per address to sign-up, anonymous sign-in and sign-in; defaults in between. */
  rateLimits?: Partial<AuthRateLimits>;
}

/**
 * The local cloud: accounts, the users' documents and push topics, in the server's own
 * database. Pending push messages are delivered while the server runs.
 */
export const cloudRoutes: FastifyPluginAsyncTypebox<CloudOptions> = async (
  app,
  { now = Date.now, rateLimits },
) => {
  const cloud = new CloudServices(app.db, app.settings.dataDir, app.log, now);
  app.decorateRequest('cloudSession', null);

  app.addHook('onReady', async () => cloud.delivery.start());
  // Open streams would hold the server's close up for ever.
  app.addHook('preClose', async () => {
    cloud.delivery.stop();
    cloud.streams.closeAll();
  });

  app.post(
    '/tickets',
    {
      schema: { body: EmptyBody, response: { 201: StreamTicket, '4xx': ErrorReply } },
      onRequest: requireSession(cloud.sessions),
    },
    async (req, reply) => reply.status(201).send(cloud.sessions.issueTicket(sessionOf(req))),
  );

  await app.register(authRoutes, { prefix: '/auth', cloud, rateLimits });
  await app.register(documentRoutes, { cloud });
  await app.register(pushRoutes, { prefix: '/push', cloud });
};
