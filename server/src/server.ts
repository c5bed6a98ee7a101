import { buildApp } from './app.js';
import { readSettings } from './settings.js';

const settings = readSettings();
const app = await buildApp(settings);
await app.listen({ port: settings.port, host: settings.host });
console.log(`Quillfen Anime is running at ${settings.publicUrl}`);
