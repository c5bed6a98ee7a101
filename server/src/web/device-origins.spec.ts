import { describe, expect, it } from 'vitest';
import { catalogueTestApp } from '../catalogue/test-catalogue.js';
import { bearer, cloudTestApp, listen, signUp } from '../cloud/cloud-fixture.js';
import { DEVICE_ORIGINS } from './device-origins.js';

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

  it.each([
    ['a device origin', { origin: 'https://localhost' }],
    ['another origin', { origin: 'https://elsewhere.example' }],
    ['no origin', {}],
  ])('varies every API answer by Origin, for %s', async (_case, headers) => {
    const { app } = await catalogueTestApp(3);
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
    const res = await app.inject({
      method: 'POST',
      url: '/api/content',
      headers: { origin: 'https://localhost', 'accept-encoding': 'gzip' },
      payload: { ask: 'getallepisodes', link: `category/${slug}` },
    });
    expect(res.statusCode).toBe(200);
    const names = String(res.headers['vary']).toLowerCase().split(/,\s*/);
    expect(names).toEqual(expect.arrayContaining(['accept-encoding', 'origin']));
  });

  it('names the origin on an event stream, which writes its own head', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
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
    controller.abort();
    expect(stream.status).toBe(200);
    expect(stream.headers.get('content-type')).toMatch(/^text\/event-stream/);
    expect(stream.headers.get('access-control-allow-origin')).toBe('https://localhost');
    expect(stream.headers.get('vary')).toBe('Origin');
  });
});
