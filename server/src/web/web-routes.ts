import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { APP_SETTINGS_ELEMENT_ID, type AppSettings } from '../../../contract/app-settings.js';
import { catalogueOf } from '../catalogue/catalogue-plugin.js';
import { HttpError } from '../http-error.js';
import type { Settings } from '../settings.js';
import { homeFirstPaint, isHomePath } from './home-first-paint.js';

/**
 * Build output whose name carries a content hash never changes, so browsers keep it: the
 * bundler's hashes are upper-case letters and digits, the chunk optimiser's mixed-case base64url.
 */
const HASHED = /(?:^|\/)(?:chunk|main|polyfills|styles)-[\w-]{8,}\.(?:js|mjs|css)$/;
const YEAR_MS = 365 * 86_400_000;

/** Files that tell a browser which build is current: asked for again on every use. */
const REVALIDATED = new Set([
  'ngsw-worker.js',
  'ngsw.json',
  'safety-worker.js',
  'worker-basic.min.js',
  'manifest.webmanifest',
]);

/** The deployment settings that depend on this server, laid over the app's built-in ones. */
export function appSettingsFor(settings: Settings): Partial<AppSettings> {
  return {
    upstreamHost: settings.upstreamHost,
    contentEndpoint: '/api/content',
    cloudEndpoint: '/api/cloud',
  };
}

/**
 * The service worker's manifest with the hash of index.html as this server serves it (with the
 * settings written in): the worker refuses a build whose files do not match their hashes.
 */
export function withIndexHash(ngswJson: string, servedIndex: string): string {
  const manifest = JSON.parse(ngswJson) as { index?: string; hashTable?: Record<string, string> };
  const index = manifest.index ?? '/index.html';
  if (manifest.hashTable && index in manifest.hashTable) {
    manifest.hashTable[index] = createHash('sha1').update(servedIndex).digest('hex');
  }
  return JSON.stringify(manifest);
}

/** Writes the settings into index.html, before `</head>`, as inert JSON. */
export function injectSettings(html: string, settings: Partial<AppSettings>): string {
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return beforeHeadEnd(
    html,
    `<script id="${APP_SETTINGS_ELEMENT_ID}" type="application/json">${json}</script>`,
  );
}

function beforeHeadEnd(html: string, tags: string): string {
  const at = html.search(/<\/head>/i);
  return at < 0 ? tags + html : html.slice(0, at) + tags + html.slice(at);
}

function afterBodyStart(html: string, tags: string): string {
  const body = /<body\b[^>]*>/i.exec(html);
  return body
    ? html.slice(0, body.index + body[0].length) + tags + html.slice(body.index + body[0].length)
    : html;
}

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quillfen Anime</title></head>
<body><h1>The app is not built yet</h1>
<p>Run <code>npm run build</code> (or <code>npm start</code>, which builds it), then reload this page.</p>
</body></html>
`;

/**
 * The built app at `/`: its files as they are, and index.html, with the settings written
 * in, for every other path without a file extension (the app's own routes).
 */
export const webRoutes: FastifyPluginAsync = async (app) => {
  const root = app.settings.appDir;
  const injected = appSettingsFor(app.settings);

  /** index.html with the settings, read again only when the build changed it. */
  const indexHtml = rereadWhenChanged([path.join(root, 'index.html')], ([html]) =>
    injectSettings(html, injected),
  );
  const homePaint = homeFirstPaint(
    {
      repo: await catalogueOf(app),
      publicUrl: app.settings.publicUrl,
      upstreamHost: app.settings.upstreamHost,
    },
    (err) => app.log.error({ err }, "The home tab's first listings could not be written in"),
  );
  const workerManifest = rereadWhenChanged(
    [path.join(root, 'ngsw.json'), path.join(root, 'index.html')],
    ([ngsw, html]) => withIndexHash(ngsw, injectSettings(html, injected)),
  );

  await app.register(compress, { global: true, threshold: 1024 });
  // The build writes brotli and gzip copies of its text files (scripts/build.mjs); those are sent
  // as they are, and anything without one is compressed on the way out.
  await app.register(fastifyStatic, { serve: false, preCompressed: true });

  app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
    const file = req.params['*'];
    const top = file.split('/')[0];
    if (top === 'api' || top === 'media') {
      throw new HttpError(404, `No route for GET /${file.split('?')[0]}`);
    }
    if (file.includes('..') || file.includes('\\') || file.includes('\0')) {
      throw new HttpError(400, 'The path must not contain "..", backslashes or NUL');
    }
    const hasExtension = /\.[A-Za-z0-9]+$/.test(file.split('/').at(-1) ?? '');
    if (hasExtension && file !== 'index.html') {
      if (REVALIDATED.has(file)) {
        reply.header('cache-control', 'no-cache');
        const manifest = file === 'ngsw.json' ? workerManifest() : undefined;
        if (manifest !== undefined) return reply.type('application/json').send(manifest);
        return reply.sendFile(file, root, { cacheControl: false });
      }
      const hashed = HASHED.test(file);
      return reply.sendFile(file, root, {
        maxAge: hashed ? YEAR_MS : 0,
        immutable: hashed,
      });
    }
    const html = indexHtml();
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache');
    if (html === undefined) return NOT_BUILT;
    if (!isHomePath(file)) return html;
    const { head, body } = homePaint();
    return afterBodyStart(beforeHeadEnd(html, head), body);
  });
};

/**
 * `make` of the texts of `files`, made again only when one of them changed; undefined while one
 * is missing (the app is not built).
 */
function rereadWhenChanged(
  files: string[],
  make: (texts: string[]) => string,
): () => string | undefined {
  let made: { key: string; text: string } | undefined;
  return () => {
    let key = '';
    try {
      for (const file of files) {
        const stat = fs.statSync(file);
        key += `${stat.mtimeMs}:${stat.size};`;
      }
    } catch {
      return undefined;
    }
    if (made?.key !== key) {
      made = { key, text: make(files.map((file) => fs.readFileSync(file, 'utf8'))) };
    }
    return made.text;
  };
}
