import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  FastifyError,
  FastifyInstance,
  LogController,
  type FastifyRequest,
  type FastifyServerFactory,
} from 'fastify';
import fp from 'fastify-plugin';
import http from 'node:http';
import type { Db } from './db.js';
import { HttpError } from './http-error.js';
import type { Settings } from './settings.js';
import { cataloguePlugin } from './catalogue/catalogue-plugin.js';
import { contentRoutes } from './content/content-routes.js';
import { mediaRoutes } from './media/media-routes.js';
import { cloudRoutes } from './cloud/cloud-routes.js';
import { webRoutes } from './web/web-routes.js';
import { deviceOrigins } from './web/device-origins.js';
import { securityHeaderValues, securityHeaders } from './web/security-headers.js';
import { HitLane } from './content/hit-lane.js';
import { logsEveryRequest, requestLogger, slowRequestLog } from './request-log.js';
import { anilistRoutes } from './anilist/anilist-routes.js';

export interface AppOptions {
  settings: Settings;
  db: Db;
  /** Fastify's logger; off in tests. */
  logger?: boolean;
  /** Where the logger writes; standard output unless given. */
  logStream?: NodeJS.WritableStream;
  /** The clock of the cloud's sessions and limits and of the schedule; tests pass their own. */
  now?: () => number;
  /** Fills an empty catalogue with the generated default one, as a new server needs. */
  seedCatalogue?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Db;
    /** Set when the server begins to shut down: from then on it refuses new requests. */
    draining: boolean;
  }
}

/** Limits of one connection: what a client may hold open and how much it may send. */
const HEADER_LIMIT_BYTES = 8 * 1024;
const HEADERS_TIMEOUT_MS = 10_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;
/** A socket on which nothing moves for this long is closed, a stream's keep-alive included. */
const IDLE_SOCKET_TIMEOUT_MS = 60_000;

/** Builds the server without listening, so that tests can drive it with `inject`. */
export async function buildApp({
  settings,
  db,
  logger = false,
  logStream,
  now,
  seedCatalogue = false,
}: AppOptions): Promise<FastifyInstance> {
  const requestTimeout = settings.requestTimeoutMs;
  const everyRequest = logger && logsEveryRequest(settings.logLevel);
  // Per-request lines come from the server's own path, so the lane stands aside for them.
  const lane: HitLane | undefined = everyRequest
    ? undefined
    : new HitLane({
        securityHeaders: securityHeaderValues(settings),
        draining: (): boolean => app.draining,
        slowMs: settings.slowRequestMs,
        logSlow: (details) => app.log.warn(details, 'slow request'),
      });
  // The server is made here rather than by Fastify so that the lane can stand in front of it.
  const serverFactory: FastifyServerFactory<http.Server> = (handler) => {
    const server = http.createServer(
      {
        maxHeaderSize: HEADER_LIMIT_BYTES,
        headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
        // Node looks for requests past their time at this pace; its default of 30 s would let
        // a slow client keep its socket that much longer than the timeout says.
        connectionsCheckingInterval: Math.min(1_000, requestTimeout),
        requestTimeout,
      },
      lane ? lane.front(handler) : handler,
    );
    server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS;
    server.setTimeout(IDLE_SOCKET_TIMEOUT_MS);
    return server;
  };
  const app = Fastify({
    logger: logger
      ? {
          level: settings.logLevel,
          redact: ['req.headers.authorization'],
          ...(logStream && { stream: logStream }),
        }
      : false,
    logController: new LogController({ disableRequestLogging: !everyRequest }),
    childLoggerFactory: requestLogger,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 100 },
    serverFactory,
    // The drain below answers with the app's own error body.
    return503OnClosing: false,
    // What a client sent is checked as it is: no string turned into a number or a list.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.decorate('settings', settings);
  app.decorate('db', db);
  app.decorate('draining', false);
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, parseJsonBody);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      req.log.info({ err: err.message }, 'refused');
      return reply.status(err.statusCode).send({ error: err.message });
    }
    // Fastify's own errors and those of its plugins name a 4xx status for a client's mistake;
    // anything else is the server's, and its message stays in the log.
    const status = err.statusCode;
    if (status === undefined || status < 400 || status >= 500) {
      req.log.error(err);
      return reply.status(500).send({ error: 'Internal server error' });
    }
    // A client's mistake is logged at info, never above.
    req.log.info({ err: err.message }, 'client error');
    return reply.status(status).send({ error: clientMessage(err, req.routeOptions.bodyLimit) });
  });
  app.setNotFoundHandler((req, reply) =>
    reply.status(404).send({ error: `No route for ${req.method} ${req.url.split('?')[0]}` }),
  );

  await app.register(securityHeaders);
  await app.register(slowRequestLog, { slowMs: settings.slowRequestMs });
  // Before the drain, so that the phone app can read the drain's refusal too.
  await app.register(deviceOrigins);
  await app.register(drain, { lane });
  await app.register(cataloguePlugin, { seedTitles: seedCatalogue ? settings.seedTitles : 0 });
  await app.register(contentRoutes, { prefix: '/api/content', lane });
  await app.register(cloudRoutes, { prefix: '/api/cloud', now });
  await app.register(mediaRoutes, { prefix: '/media' });
  await app.register(anilistRoutes, { prefix: '/api/anilist', now });
  await app.register(webRoutes);
  return app;
}

