/*
 * Checks that one catalogue repository serves a whole Fastify instance, and when the plugin fills
 * it. The first test decorates an app with a seeded catalogue while the app's own database stays
 * empty, so a route that answers with title data must have read the decorated catalogue. The
 * second registers the plugin itself and compares the title count with what `seedTitles` and the
 * rows already present call for.
 */
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import type { TitleDetail } from '../../../contract/records.js';
import { contentRoutes } from '../content/content-routes.js';
import { openDatabase } from '../db.js';
import { mediaRoutes } from '../media/media-routes.js';
import { readSettings } from '../settings.js';
import { cataloguePlugin } from './catalogue-plugin.js';
import { DEFAULT_TITLE_COUNT } from './generator.js';
import { CatalogueRepository } from './repository.js';

/** The content and media routes on an empty database, with `catalogue` as the instance's. */
async function routesBeside(catalogue: CatalogueRepository) {
  const app = Fastify();
  app.decorate('settings', readSettings({ APP_DIR: '/nonexistent' }));
  app.decorate('db', openDatabase(':memory:'));
  app.decorate('catalogue', catalogue);
  await app.register(contentRoutes, { prefix: '/api/content' });
  await app.register(mediaRoutes, { prefix: '/media' });
  return app;
}

describe('the catalogue plugin', () => {
  it('gives every route the one catalogue of the instance', async () => {
    const db = openDatabase(':memory:');
    const catalogue = new CatalogueRepository(db);
    // Seeds a database other than the one in `app.db`: a route that built its own repository from
    // `app.db` would find no titles.
    catalogue.reseed(1, 50);
    const app = await routesBeside(catalogue);

    const detail = await app.inject({
      method: 'POST',
      url: '/api/content',
      payload: { ask: 'getallepisodes', link: 'category/lorvane-lantern' },
    });
    expect((detail.json() as TitleDetail).title).toBe('Lorvane Lantern');
    expect((await app.inject('/media/cover/lorvane-lantern.svg')).statusCode).toBe(200);
    await app.close();
  });

  it.each([
    ['fills an empty catalogue when asked', 0, DEFAULT_TITLE_COUNT, DEFAULT_TITLE_COUNT],
    ['fills it with as many titles as asked', 0, 40, 40],
    ['leaves a catalogue that has titles as it is', 50, DEFAULT_TITLE_COUNT, 50],
    ['leaves an empty catalogue empty unless asked', 0, 0, 0],
  ])('%s', async (_, titles, seedTitles, expected) => {
    const db = openDatabase(':memory:');
    if (titles > 0) new CatalogueRepository(db).reseed(1, titles);
    const app = Fastify();
    app.decorate('db', db);
    await app.register(cataloguePlugin, { seedTitles });
    // With 50 titles present and 1,500 asked for, the count stays 50, because the plugin reseeds
    // only when `isEmpty()` holds.
    expect(app.catalogue.counts().titles).toBe(expected);
    await app.close();
  });
});
