import path from 'node:path';
import { buildApp } from './app.js';
import { openDatabase } from './db.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const db = openDatabase(path.join(settings.dataDir, 'quillfen.db'));
const app = await buildApp({ settings, db, logger: true });
await app.listen({ port: settings.port, host: settings.host });
console.log(`Quillfen Anime is running at ${settings.publicUrl}`);