/**
 * While the server shuts down: a request that comes is refused with 503, and every answer
 * closes its connection, so that the clients go elsewhere and the sockets end.
 */
const drain = fp<{ lane?: HitLane }>(async (app, { lane }) => {
  app.addHook('preClose', async () => {
    app.draining = true;
  });
  app.addHook('onRequest', (req, reply, done) => {
    if (!app.draining || lane?.tookIn(req.raw)) return done();
    reply.header('connection', 'close');
    done(new HttpError(503, 'The server is shutting down; try again in a moment'));
  });
  app.addHook('onSend', (_req, reply, payload, done) => {
    if (app.draining) reply.header('connection', 'close');
    done(null, payload);
  });
});

/** The texts that could name a prototype key, escaped or not: only these are searched. */
const MAY_NAME_PROTOTYPE = /proto|constructor|\\u/;

/**
 * JSON bodies, without keys that would reach an object's prototype once the body is copied
 * into another object (`__proto__`, and `constructor` holding a `prototype`).
 */
async function parseJsonBody(_req: FastifyRequest, text: string): Promise<unknown> {
  if (text.length === 0) throw new HttpError(400, 'The body is empty');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'The body is not valid JSON');
  }
  const key = MAY_NAME_PROTOTYPE.test(text) ? prototypeKey(value) : undefined;
  if (key !== undefined) throw new HttpError(400, `The body must not hold a ${key} key`);
  return value;
}

/** The first key of `value`, at any depth, that names a prototype. */
function prototypeKey(value: unknown): string | undefined {
  const pending = [value];
  while (pending.length > 0) {
    const node = pending.pop();
    if (typeof node !== 'object' || node === null) continue;
    if (Object.hasOwn(node, '__proto__')) return '__proto__';
    const ctor: unknown = Object.hasOwn(node, 'constructor')
      ? (node as { constructor: unknown }).constructor
      : undefined;
    if (typeof ctor === 'object' && ctor !== null && Object.hasOwn(ctor, 'prototype')) {
      return 'constructor.prototype';
    }
    for (const child of Object.values(node)) {
      if (typeof child === 'object' && child !== null) pending.push(child);
    }
  }
  return undefined;
}

function clientMessage(err: FastifyError, bodyLimit: number): string {
  if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE')
    return `The body is larger than ${bodyLimit / 1024} KB`;
  if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE')
    return 'The body must be JSON (Content-Type: application/json)';
  return err.message;
}
