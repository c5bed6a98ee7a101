import type { FastifyError, FastifyPluginAsync, FastifySchemaValidationError } from 'fastify';
import type { ContentAsk, ContentRequest } from '../../../contract/records.js';
import { CatalogueRepository } from '../catalogue/repository.js';
import { CACHEABLE, commands, type ContentContext } from './commands.js';
import { ClientError } from './links.js';
import { COMPRESS_FROM_BYTES, EncodedReply, preferredEncoding } from './encoded-reply.js';
import { ReplyCache } from './reply-cache.js';

const ASKS = Object.keys(commands) as ContentAsk[];
const MAX_LINK = 2048;
/** How soon a change made by the catalogue tool in another process reaches the replies. */
export const OTHER_PROCESS_WRITES_MS = 250;

const bodySchema = {
  type: 'object',
  required: ['ask'],
  properties: {
    ask: { type: 'string', enum: ASKS },
    link: { type: 'string', maxLength: MAX_LINK },
    type: { type: 'integer', enum: [1, 2] },
    version: { type: 'string', maxLength: 64 },
  },
} as const;

/** `POST /api/content`: one `ContentRequest` in, its reply out. */
export const contentRoutes: FastifyPluginAsync = async (app) => {
  const repo = new CatalogueRepository(app.db);
  const ctx: ContentContext = {
    repo,
    publicUrl: app.settings.publicUrl,
    upstreamHost: app.settings.upstreamHost,
  };
  const cache = new ReplyCache<EncodedReply>();

  // Whatever the content type, the body is read as JSON: clients that post a JSON text as
  // text/plain (to skip a CORS preflight) are served, and anything else fails as "not JSON".
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new ClientError('The body is not valid JSON'), undefined);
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
      schema: { body: bodySchema },
      schemaErrorFormatter: (errors) => new ClientError(describe(errors[0])),
      preValidation: (req, _reply, done) => {
        try {
          checkTypes(req.body);
          done();
        } catch (err) {
          done(err as Error);
        }
      },
    },
    (req, reply) => {
      const body = req.body as ContentRequest;
      reply.type('application/json; charset=utf-8');
      if (!CACHEABLE.has(body.ask)) {
        reply.send(commands[body.ask](body, ctx));
        return;
      }
      const key = `${body.ask}\n${body.type ?? ''}\n${body.link ?? ''}`;
      let encoded = cache.get(key, repo.recentVersion(OTHER_PROCESS_WRITES_MS));
      if (encoded === undefined) {
        encoded = new EncodedReply(commands[body.ask](body, ctx));
        cache.set(key, encoded);
      }
      reply.header('vary', 'accept-encoding');
      const encoding =
        encoded.length >= COMPRESS_FROM_BYTES
          ? preferredEncoding(req.headers['accept-encoding'])
          : undefined;
      if (encoding) reply.header('content-encoding', encoding);
      reply.send(encoding ? encoded.in(encoding) : encoded.body);
    },
  );
};

/**
 * The shared validator coerces scalars ("link": 5 would pass as "5", ["x"] as "x"), so the
 * declared types are checked first, as sent.
 */
function checkTypes(body: unknown): void {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ClientError('The body must be a JSON object with an "ask"');
  }
  const fields = body as Record<string, unknown>;
  for (const [name, schema] of Object.entries(bodySchema.properties)) {
    const value = fields[name];
    if (value === undefined) continue;
    const ok = schema.type === 'integer' ? Number.isInteger(value) : typeof value === schema.type;
    if (!ok)
      throw new ClientError(
        `${name} must be ${schema.type === 'integer' ? 'an integer' : 'a string'}`,
      );
  }
}

function describe(error: FastifySchemaValidationError): string {
  const field = error.instancePath.replace(/^\//, '');
  switch (error.keyword) {
    case 'required':
      return `The request has no ${String(error.params['missingProperty'])}: one of ${ASKS.join(', ')}`;
    case 'enum':
      return field === 'ask'
        ? `Unknown ask: expected one of ${ASKS.join(', ')}`
        : `${field} must be one of ${(error.params['allowedValues'] as unknown[]).join(', ')}`;
    case 'maxLength':
      return field === 'link'
        ? `link is longer than ${MAX_LINK / 1024} KB`
        : `${field} is longer than ${String(error.params['limit'])} characters`;
    default:
      return `${field || 'The body'} ${error.message ?? 'is not valid'}`;
  }
}
