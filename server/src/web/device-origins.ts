import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Origins of the app inside the phone's web view, which is not this server's origin: Android's
 * web view serves the app from https://localhost (http://localhost with a cleartext scheme) and
 * iOS's from capacitor://localhost.
 */
export const DEVICE_ORIGINS: readonly string[] = [
  'https://localhost',
  'http://localhost',
  'capacitor://localhost',
];

const ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE';
const ALLOWED_HEADERS = 'authorization, content-type, accept';

/**
 * Media files that the app's player reads with CORS: a video that carries subtitle tracks is
 * fetched with CORS, and so are its tracks. A range request of a media element needs no
 * preflight, so these paths answer none.
 */
const MEDIA_PATHS = ['/media/video/', '/media/subtitles/'];

const isApi = (url: string) => url.startsWith('/api/');
const isShared = (url: string) => isApi(url) || MEDIA_PATHS.some((path) => url.startsWith(path));

/**
 * Lets the phone app call /api/* and read the player's media files: answers the API's
 * preflights and names the calling origin as allowed. Every such answer varies by Origin, so
 * that no cache hands one origin's answer to another.
 */
export const deviceOrigins: FastifyPluginAsync = fp(async (app) => {
  // Synchronous, and past the Vary without an Origin: it runs before every request.
  app.addHook('onRequest', (req, reply, done) => {
    if (!isShared(req.url)) return done();
    // On the raw response, so that event streams, which write their own head, carry them too.
    reply.raw.setHeader('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !DEVICE_ORIGINS.includes(origin)) return done();
    reply.raw.setHeader('access-control-allow-origin', origin);
    if (
      isApi(req.url) &&
      req.method === 'OPTIONS' &&
      req.headers['access-control-request-method']
    ) {
      reply
        .status(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '86400')
        .send();
      return;
    }
    done();
  });
  // A route's own Vary (an encoding, say) replaces the raw one: Origin is added back to it.
  app.addHook('onSend', (req, reply, payload, done) => {
    const vary = reply.getHeader('vary');
    if (isShared(req.url) && vary !== undefined) reply.header('vary', varyWithOrigin(String(vary)));
    done(null, payload);
  });
});

/** A Vary of a shared answer: the route's own names, with Origin added unless they hold it. */
export function varyWithOrigin(vary: string): string {
  const names = vary.split(',').map((name) => name.trim().toLowerCase());
  return names.includes('origin') || names.includes('*') ? vary : `${vary}, Origin`;
}
