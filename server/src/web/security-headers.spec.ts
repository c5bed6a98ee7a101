/*
 * Sends requests through the whole server with Fastify's inject, with no port opened, and checks
 * the security headers on the answers. Tests start from an app that webApp builds over a temporary
 * folder holding a small build, so they share no state. The policy header passes through
 * directives, which turns it into a map that the tests query by directive name. Where the policy
 * must fit the page, the expected values are worked out from the served HTML, so page and policy
 * cannot drift apart unnoticed.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { catalogueTestApp, PUBLIC_URL } from '../catalogue/test-catalogue.js';
import { tempDataDir } from '../cloud/cloud-fixture.js';

/** index.html as the production build writes it: critical styles inline, the rest deferred. */
const INDEX = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8">
    <title>Quillfen Anime</title>
    <base href="/">
    <style>:root{--ion-color-primary:#0054e9}</style>
    <link rel="stylesheet" href="styles-4LEBD4OL.css" media="print" onload="this.media='all'">
    <noscript><link rel="stylesheet" href="styles-4LEBD4OL.css"></noscript>
  </head>
  <body><app-root></app-root><script src="main-2VDQM7GJ.js" type="module"></script></body>
</html>
`;

/**
 * Only index.html and the main script are written: the stylesheet that INDEX names is not in the
 * folder, and no test asks for it.
 */
async function webApp() {
  const dir = tempDataDir();
  fs.writeFileSync(path.join(dir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(dir, 'main-2VDQM7GJ.js'), 'console.log(1);\n');
  const { app } = await catalogueTestApp(3, { APP_DIR: dir, DATA_DIR: tempDataDir() });
  return app;
}

/** The policy's directives by name, each with its sources. */
function directives(header: string | string[] | number | undefined): Map<string, string[]> {
  // Without this check a missing header would become the text "undefined" and be parsed as a
  // directive of that name.
  expect(typeof header).toBe('string');
  // "default-src 'self'; object-src 'none'" becomes default-src → ['self'] and object-src →
  // ['none'], the single quotes kept as part of each source.
  return new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name!, sources]),
  );
}

/**
 * Worked out here rather than imported, so that the policy's hash is checked independently. The
 * digest covers the exact text: one added space gives another hash.
 */
const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

describe('security headers', () => {
  it.each([
    ['the app', { url: '/' }],
    ['a built file', { url: '/main-2VDQM7GJ.js' }],
    [
      'a content command',
      { method: 'POST' as const, url: '/api/content', payload: { ask: 'servermessage' } },
    ],
    ['a refused request', { method: 'POST' as const, url: '/api/content', payload: {} }],
    ['a missing path', { url: '/api/nothing' }],
  ])('come with %s', async (_case, request) => {
    const res = await (await webApp()).inject(request);
    // The refused request and the missing path must pass too: the headers are set in an onRequest
    // hook, before a handler can fail.
    expect(directives(res.headers['content-security-policy']).get('frame-ancestors')).toEqual([
      "'self'",
    ]);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The pattern fixes the order of the three features as well, so reordering PERMISSIONS_POLICY
    // fails here.
    expect(res.headers['permissions-policy']).toMatch(
      /fullscreen=\(self\).*autoplay=\(self\).*picture-in-picture=\(self\)/,
    );
    // Framing is the policy's frame-ancestors: nothing that would refuse the app's own frames.
    expect(res.headers['x-frame-options']).toBeUndefined();
  });

  it('let scripts come from this server only, and nothing be run from text', async () => {
    const res = await (await webApp()).inject('/');
    const policy = directives(res.headers['content-security-policy']);
    expect(policy.get('default-src')).toEqual(["'self'"]);
    expect(policy.get('script-src')).toEqual(["'self'"]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('base-uri')).toEqual(["'self'"]);
    // Searches the raw header, so that a wildcard or unsafe-eval in a directive not named above is
    // caught as well.
    expect(String(res.headers['content-security-policy'])).not.toMatch(/unsafe-eval|\*/);
  });

  it('let the served page work: its scripts are files, data blocks or allowed handlers', async () => {
    const res = await (await webApp()).inject('/');
    const policy = directives(res.headers['content-security-policy']);
    const scripts = [...res.body.matchAll(/<script([^>]*)>/g)].map((m) => m[1]!);
    // One is the settings block that the server writes in, the other the main module; "/" is not a
    // home tab address, so no listings block is added.
    expect(scripts).toHaveLength(2);
    for (const attributes of scripts) {
      // The src may hold no colon, which rules out an address with a scheme such as https:.
      expect(attributes).toMatch(/\bsrc="[^":]+"|type="application\/json"/);
    }
    const handlers = [...res.body.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => m[1]!);
    expect(handlers).toEqual(["this.media='all'"]);
    for (const handler of handlers) {
      // A browser applies a hash to an event handler attribute only beside 'unsafe-hashes', so
      // both must be there. The hash is taken from the handler found in the page.
      expect(policy.get('script-src-attr')).toEqual(["'unsafe-hashes'", sha256(handler)]);
    }
    // The UI kit writes style elements at run time.
    expect(policy.get('style-src')).toEqual(["'self'", "'unsafe-inline'"]);
  });

  it.each(['img-src', 'media-src', 'frame-src', 'connect-src'])(
    'let %s reach this server by its public address too',
    async (name) => {
      const res = await (await webApp()).inject('/');
      const sources = directives(res.headers['content-security-policy']).get(name);
      expect(sources).toEqual(expect.arrayContaining(["'self'", new URL(PUBLIC_URL).origin]));
      // The line above tolerates extra sources such as data: or blob:; this one makes the public
      // origin the only http or https address among them.
      expect(sources!.filter((s) => s.startsWith('http'))).toEqual([new URL(PUBLIC_URL).origin]);
    },
  );

  it('let pictures come from data and blob addresses, and video from blobs', async () => {
    const res = await (await webApp()).inject('/');
    const policy = directives(res.headers['content-security-policy']);
    expect(policy.get('img-src')).toEqual(expect.arrayContaining(['data:', 'blob:']));
    expect(policy.get('media-src')).toEqual(expect.arrayContaining(['blob:']));
  });

  it('give way to a route that sets its own policy, in a plugin of its own', async () => {
    const app = await webApp();
    const own = "sandbox allow-scripts; default-src 'none'; media-src 'self'";
    // Registered before the first inject, which readies the app: Fastify accepts no more plugins
    // after that.
    await app.register(
      async (routes) => {
        routes.get('/frame', async (_req, reply) =>
          reply.header('content-security-policy', own).type('text/html').send('<p>frame</p>'),
        );
      },
      { prefix: '/test' },
    );
    const res = await app.inject('/test/frame');
    // An exact match, because the route's policy must replace the general one rather than be
    // joined to it, while the other headers stay.
    expect(res.headers['content-security-policy']).toBe(own);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});
