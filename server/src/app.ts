import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { FastifyError, FastifyInstance } from 'fastify';
import type { Db } from './db.js';
import type { Settings } from './settings.js';
import { contentRoutes } from './content/content-routes.js';
import { mediaRoutes } from './media/media-routes.js';
import { cloudRoutes } from './cloud/cloud-routes.js';
import { webRoutes } from './web/web-routes.js';
import { deviceOrigins } from './web/device-origins.js';
import { anilistRoutes } from './anilist/anilist-routes.js';

export interface AppOptions {
  settings: Settings;
  db: Db;
  /** Fastify's logger; off in tests. */
  logger?: boolean;
  /** The clock of the cloud's sessions and limits and of the schedule; tests pass their own. */
  now?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
  }
}

/** Builds the server without listening, so that tests can drive it with `inject`. */
export async function buildApp({
  settings,
  db,
  logger = false,
  now,
}: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: settings.logLevel, redact: ['req.headers.authorization'] } : false,
    bodyLimit: 64 * 1024,
    // What a client sent is checked as it is: no string turned into a number or a list.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('settings', settings);
  app.decorate('db', db);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) {
      req.log.error(err);
      return reply.status(status).send({ error: 'Internal server error' });
    }
    // A client's mistake is logged at info, never above.
    req.log.info({ err: err.message }, 'client error');
    return reply.status(status).send({ error: clientMessage(err, req.routeOptions.bodyLimit) });
  });
  app.setNotFoundHandler((req, reply) =>
    reply.status(404).send({ error: `No route for ${req.method} ${req.url.split('?')[0]}` }),
  );

  await app.register(deviceOrigins);
  await app.register(contentRoutes, { prefix: '/api/content' });
  await app.register(cloudRoutes, { prefix: '/api/cloud', now });
  await app.register(mediaRoutes, { prefix: '/media' });
  await app.register(anilistRoutes, { prefix: '/api/anilist', now });
  await app.register(webRoutes);
  return app;
}

function clientMessage(err: FastifyError, bodyLimit: number): string {
  if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err instanceof SyntaxError)
    return 'The body is not valid JSON';
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return `The body is larger than ${bodyLimit / 1024} KB`;
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return 'The body must be JSON (Content-Type: application/json)';
  if (err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') return 'The body is empty';
  return err.message;
}
