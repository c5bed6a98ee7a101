import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { GraphqlRequest } from '../../../contract/anilist-api.js';
import { AnilistRoot, type AnilistContext } from './anilist-resolvers.js';
import { drawImage, imageKinds } from './anilist-images.js';
import { anilistSchema } from './anilist-schema.js';
import { answerQuery } from './answer-query.js';
import { catalogueOf } from '../catalogue/catalogue-plugin.js';
import { inventCatalogue } from './invent-catalogue.js';

export interface AnilistOptions {
  /** The clock in milliseconds; tests fix it. */
  now?: () => number;
  /** Picks the made-up catalogue; the same seed and start time give the same answers. */
  seed?: number;
}

/** The address of a picture that an answer names; only this server builds them. */
const ImageParams = Type.Object({
  kind: Type.Enum(imageKinds),
  file: Type.String({ pattern: '^[0-9]{1,9}\\.svg$' }),
});

/**
 * An AniList-compatible GraphQL endpoint over a made-up catalogue, so that the airing schedule
 * and the anime pages work without an outside service; and the pictures its answers name.
 */
export const anilistRoutes: FastifyPluginAsyncTypebox<AnilistOptions> = async (app, options) => {
  const now = options.now ?? Date.now;
  const seconds = () => Math.floor(now() / 1000);
  // The stand-in's anime are the content catalogue's titles, as it holds them at start-up.
  const catalogue = inventCatalogue({
    seed: options.seed ?? 20_240_101,
    startedAt: seconds(),
    titles: (await catalogueOf(app)).titleFacts(),
  });
  const imageBase = `${app.settings.publicUrl}${app.prefix}/images`;
  const rootValue = new AnilistRoot(catalogue, (kind, id) => `${imageBase}/${kind}/${id}.svg`);

  app.post('/', { schema: { body: GraphqlRequest } }, async (req, reply) => {
    const contextValue: AnilistContext = { now: seconds() };
    const answer = await answerQuery(req.body, {
      schema: anilistSchema,
      rootValue,
      contextValue,
      onInternalError: (error) => req.log.error({ err: error.originalError ?? error }),
    });
    return reply.status(answer.status).type('application/json; charset=utf-8').send(answer.json);
  });

  app.get('/images/:kind/:file', { schema: { params: ImageParams } }, async (req, reply) => {
    const image = drawImage(catalogue, req.params.kind, parseInt(req.params.file, 10));
    if (image === null) return reply.status(404).send({ error: 'No such picture' });
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=86400')
      .send(image);
  });
};
