/*
 * Starts the server from the environment's settings and closes it on SIGINT or SIGTERM, exiting
 * with 1 if connections were cut.
 */
import { readSettings } from './settings.js';
import { startServer } from './start-server.js';

const settings = readSettings();
const server = await startServer(settings, { logger: true });
console.log(`Quillfen Anime is running at ${settings.publicUrl}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(({ clean }) => process.exit(clean ? 0 : 1));
  });
}
