/*
 * Checks the CORS headers that the server gives to the origins in DEVICE_ORIGINS, to other origins
 * and to requests that name none. Most cases inject requests into a fresh test app: preflights,
 * content requests, failing ones and media files. The event stream is read with fetch from a
 * listening server instead. Besides the allowed origin, the tests look at Vary, which tells a
 * cache to keep the answers for different origins apart.
 */
import { describe, expect, it } from 'vitest';
import { catalogueTestApp } from '../catalogue/test-catalogue.js';
import { bearer, cloudTestApp, listen, signUp } from '../cloud/cloud-fixture.js';
import { DEVICE_ORIGINS } from './device-origins.js';

/**
 * What a browser sends before a cross-origin POST of JSON: application/json is not among the
 * content types that CORS lets through without asking first.
 */
const preflight = (origin: string, url = '/api/content') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'content-type',
  },
});

describe('calls from the phone app', () => {
  it.each(DEVICE_ORIGINS)('lets %s post content requests', async (origin) => {
    const { app } = await catalogueTestApp(3);
    const allowed = await app.inject(preflight(origin));
    expect(allowed.statusCode).toBe(204);
    expect(allowed.headers['access-control-allow-origin']).toBe(origin);
    expect(allowed.headers['access-control-allow-methods']).toContain('POST');
    expect(allowed.headers['access-control-allow-headers']).toContain('content-type');

    // A passed preflight is not enough: the browser also wants the allowed origin on the real
    // reply before the page may read it.
    const reply = await app.inject({
      method: 'POST',
      url: '/api/content',
      headers: { origin, 'content-type': 'application/json' },
      payload: { ask: 'servermessage' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
  });

  it.each([
    ['another origin', 'https://elsewhere.example', '/api/content'],
    ['a look-alike of a device origin', 'https://localhost.example', '/api/content'],
    ['a path outside the API', 'https://localhost', '/media/cover/none.svg'],
  ])('allows nothing to %s', async (_case, origin, url) => {
    const { app } = await catalogueTestApp(3);
    const res = await app.inject(preflight(origin, url));
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  // Vary matters even where no origin is allowed: a cache could otherwise store an answer made
  // without the header and hand it to the phone app, whose browser would then refuse it.
  it.each([
    ['a device origin', { origin: 'https://localhost' }],
    ['another origin', { origin: 'https://elsewhere.example' }],
    ['no origin', {}],
  ])('varies every API answer by Origin, for %s', async (_case, headers) => {
    const { app } = await catalogueTestApp(3);
    // A normal command, a body without one and an unknown path, so that the header is also checked
    // outside the normal case.
    const asks = [
      { method: 'POST' as const, url: '/api/content', payload: { ask: 'servermessage' } },
      { method: 'POST' as const, url: '/api/content', payload: {} },
      { url: '/api/nothing' },
    ];
    for (const ask of asks) {
      const res = await app.inject({ ...ask, headers });
      expect(res.headers['vary']).toMatch(/\bOrigin\b/);
    }
    const preflight204 = await app.inject(preflight('https://localhost'));
    expect(preflight204.headers['vary']).toMatch(/\bOrigin\b/);
  });

  it('keeps the encoding in Vary beside Origin', async () => {
    const { app, db } = await catalogueTestApp(3);
    const slug = db.prepare('SELECT slug FROM titles LIMIT 1').pluck().get() as string;
    // Asking for gzip brings a second name into Vary, and neither name may overwrite the other.
    const res = await app.inject({
      method: 'POST',
      url: '/api/content',
      headers: { origin: 'https://localhost', 'accept-encoding': 'gzip' },
      payload: { ask: 'getallepisodes', link: `category/${slug}` },
    });
    expect(res.statusCode).toBe(200);
    // Order and letter case carry no meaning in Vary, so the names are compared as a lower-case
    // list.
    const names = String(res.headers['vary']).toLowerCase().split(/,\s*/);
    expect(names).toEqual(expect.arrayContaining(['accept-encoding', 'origin']));
  });

  describe('media files the player reads with CORS', () => {
    const mediaOf = async () => {
      const t = await catalogueTestApp(100);
      // Picks an episode whose one quality is 360p, so that 360p.mp4 is a file it does have.
      const row = t.db
        .prepare(
          `SELECT t.slug, e.number FROM episodes e JOIN titles t ON t.id = e.title_id
           WHERE e.qualities = '360p' LIMIT 1`,
        )
        .get() as { slug: string; number: number };
      return { app: t.app, id: `${row.slug}-episode-${row.number}` };
    };
    // An entry holds a name, a function from episode id to URL, the request's headers and the
    // expected status. The URL is a function because the id is known only once the test has its
    // app. "bytes=0-99" asks for the first 100 bytes and "bytes=10-" for all from the eleventh on,
    // both answered with 206. The missing file must name the origin too, or the player could not
    // read the 404.
    const files: [string, (id: string) => string, Record<string, string>, number][] = [
      ['a video file', (id) => `/media/video/${id}/360p.mp4`, {}, 200],
      [
        'a range of a video file',
        (id) => `/media/video/${id}/360p.mp4`,
        { range: 'bytes=0-99' },
        206,
      ],
      [
        'a range of the stream',
        (id) => `/media/video/${id}/stream.webm`,
        { range: 'bytes=10-' },
        206,
      ],
      ['a subtitle file', (id) => `/media/subtitles/${id}/es.vtt`, {}, 200],
      ['a missing subtitle file', (id) => `/media/subtitles/${id}/fr.vtt`, {}, 404],
    ];

    // Pairs each origin with all five files, so two origins would make ten cases.
    it.each(DEVICE_ORIGINS.flatMap((origin) => files.map((file) => [origin, ...file] as const)))(
      'lets %s read %s',
      async (origin, _, url, headers, status) => {
        const { app, id } = await mediaOf();
        const res = await app.inject({ url: url(id), headers: { ...headers, origin } });
        expect(res.statusCode).toBe(status);
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(res.headers['vary']).toMatch(/\bOrigin\b/);
      },
    );

    it.each([
      ['another origin', { origin: 'https://elsewhere.example' }],
      ['a look-alike of a device origin', { origin: 'https://localhost.example' }],
      ['the same origin, which sends none', {}],
    ])('names no origin to %s, yet varies by Origin', async (_, headers) => {
      const { app, id } = await mediaOf();
      for (const url of [`/media/video/${id}/360p.mp4`, `/media/subtitles/${id}/en.vtt`]) {
        const res = await app.inject({ url, headers: { ...headers, range: 'bytes=0-9' } });
        // Leaves room for both 206, for the range of the video, and 200, for subtitle text that is
        // sent whole.
        expect(res.statusCode).toBeLessThan(300);
        expect(res.headers['access-control-allow-origin']).toBeUndefined();
        expect(res.headers['vary']).toMatch(/\bOrigin\b/);
      }
    });
  });

  it('names the origin on an event stream, which writes its own head', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    // The device is registered first because the stream's URL contains its id.
    const device = (
      await app.inject({
        method: 'POST',
        url: '/api/cloud/push/devices',
        headers: bearer(me),
        payload: {},
      })
    ).json().deviceId as string;
    const base = await listen(app);
    const controller = new AbortController();
    const stream = await fetch(`${base}/api/cloud/push/devices/${device}/messages`, {
      headers: { ...bearer(me), origin: 'https://localhost' },
      signal: controller.signal,
    });
    // fetch resolves as soon as the head has arrived, so the headers can still be checked after
    // the abort, while an open stream would keep its connection busy.
    controller.abort();
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(stream.headers.get('vary')).toBe('Origin');
  });
});
