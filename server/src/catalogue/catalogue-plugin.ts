import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { DEFAULT_SEED } from './generator.js';
import { CatalogueRepository } from './repository.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The catalogue of the server's database, shared by every route that reads it. */
    catalogue: CatalogueRepository;
  }
}

export interface CataloguePluginOptions {
  /** Fills an empty catalogue with a generated one of this many titles, as a new server needs. */
  seedTitles?: number;
}

/** Decorates the instance with the one catalogue repository of its database. */
export const cataloguePlugin = fp<CataloguePluginOptions>(
  async (app, { seedTitles = 0 }) => {
    const catalogue = new CatalogueRepository(app.db);
    if (seedTitles > 0 && catalogue.isEmpty()) {
      const counts = catalogue.reseed(DEFAULT_SEED, seedTitles);
      app.log.info(counts, 'seeded the catalogue');
    }
    app.decorate('catalogue', catalogue);
  },
  { name: 'catalogue', decorators: { fastify: ['db'] } },
);

/**
 * The instance's catalogue, for a route plugin: the one the app registered, or, for a route
 * plugin registered on its own, one for the plugin's routes.
 */
export async function catalogueOf(app: FastifyInstance): Promise<CatalogueRepository> {
  if (!app.hasDecorator('catalogue')) await app.register(cataloguePlugin);
  return app.catalogue;
}
