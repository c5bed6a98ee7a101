import { buildApp } from './app.js';
import { DEFAULT_SEED, DEFAULT_TITLE_COUNT } from './catalogue/generator.js';
import { CatalogueRepository } from './catalogue/repository.js';
import { openDatabase } from './db.js';
import { databasePath, readSettings } from './settings.js';

const settings = readSettings();
const db = openDatabase(databasePath(settings));
const catalogue = new CatalogueRepository(db);
if (catalogue.isEmpty()) {
  const { titles, episodes } = catalogue.reseed(DEFAULT_SEED, DEFAULT_TITLE_COUNT);
  console.log(`Seeded the catalogue: ${titles} titles, ${episodes} episodes`);
}
const app = await buildApp({ settings, db, logger: true });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Quillfen Anime is running at ${settings.publicUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => {
      db.close();
      process.exit(0);
    });
  });
}
