import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifySchemaValidationError } from 'fastify';
import { CONTENT_ASKS, ContentRequest, MAX_LINK_LENGTH } from '../../../contract/records.js';
import { catalogueOf } from '../catalogue/catalogue-plugin.js';
import { HttpError } from '../http-error.js';
import { CACHEABLE, commands, type ContentContext } from './commands.js';
import { COMPRESS_FROM_BYTES, EncodedReply, encodingFor, type Encoding } from './encoded-reply.js';
import type { CachedReply, HitLane } from './hit-lane.js';
import { ReplyCache } from './reply-cache.js';
import { SearchPool } from './search-pool.js';

/** How soon a change made by the catalogue tool in another process reaches the replies. */
export const OTHER_PROCESS_WRITES_MS = 250;

export interface ContentRoutesOptions {
  /** The server's lane for cache hits, to serve from this route's cache and teach. */
  lane?: HitLane;
}

/** `POST /api/content`: one `ContentRequest` in, its reply out. */
export const contentRoutes: FastifyPluginAsyncTypebox<ContentRoutesOptions> = async (
  app,
  { lane },
) => {
  const repo = await catalogueOf(app);
  const ctx: ContentContext = {
    repo,
    publicUrl: app.settings.publicUrl,
    upstreamHost: app.settings.upstreamHost,
  };
  const cache = new ReplyCache<EncodedReply>();
  const version = () => repo.recentVersion(OTHER_PROCESS_WRITES_MS);
  // Threads need a database file to open; an in-memory one is searched here.
  if (!app.db.memory && app.settings.searchThreads > 0) {
    const pool = new SearchPool(app.db.name, ctx.publicUrl, app.settings.searchThreads);
    ctx.search = (match, typed, page, encoding) => pool.search(match, typed, page, encoding);
    app.addHook('onClose', () => pool.close());
  }
  /** The reply to a request of a cacheable ask, cached or made for a client taking `encoding`. */
  const cachedReply = async (body: ContentRequest, encoding?: Encoding): Promise<CachedReply> => {
    const key = `${body.ask}\n${body.type ?? ''}\n${body.link ?? ''}`;
    const asked = version();
    let encoded = cache.get(key, asked);
    if (encoded === undefined) {
      const made = await commands[body.ask](body, ctx, encoding);
      encoded = typeof made === 'string' ? new EncodedReply(made) : made;
      cache.set(key, encoded, asked);
    }
    return { key, encoded };
  };
  lane?.serve({ cache, version, reply: cachedReply });

  // Whatever the content type, the body is read as JSON: clients that post a JSON text as
  // text/plain (to skip a CORS preflight) are served, and anything else fails as "not JSON".
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new HttpError(400, 'The body is not valid JSON'), undefined);
    }
  });

  // Fastify answers an oversized body with 413; this service promises 400 for every bad body.
  app.setErrorHandler((err: FastifyError) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') err.statusCode = 400;
    throw err;
  });

  app.post(
    '/',
    {
      schema: { body: ContentRequest },
      schemaErrorFormatter: (errors) => new HttpError(400, describe(errors[0])),
      // The lane has read the body already when it had no cached reply for it.
      preParsing: lane
        ? (req, _reply, payload, done) => done(null, lane.payload(req.raw, payload))
        : undefined,
    },
    async (req, reply) => {
      const body = req.body;
      reply.type('application/json; charset=utf-8');
      if (!CACHEABLE.has(body.ask)) {
        const made = await commands[body.ask](body, ctx);
        return reply.send(typeof made === 'string' ? made : made.body);
      }
      const wanted = encodingFor(req.headers['accept-encoding']);
      const { key, encoded } = await cachedReply(body, wanted);
      lane?.learn(req.raw, key);
      reply.header('vary', 'accept-encoding');
      const encoding = encoded.length >= COMPRESS_FROM_BYTES ? wanted : undefined;
      if (encoding) reply.header('content-encoding', encoding);
      return reply.send(encoding ? encoded.in(encoding) : encoded.body);
    },
  );
};

function describe(error: FastifySchemaValidationError): string {
  const field = error.instancePath.replace(/^\//, '');
  switch (error.keyword) {
    case 'type':
      if (!field) return 'The body must be a JSON object with an "ask"';
      return `${field} must be ${error.params['type'] === 'integer' ? 'an integer' : `a ${String(error.params['type'])}`}`;
    case 'required':
      return `The request has no ${String(error.params['missingProperty'])}: one of ${CONTENT_ASKS.join(', ')}`;
    case 'enum':
      return field === 'ask'
        ? `Unknown ask: expected one of ${CONTENT_ASKS.join(', ')}`
        : `${field} must be one of ${(error.params['allowedValues'] as unknown[]).join(', ')}`;
    case 'maxLength':
      return field === 'link'
        ? `link is longer than ${MAX_LINK_LENGTH / 1024} KB`
        : `${field} is longer than ${String(error.params['limit'])} characters`;
    default:
      return `${field || 'The body'} ${error.message ?? 'is not valid'}`;
  }
}
