import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { CloudSession } from '../../../contract/cloud-api.js';
import { bearer, cloudTestApp, listen, openEvents, signUp } from './cloud-fixture.js';

const favourite = {
  title: 'Sky:Blue - Season 2',
  image: 'https://img.example/sky.jpg',
  episodes: [{ link: '/sky-blue-episode-2', title: 'Episode 2', videolink: '' }],
};

function doc(
  app: FastifyInstance,
  session: CloudSession,
  method: 'GET' | 'PUT' | 'PATCH',
  payload?: object,
) {
  return app.inject({
    method,
    url: `/api/cloud/documents/users/${session.user.uid}`,
    headers: bearer(session),
    ...(payload ? { payload } : {}),
  });
}

describe('user documents', () => {
  it('reads a missing document as not existing, then as set', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    expect((await doc(app, me, 'GET')).json()).toEqual({ exists: false });

    const fresh = { uid: me.user.uid, favorite: [], history: [], watchlist: [] };
    expect((await doc(app, me, 'PUT', fresh)).statusCode).toBe(204);
    expect((await doc(app, me, 'GET')).json()).toEqual({ exists: true, data: fresh });
  });

  it('replaces a whole document on set and only the named fields on update', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const uid = me.user.uid;
    await doc(app, me, 'PUT', {
      uid,
      favorite: [],
      history: [{ title: 'Old' }],
      watchlist: [],
      note: 1,
    });

    await doc(app, me, 'PATCH', { uid, favorite: [favourite] });
    expect((await doc(app, me, 'GET')).json().data).toEqual({
      uid,
      favorite: [favourite],
      history: [{ title: 'Old' }],
      watchlist: [],
      note: 1,
    });

    await doc(app, me, 'PUT', { uid, favorite: [] });
    expect((await doc(app, me, 'GET')).json().data).toEqual({ uid, favorite: [] });
  });

  it('refuses to update a document that does not exist, and does not create it', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const res = await doc(app, me, 'PATCH', { uid: me.user.uid, favorite: [] });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe(`The document users/${me.user.uid} does not exist`);
    expect((await doc(app, me, 'GET')).json()).toEqual({ exists: false });
  });

  it('holds documents larger than the server-wide body limit, up to 2 MB', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const episodes = (n: number) =>
      Array.from({ length: n }, (_, i) => ({
        link: `/ep-${i}`,
        title: `Episode ${i}`,
        videolink: '',
      }));
    const big = { uid: me.user.uid, favorite: [{ ...favourite, episodes: episodes(5000) }] };
    expect(JSON.stringify(big).length).toBeGreaterThan(64 * 1024);
    expect((await doc(app, me, 'PUT', big)).statusCode).toBe(204);

    const huge = { uid: me.user.uid, favorite: [{ ...favourite, episodes: episodes(60000) }] };
    const res = await doc(app, me, 'PUT', huge);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'The body is larger than 2048 KB' });
    expect((await doc(app, me, 'GET')).json().data).toEqual(big);
  });

  describe.each(['PUT', 'PATCH'] as const)('a %s that does not fit', (method) => {
    it.each([
      ['favorite that is not a list', { favorite: 'none' }],
      ['favorite entry that is not a record', { favorite: [favourite, 3] }],
      ['history that is a record', { history: { title: 'x' } }],
      ['watchlist that is text', { watchlist: 'x' }],
      ['uid of another user', { uid: 'someone-else' }],
    ])('with a %s is refused and changes nothing', async (_case, fields) => {
      const { app } = await cloudTestApp();
      const me = await signUp(app);
      const before = { uid: me.user.uid, favorite: [favourite], history: [], watchlist: [] };
      await doc(app, me, 'PUT', before);

      const res = await doc(app, me, method, { uid: me.user.uid, favorite: [], ...fields });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect((await doc(app, me, 'GET')).json().data).toEqual(before);
    });
  });

  it('refuses an update that names no field', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    await doc(app, me, 'PUT', { uid: me.user.uid });
    expect((await doc(app, me, 'PATCH', {})).statusCode).toBe(400);
  });
});

