import type { FastifyPluginAsync } from 'fastify';
import { authRoutes } from './auth-routes.js';
import { requireSession, sessionOf } from './authenticate.js';
import { CloudServices } from './cloud-services.js';
import { documentRoutes } from './document-routes.js';
import { pushRoutes } from './push-routes.js';
import { strictBodyTypes } from './strict-body.js';

export interface CloudOptions {
  /** The clock of sessions, tickets and the sign-in limit; tests pass their own. */
  now?: () => number;
}

/**
 * The local cloud: accounts, the users' documents and push topics, in the server's own
 * database. Pending push messages are delivered while the server runs.
 */
export const cloudRoutes: FastifyPluginAsync<CloudOptions> = async (app, { now = Date.now }) => {
  const cloud = new CloudServices(app.db, app.settings.dataDir, app.log, now);
  app.decorateRequest('cloudSession', null);
  app.addHook('preValidation', strictBodyTypes);

  app.addHook('onReady', async () => cloud.delivery.start());
  // Open streams would hold the server's close up for ever.
  app.addHook('preClose', async () => {
    cloud.delivery.stop();
    cloud.streams.closeAll();
  });

  app.post(
    '/tickets',
    { schema: { body: { type: 'object' } }, onRequest: requireSession(cloud.sessions) },
    async (req, reply) => reply.status(201).send(cloud.sessions.issueTicket(sessionOf(req))),
  );

  await app.register(authRoutes, { prefix: '/auth', cloud });
  await app.register(documentRoutes, { cloud });
  await app.register(pushRoutes, { prefix: '/push', cloud });
};
