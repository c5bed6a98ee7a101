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
 * Lets the phone app call /api/*: answers preflights and names the calling origin as allowed.
 * Every API answer varies by Origin, so that no cache hands one origin's answer to another.
 */
export const deviceOrigins: FastifyPluginAsync = fp(async (app) => {
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/api/')) return;
    // On the raw response, so that event streams, which write their own head, carry them too.
    reply.raw.setHeader('vary', 'Origin');
    const origin = req.headers.origin;
    if (origin === undefined || !DEVICE_ORIGINS.includes(origin)) return;
    reply.raw.setHeader('access-control-allow-origin', origin);
    if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
      return reply
        .status(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', '86400')
        .send();
    }
  });
  // A route's own Vary (an encoding, say) replaces the raw one: Origin is added back to it.
  app.addHook('onSend', async (req, reply) => {
    const vary = reply.getHeader('vary');
    if (!req.url.startsWith('/api/') || vary === undefined) return;
    const names = String(vary)
      .split(',')
      .map((name) => name.trim().toLowerCase());
    if (!names.includes('origin') && !names.includes('*')) reply.header('vary', `${vary}, Origin`);
  });
});