describe('document access', () => {
  it.each([
    ['another user’s document', (other: string) => `users/${other}`],
    ['the users collection', () => 'users/'],
    ['another collection', (_other: string, own: string) => `posts/${own}`],
    ['a path below the document', (_other: string, own: string) => `users/${own}/history`],
  ])('answers 403 for %s, on every method', async (_case, pathOf) => {
    const { app, db } = await cloudTestApp();
    const me = await signUp(app);
    const other = await signUp(app);
    const url = pathOf(other.user.uid, me.user.uid);
    await doc(app, other, 'PUT', { uid: other.user.uid, favorite: [favourite] });

    for (const method of ['GET', 'PUT', 'PATCH'] as const) {
      const res = await app.inject({
        method,
        url: `/api/cloud/documents/${url}`,
        headers: bearer(me),
        ...(method === 'GET' ? {} : { payload: { favorite: [] } }),
      });
      expect(res.statusCode, method).toBe(403);
      expect(res.json()).toEqual({ error: `No access to the document ${url}` });
    }
    const watch = await app.inject({ url: `/api/cloud/watch/${url}`, headers: bearer(me) });
    expect(watch.statusCode).toBe(403);
    expect(db.prepare('SELECT count(*) FROM cloud_user_documents').pluck().get()).toBe(1);
    expect((await doc(app, other, 'GET')).json().data.favorite).toEqual([favourite]);
  });
});

describe('document watch', () => {
  it('sends the document on connect and after every change', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const uid = me.user.uid;
    const events = await openEvents(
      `${await listen(app)}/api/cloud/watch/users/${uid}`,
      bearer(me),
    );
    expect(events.status).toBe(200);
    expect(await events.next()).toEqual({ exists: false });

    await doc(app, me, 'PUT', { uid, favorite: [], history: [], watchlist: [] });
    expect(await events.next()).toEqual({
      exists: true,
      data: { uid, favorite: [], history: [], watchlist: [] },
    });
    await doc(app, me, 'PATCH', { uid, favorite: [favourite] });
    expect(await events.next()).toEqual({
      exists: true,
      data: { uid, favorite: [favourite], history: [], watchlist: [] },
    });
  });

  it('hears nothing of another user’s document', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const other = await signUp(app);
    const base = await listen(app);
    const events = await openEvents(`${base}/api/cloud/watch/users/${me.user.uid}`, bearer(me));
    await events.next();

    await doc(app, other, 'PUT', { uid: other.user.uid, favorite: [favourite] });
    await doc(app, me, 'PUT', { uid: me.user.uid, favorite: [] });
    expect(await events.next()).toEqual({ exists: true, data: { uid: me.user.uid, favorite: [] } });
  });

  it('opens once with a ticket, and ends when its session signs out', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const ticket = await app.inject({
      method: 'POST',
      url: '/api/cloud/tickets',
      headers: bearer(me),
      payload: {},
    });
    expect(ticket.statusCode).toBe(201);
    const url = `${await listen(app)}/api/cloud/watch/users/${me.user.uid}?ticket=${ticket.json().ticket}`;

    const events = await openEvents(url);
    expect(events.status).toBe(200);
    expect(await events.next()).toEqual({ exists: false });
    const again = await fetch(url);
    expect(again.status).toBe(401);
    expect(await again.json()).toEqual({
      error: 'The ticket is not valid, has expired or was used',
    });

    await app.inject({
      method: 'POST',
      url: '/api/cloud/auth/signout',
      headers: bearer(me),
      payload: {},
    });
    await events.ended();
  });

  it('ends when its session expires, at the next change', async () => {
    const { app, clock } = await cloudTestApp();
    const me = await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    const url = `${await listen(app)}/api/cloud/watch/users/${me.user.uid}`;
    const events = await openEvents(url, bearer(me));
    await events.next();

    clock.ms = me.expiresAt;
    const later = await app.inject({
      method: 'POST',
      url: '/api/cloud/auth/signin',
      payload: { email: 'mika@example.com', password: 'correct horse' },
    });
    await doc(app, later.json(), 'PUT', { uid: me.user.uid });
    await events.ended();
  });

  it('refuses a ticket older than 60 seconds', async () => {
    const { app, clock } = await cloudTestApp();
    const me = await signUp(app);
    const { ticket } = (
      await app.inject({
        method: 'POST',
        url: '/api/cloud/tickets',
        headers: bearer(me),
        payload: {},
      })
    ).json();
    clock.advance(60_000);
    const res = await app.inject({ url: `/api/cloud/watch/users/${me.user.uid}?ticket=${ticket}` });
    expect(res.statusCode).toBe(401);
  });
});
