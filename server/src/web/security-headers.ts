import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import { createHash } from 'node:crypto';
import type { Settings } from '../settings.js';

/**
 * The one inline script that Angular's build writes into index.html by default: it loads the
 * full stylesheet without blocking the first paint and switches it on with this handler. The
 * app's own build writes the stylesheet in instead; a build with the defaults (the bench's
 * skeleton) still needs it.
 */
export const DEFERRED_STYLESHEET_HANDLER = "this.media='all'";

const hashOf = (script: string) =>
  `'sha256-${createHash('sha256').update(script).digest('base64')}'`;

/**
 * The content security policy of the app: scripts from this server only; styles inline too,
 * since the UI kit writes style elements at run time; covers, embed frames and video files from
 * this server, under the public address that links carry even when the page came by another.
 */
export function contentSecurityPolicy(
  settings: Pick<Settings, 'publicUrl'>,
): Record<string, string[]> {
  const ours = ["'self'", new URL(settings.publicUrl).origin];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'unsafe-hashes'", hashOf(DEFERRED_STYLESHEET_HANDLER)],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [...ours, 'data:', 'blob:'],
    'media-src': [...ours, 'blob:'],
    'font-src': ["'self'", 'data:'],
    'connect-src': ours,
    'frame-src': ours,
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'form-action': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
  };
}

/** The players need full screen, autoplay and picture-in-picture; nothing else is granted. */
export const PERMISSIONS_POLICY = [
  'fullscreen=(self)',
  'autoplay=(self)',
  'picture-in-picture=(self)',
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
].join(', ');

/** The security headers of every answer; they depend on the settings only. */
export function securityHeaderValues(settings: Pick<Settings, 'publicUrl'>): [string, string][] {
  const csp = Object.entries(contentSecurityPolicy(settings))
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join('; ');
  const headers: [string, string][] = [
    ['content-security-policy', csp],
    ['permissions-policy', PERMISSIONS_POLICY],
    ['x-content-type-options', 'nosniff'],
    ['referrer-policy', 'no-referrer'],
    ['cross-origin-opener-policy', 'same-origin'],
    // The phone app, on its own origin, shows covers and plays videos from this server.
    ['cross-origin-resource-policy', 'cross-origin'],
    ['origin-agent-cluster', '?1'],
    ['x-dns-prefetch-control', 'off'],
    ['x-permitted-cross-domain-policies', 'none'],
  ];
  // Over http a browser ignores it.
  if (settings.publicUrl.startsWith('https:')) {
    headers.push(['strict-transport-security', 'max-age=31536000']);
  }
  return headers;
}

/**
 * Security headers on every answer of the server, errors and event streams included. Worked out
 * once: the headers plugin would build them again for every request, which cost a content
 * command a third of its speed. Framing is ruled by frame-ancestors alone (no X-Frame-Options),
 * so a route that needs another policy, the embed page say, sets its own
 * `content-security-policy` with `reply.header`, which replaces this one.
 */
export const securityHeaders: FastifyPluginAsync = fp(async (app) => {
  const headers = securityHeaderValues(app.settings);
  app.addHook('onRequest', (_req, reply, done) => {
    // On the raw response, so that event streams, which write their own head, carry them too.
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
});
