/*
 * Sends unauthenticated and malformed requests to the cloud's HTTP routes and checks that each
 * gets the expected 4xx with an error text and leaves the row counts of the listed tables
 * unchanged. The cases come from two route tables crossed with tables of bad headers and bad
 * bodies, so a route added to a table gets the whole set. Each of these cases builds its own app
 * through setUp. A separate test runs the plugin on a bare Fastify instance with a captured log
 * and searches that log for secrets.
 */
import Fastify from 'fastify';
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../db.js';
import { readSettings } from '../settings.js';
import { bearer, cloudTestApp, listen, openEvents, signUp, tempDataDir } from './cloud-fixture.js';
import { cloudRoutes } from './cloud-routes.js';

const tables = [
  'cloud_users',
  'cloud_sessions',
  'cloud_tickets',
  'cloud_user_documents',
  'push_devices',
  'push_subscriptions',
  'push_outbox',
];

/**
 * Table names cannot be bound parameters, so they go straight into the SQL from the constant list
 * above. Only counts are compared: a row changed in place would not show.
 */
function rowCounts(db: Db): Record<string, number> {
  return Object.fromEntries(
    tables.map((t) => [t, db.prepare(`SELECT count(*) FROM ${t}`).pluck().get() as number]),
  );
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH';
interface Route {
  method: Method;
  /**
   * A function, because the ids exist only once setUp has run; name() calls it with placeholders
   * for the test titles.
   */
  url: (ids: { uid: string; device: string }) => string;
  body?: object;
}

/** Every route that needs a session, with a body that would be accepted. */
const sessionRoutes: Route[] = [
  { method: 'POST', url: () => '/auth/signout', body: {} },
  { method: 'GET', url: () => '/auth/user' },
  { method: 'POST', url: () => '/tickets', body: {} },
  { method: 'GET', url: ({ uid }) => `/documents/users/${uid}` },
  { method: 'PUT', url: ({ uid }) => `/documents/users/${uid}`, body: { favorite: [] } },
  { method: 'PATCH', url: ({ uid }) => `/documents/users/${uid}`, body: { favorite: [] } },
  { method: 'GET', url: ({ uid }) => `/watch/users/${uid}` },
  { method: 'POST', url: () => '/push/devices', body: {} },
  { method: 'GET', url: ({ device }) => `/push/devices/${device}/topics` },
  {
    method: 'POST',
    url: ({ device }) => `/push/devices/${device}/subscribe`,
    body: { topic: 'All' },
  },
  {
    method: 'POST',
    url: ({ device }) => `/push/devices/${device}/unsubscribe`,
    body: { topic: 'All' },
  },
  { method: 'GET', url: ({ device }) => `/push/devices/${device}/messages` },
];

/**
 * Routes that need no session, so they take part only in the bad-body cases.
 */
const openRoutes: Route[] = [
  {
    method: 'POST',
    url: () => '/auth/signup',
    body: { email: 'a@b.co', password: '12345678', name: 'A' },
  },
  { method: 'POST', url: () => '/auth/signin', body: { email: 'a@b.co', password: '12345678' } },
  { method: 'POST', url: () => '/auth/anonymous', body: {} },
];

/**
 * GET routes have no body and drop out, while the empty object of routes such as /tickets is
 * truthy and keeps them in.
 */
const bodyRoutes = [...sessionRoutes, ...openRoutes].filter((r) => r.body);

async function setUp() {
  const kit = await cloudTestApp();
  const me = await signUp(kit.app);
  const device = (
    await kit.app.inject({
      method: 'POST',
      url: '/api/cloud/push/devices',
      headers: bearer(me),
      payload: {},
    })
  ).json().deviceId as string;
  const ids = { uid: me.user.uid, device };
  // Counted last, so that the rows written by the sign-up and the device registration belong to
  // the baseline.
  return { ...kit, me, ids, before: rowCounts(kit.db) };
}

const name = (r: Route) => `${r.method} ${r.url({ uid: ':uid', device: ':device' })}`;

describe('bad input on every cloud route', () => {
  describe.each(sessionRoutes.map((r) => [name(r), r] as const))('%s', (_name, route) => {
    // The unknown token has 43 characters of the allowed alphabet, so it passes the header pattern
    // and fails only at the lookup; the other three are refused before any lookup.
    it.each([
      ['no Authorization header', {}],
      ['an unknown token', { authorization: `Bearer ${'A'.repeat(43)}` }],
      ['another scheme', { authorization: 'Basic bWlrYTpob3JzZQ==' }],
      ['an empty bearer', { authorization: 'Bearer ' }],
    ])('answers 401 to %s and writes nothing', async (_case, headers) => {
      const { app, db, ids, before } = await setUp();
      const res = await app.inject({
        method: route.method,
        url: `/api/cloud${route.url(ids)}`,
        headers,
        ...(route.body ? { payload: route.body } : {}),
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(rowCounts(db)).toEqual(before);
    });
  });

  describe.each(bodyRoutes.map((r) => [name(r), r] as const))('%s', (_name, route) => {
    // The list and the text are valid JSON, so their shape is refused rather than their syntax.
    it.each([
      ['a body that is not JSON', '{"topic": ', 'application/json', 400],
      ['a list for a body', '[]', 'application/json', 400],
      ['a text for a body', '"hello"', 'application/json', 400],
      ['no body', '', 'application/json', 400],
      ['a body that is not JSON typed', 'topic=All', 'application/x-www-form-urlencoded', 415],
    ])('answers %s with a 4xx and writes nothing', async (_case, payload, type, status) => {
      const { app, db, me, ids, before } = await setUp();
      const res = await app.inject({
        method: route.method,
        url: `/api/cloud${route.url(ids)}`,
        headers: { ...bearer(me), 'content-type': type },
        payload,
      });
      // No document exists yet, so PATCH must reject the body before it looks for the document;
      // otherwise it would answer 404 here.
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(rowCounts(db)).toEqual(before);
    });
  });
});

describe('logging', () => {
  it('logs no password, token or ticket', async () => {
    const lines: string[] = [];
    // cloudTestApp takes no logger, so this test builds its own instance whose log lines end up in
    // an array.
    const app = Fastify({
      logger: {
        level: 'info',
        stream: new Writable({
          write(chunk, _encoding, done) {
            lines.push(String(chunk));
            // Without this call the stream would hold back all later chunks, and the checks would
            // miss them.
            done();
          },
        }),
      },
    });
    // The plugin reads settings and db while it registers, so both must be in place first.
    app.decorate('settings', readSettings({ DATA_DIR: tempDataDir() }));
    app.decorate('db', openDatabase(':memory:'));
    await app.register(cloudRoutes, { prefix: '/api/cloud' });
    const password = 'correct horse battery';
    try {
      const me = await signUp(app, { email: 'mika@example.com', password });
      // The wrong password contains the right one, so a log of the failed attempt would be caught
      // by the same check.
      await app.inject({
        method: 'POST',
        url: '/api/cloud/auth/signin',
        payload: { email: 'mika@example.com', password: `${password}!` },
      });
      const { ticket } = (
        await app.inject({
          method: 'POST',
          url: '/api/cloud/tickets',
          headers: bearer(me),
          payload: {},
        })
      ).json();
      const base = await listen(app);
      const events = await openEvents(
        `${base}/api/cloud/watch/users/${me.user.uid}?ticket=${ticket}`,
      );
      await events.next();
      events.close();

      const log = lines.join('');
      // Shows that the stream's request was captured with its ticket replaced; the checks below
      // would also pass on an empty log.
      expect(log).toContain('[redacted]');
      for (const secret of [password, me.token, ticket]) expect(log).not.toContain(secret);
    } finally {
      // No fixture cleanup knows this app, so it has to be closed here even when a check fails.
      await app.close();
    }
  });
});
