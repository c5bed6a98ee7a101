import type { FastifyPluginAsync } from 'fastify';
import { AnilistRoot, type AnilistContext } from './anilist-resolvers.js';
import { drawImage, imageKinds, type ImageKind } from './anilist-images.js';
import { anilistSchema } from './anilist-schema.js';
import { answerQuery, type GraphqlRequest } from './answer-query.js';
import { inventCatalogue } from './invent-catalogue.js';

export interface AnilistOptions {
  /** The clock in milliseconds; tests fix it. */
  now?: () => number;
  /** Picks the made-up catalogue; the same seed and start time give the same answers. */
  seed?: number;
}

const requestBody = {
  type: 'object',
  required: ['query'],
  properties: {
    query: { type: 'string' },
    variables: { type: ['object', 'null'] },
    operationName: { type: ['string', 'null'] },
  },
} as const;

const imageParams = {
  type: 'object',
  required: ['kind', 'file'],
  properties: {
    kind: { type: 'string', enum: imageKinds },
    file: { type: 'string', pattern: '^[0-9]{1,9}\\.svg$' },
  },
} as const;

/**
 * An AniList-compatible GraphQL endpoint over a made-up catalogue, so that the airing schedule
 * and the anime pages work without an outside service; and the pictures its answers name.
 */
export const anilistRoutes: FastifyPluginAsync<AnilistOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const seconds = () => Math.floor(now() / 1000);
  const catalogue = inventCatalogue({ seed: options.seed ?? 20_240_101, startedAt: seconds() });
  const imageBase = `${app.settings.publicUrl}${app.prefix}/images`;
  const rootValue = new AnilistRoot(catalogue, (kind, id) => `${imageBase}/${kind}/${id}.svg`);

  app.post<{ Body: GraphqlRequest }>('/', { schema: { body: requestBody } }, async (req, reply) => {
    const contextValue: AnilistContext = { now: seconds() };
    const answer = await answerQuery(req.body, {
      schema: anilistSchema,
      rootValue,
      contextValue,
      onInternalError: (error) => req.log.error({ err: error.originalError ?? error }),
    });
    return reply.status(answer.status).send(answer.body);
  });

  app.get<{ Params: { kind: ImageKind; file: string } }>(
    '/images/:kind/:file',
    { schema: { params: imageParams } },
    async (req, reply) => {
      const image = drawImage(catalogue, req.params.kind, parseInt(req.params.file, 10));
      if (image === null) return reply.status(404).send({ error: 'No such picture' });
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(image);
    },
  );
};
