/*
 * Exercises the user documents over HTTP: reading, replacing and updating them, the limits on
 * depth and size, the refusal of other paths, and the event streams that watch them. Plain
 * requests go through inject, which needs no port. Tests that hold a stream open listen on a
 * loopback port and read with fetch, or with a plain socket where the client must stop reading or
 * choose its address. Each test has its own app, database and clock, so documents and open streams
 * do not carry over, and expiry is reached by moving that clock instead of waiting.
 */
import type { FastifyInstance } from 'fastify';
import { once } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudSession } from '../../../contract/cloud-api.js';
import {
  bearer,
  cloudTestApp,
  listen,
  openEvents,
  openRaw,
  serverSockets,
  signUp,
  type RawStream,
} from './cloud-fixture.js';
import { DEFAULT_STREAM_LIMITS } from './event-streams.js';

const favourite = {
  title: 'Sky:Blue - Season 2',
  image: 'https://img.example/sky.jpg',
  episodes: [{ link: '/sky-blue-episode-2', title: 'Episode 2', videolink: '' }],
};

/**
 * Addresses the session's own document; the refusal tests build their URLs themselves.
 */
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
    // A read reports a missing document in the body, whereas an update of one gives a 404.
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

    // Fields that the body leaves out stay as they are, including `note`, which is not one of the
    // three lists.
    await doc(app, me, 'PATCH', { uid, favorite: [favourite] });
    expect((await doc(app, me, 'GET')).json().data).toEqual({
      uid,
      favorite: [favourite],
      history: [{ title: 'Old' }],
      watchlist: [],
      note: 1,
    });

    // The same omission in a PUT removes history, watchlist and note.
    await doc(app, me, 'PUT', { uid, favorite: [] });
    expect((await doc(app, me, 'GET')).json().data).toEqual({ uid, favorite: [] });
  });

  it('refuses to update a document that does not exist, and does not create it', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const res = await doc(app, me, 'PATCH', { uid: me.user.uid, favorite: [] });
    expect(res.statusCode).toBe(404);
    expect(res.json().error).toBe(`The document users/${me.user.uid} does not exist`);
    // A PATCH that created the document before refusing would show up here.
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
    // 5,000 episodes of some 58 characters each come to about 290 KB, well between the 64 KB
    // checked below and the 2 MB limit.
    const big = { uid: me.user.uid, favorite: [{ ...favourite, episodes: episodes(5000) }] };
    expect(JSON.stringify(big).length).toBeGreaterThan(64 * 1024);
    expect((await doc(app, me, 'PUT', big)).statusCode).toBe(204);

    // 60,000 episodes come to about 3.5 MB, so the request body itself is too large; a merge that
    // grows too large has a different message.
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
      ['uid that is a number', { uid: 5 }],
    ])('with a %s is refused and changes nothing', async (_case, fields) => {
      const { app } = await cloudTestApp();
      const me = await signUp(app);
      const before = { uid: me.user.uid, favorite: [favourite], history: [], watchlist: [] };
      await doc(app, me, 'PUT', before);

      // The bad field is spread last and so replaces a valid `uid` or `favorite`. Where another
      // field is bad, the valid empty `favorite` would still change the document, so the check
      // below also catches a body that is stored in part.
      const res = await doc(app, me, method, { uid: me.user.uid, favorite: [], ...fields });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect((await doc(app, me, 'GET')).json().data).toEqual(before);
    });
  });

  it('refuses an update that names no field', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    // The document exists, so the refusal is about the empty body and not a missing document.
    await doc(app, me, 'PUT', { uid: me.user.uid });
    expect((await doc(app, me, 'PATCH', {})).statusCode).toBe(400);
  });
});

/** A PUT or PATCH of a body given as JSON text, which the test builds without encoding it. */
function sendText(
  app: FastifyInstance,
  session: CloudSession,
  method: 'PUT' | 'PATCH',
  text: string,
) {
  // The type is set by hand because inject adds the JSON type only to an object payload, not to a
  // string.
  return app.inject({
    method,
    url: `/api/cloud/documents/users/${session.user.uid}`,
    headers: { ...bearer(session), 'content-type': 'application/json' },
    payload: text,
  });
}

/** A document whose field `deep` holds lists nested so that the document has `levels` levels. */
const nested = (levels: number) => `{"deep":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;

describe('document limits', () => {
  describe.each(['PUT', 'PATCH'] as const)('%s', (method) => {
    // The record is level one and each list adds one: nested(3) is `{"deep":[[]]}`. So 33 is the
    // first depth refused, and the two large ones check that the answer is still a 400 where a
    // recursive walk could exhaust the stack.
    it.each([33, 10_000, 500_000])(
      'refuses a document of %i levels with a 400, and changes nothing',
      async (levels) => {
        const { app } = await cloudTestApp();
        const me = await signUp(app);
        // Made first so that PATCH is refused for the depth, not for a missing document.
        await doc(app, me, 'PUT', { uid: me.user.uid, favorite: [favourite] });

        const res = await sendText(app, me, method, nested(levels));
        expect(res.statusCode).toBe(400);
        expect(res.json()).toEqual({ error: 'The document nests deeper than 32 levels' });
        expect((await doc(app, me, 'GET')).json().data).toEqual({
          uid: me.user.uid,
          favorite: [favourite],
        });
      },
    );

    // The record and 31 lists inside it make exactly 32 levels, the last depth that is accepted.
    it('keeps a document of 32 levels', async () => {
      const { app } = await cloudTestApp();
      const me = await signUp(app);
      await doc(app, me, 'PUT', { uid: me.user.uid });
      expect((await sendText(app, me, method, nested(32))).statusCode).toBe(204);
      expect((await doc(app, me, 'GET')).json().data.deep).toEqual(JSON.parse(nested(32)).deep);
    });
  });

  it('refuses an update that would make the document larger than 2 MB', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    // One half is 1,200 KB and fits the 2,048 KB body limit, but the two fields together make
    // 2,400 KB. Only a check on the merged document can refuse the PATCH.
    const half = 'x'.repeat(1200 * 1024);
    await doc(app, me, 'PUT', { uid: me.user.uid, a: half });

    const res = await doc(app, me, 'PATCH', { b: half });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: 'The document would be larger than 2048 KB' });
    expect((await doc(app, me, 'GET')).json().data).toEqual({ uid: me.user.uid, a: half });
  });
});

describe('document access', () => {
  // The caller's own id does not help under another collection or with a further segment: only the
  // exact path of the own document is open.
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
      // The method is passed as the message so that a failure in the loop says which one it was.
      expect(res.statusCode, method).toBe(403);
      expect(res.json()).toEqual({ error: `No access to the document ${url}` });
    }
    // inject resolves when the response ends, which a refusal does at once; a stream opened by
    // mistake would leave this waiting.
    const watch = await app.inject({ url: `/api/cloud/watch/${url}`, headers: bearer(me) });
    expect(watch.statusCode).toBe(403);
    // The one row is the other user's document, so no refused write created anything.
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
    // The current state comes first even when there is no document. Reading it before the write
    // makes sure the stream is in place, so the next event belongs to that write.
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

    // Silence cannot be awaited, so the other user's write goes first and the caller's second: an
    // event for the wrong document would be the next one read.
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

    // Sent without an Authorization header, which would take precedence and leave the ticket
    // unspent.
    const events = await openEvents(url);
    expect(events.status).toBe(200);
    expect(await events.next()).toEqual({ exists: false });
    // The first request redeemed the ticket, so the same URL is refused while that stream is still
    // open.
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
    // If the server kept the stream open, this would wait until the test times out.
    await events.ended();
  });

  it('ends when its session expires, at the next change', async () => {
    const { app, clock } = await cloudTestApp();
    const me = await signUp(app, { email: 'mika@example.com', password: 'correct horse' });
    const url = `${await listen(app)}/api/cloud/watch/users/${me.user.uid}`;
    const events = await openEvents(url, bearer(me));
    await events.next();

    // A session has already expired at exactly `expiresAt`. Moving the clock wakes nothing, so the
    // stream stays open until the next write.
    clock.ms = me.expiresAt;
    // The expired session can no longer write, so the change comes from a new session of the same
    // account, which is why the email and password were chosen above.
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
    // The limit is exclusive: at exactly 60,000 ms the ticket is refused.
    clock.advance(60_000);
    const res = await app.inject({ url: `/api/cloud/watch/users/${me.user.uid}?ticket=${ticket}` });
    expect(res.statusCode).toBe(401);
  });
});

/** Resolves once what the stream has received passes `test`. */
function received(stream: RawStream, test: (text: string) => boolean): Promise<void> {
  // Checks once straight away, as the text may already have come, and then at each chunk. openRaw
  // attached its own listener earlier, so received() already includes the current chunk when check
  // runs. Listening does not resume a paused socket: the caller has to do that first, or this may
  // never resolve.
  return new Promise((resolve) => {
    const check = () => {
      if (!test(stream.received())) return;
      stream.socket.off('data', check);
      resolve();
    };
    stream.socket.on('data', check);
    check();
  });
}

describe('watch limits', () => {
  const { perUser, perAddress, blockedMs } = DEFAULT_STREAM_LIMITS;
  const watchPath = (session: CloudSession) => `/api/cloud/watch/users/${session.user.uid}`;

  it('opens at most 8 streams per account, however many are asked for, and answers 429 past them', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const base = await listen(app);
    // Must come before the first client connects, as connections accepted earlier are not in the
    // map.
    const sockets = serverSockets(app);

    // The requests start together, so the limit has to hold while many streams are being opened at
    // once and not only when they come one by one.
    const streams = await Promise.all(
      Array.from({ length: 1000 }, () => openRaw(base, watchPath(me), bearer(me))),
    );
    const statuses = streams.map((s) => s.status);
    // 8 is below the 32 allowed per address, so it is the account's limit that refuses the other
    // 992.
    expect(statuses.filter((s) => s === 200)).toHaveLength(perUser);
    expect(statuses.filter((s) => s === 429)).toHaveLength(1000 - perUser);
    const more = await app.inject({ url: watchPath(me), headers: bearer(me) });
    expect(more.statusCode).toBe(429);
    expect(more.json()).toEqual({ error: 'An account may keep 8 streams open: close one first' });

    const open = streams.find((s) => s.status === 200)!;
    // The client's local port is the server's remote port, which finds the matching socket. The
    // test waits for the server's side to close, since that comes later than the client's destroy,
    // and listens before destroying so that the event cannot be missed.
    const closed = once(sockets.get(open.socket.localPort!)!, 'close');
    open.socket.destroy();
    await closed;
    expect((await openRaw(base, watchPath(me), bearer(me))).status).toBe(200);
  });

  it('opens at most 32 streams per address, whatever the accounts', async () => {
    const { app } = await cloudTestApp();
    const base = await listen(app);
    const anonymous = async () =>
      (await app.inject({ method: 'POST', url: '/api/cloud/auth/anonymous', payload: {} })).json();
    const users: CloudSession[] = [];
    // Five accounts with 8 attempts each make 40. The first four accounts fill the 32 places of
    // the address, so the fifth is refused 8 times although it has no stream of its own.
    for (let i = 0; i < 5; i++) users.push(await anonymous());

    const statuses: number[] = [];
    for (const user of users) {
      for (let i = 0; i < perUser; i++) {
        // Opened one after another so that the statuses stand in order, which the slice below
        // relies on.
        statuses.push((await openRaw(base, watchPath(user), bearer(user), '127.0.0.1')).status);
      }
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(perAddress);
    expect(statuses.slice(perAddress)).toEqual(Array(5 * perUser - perAddress).fill(429));

    const elsewhere = await anonymous();
    // A new account from a second loopback address gets in while the first address is still full,
    // so the places are counted per address and not for the whole server.
    expect((await openRaw(base, watchPath(elsewhere), bearer(elsewhere), '127.0.0.2')).status).toBe(
      200,
    );
  });

  // Plain ASCII, so its length in characters equals its size in bytes and can be compared with the
  // socket's queue.
  const pad = 'x'.repeat(512 * 1024);
  /** 40 writes of 512 KB each are far more than the sockets' own buffers hold. */
  const writes = Array.from({ length: 40 }, (_, i) => i + 1);
  // `n` comes first in the text, so a state can be found in the raw stream by a search for
  // `{"n":40,`.
  async function put(app: FastifyInstance, me: CloudSession, n: number) {
    expect((await sendText(app, me, 'PUT', `{"n":${n},"pad":"${pad}"}`)).statusCode).toBe(204);
  }

  it('queues at most about one state for a watcher that never reads, and drops it when blocked too long', async () => {
    const { app, clock } = await cloudTestApp();
    const me = await signUp(app);
    const base = await listen(app);
    const sockets = serverSockets(app);
    // openRaw leaves the socket paused after the head. Once the system's buffers are full, further
    // data piles up in the server's own queue, which writableLength measures.
    const watcher = await openRaw(base, watchPath(me), bearer(me));
    const serverSide = sockets.get(watcher.socket.localPort!)!;

    let most = 0;
    for (const n of writes) {
      await put(app, me, n);
      most = Math.max(most, serverSide.writableLength);
    }
    // Shows that the socket really was blocked; without it the upper bound would also hold for a
    // client that keeps up.
    expect(most).toBeGreaterThan(0);
    // One state of 512 KB and 1 KB for what surrounds it. Queuing every write could reach about 20
    // MB.
    expect(most).toBeLessThan(pad.length + 1024);

    clock.advance(blockedMs);
    const closed = once(serverSide, 'close');
    // The clock alone triggers nothing: the 41st write gives the server the occasion to find that
    // the watcher has been blocked for too long.
    await put(app, me, 41);
    await closed;
    expect((await openRaw(base, watchPath(me), bearer(me))).status).toBe(200);
  });

  it('sends a slow watcher the latest state, not every one', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const watcher = await openRaw(await listen(app), watchPath(me), bearer(me));
    // All 40 writes are made while the client is paused, so the later ones meet a full socket.
    for (const n of writes) await put(app, me, n);

    watcher.socket.resume();
    await received(watcher, (text) => text.includes('{"n":40,'));
    // Counts the events received, the first `exists: false` among them. Fewer than 40 means that
    // states were skipped.
    const states = watcher.received().match(/data: /g)!.length;
    expect(states).toBeLessThan(40);
    // State 39 was still waiting when 40 came and must have been replaced by it, not sent before
    // it.
    expect(watcher.received()).not.toContain('{"n":39,');
  });

  it.each([1, 8])('encodes a write once for %i watchers', async (watchers) => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const base = await listen(app);
    const all = await Promise.all(
      Array.from({ length: watchers }, () => openEvents(`${base}${watchPath(me)}`, bearer(me))),
    );
    // The states sent on connect are read first, so that encoding them does not fall under the
    // spy.
    for (const events of all) await events.next();
    // Encoded before the spy is set, or the test's own call would be counted.
    const text = JSON.stringify({ uid: me.user.uid, favorite: [favourite] });

    const stringify = vi.spyOn(JSON, 'stringify');
    try {
      // Sent as text because inject would encode an object with JSON.stringify in this same
      // process and add a call.
      expect((await sendText(app, me, 'PUT', text)).statusCode).toBe(204);
      // The single call covers the write and the events of all watchers, so the cost does not grow
      // from 1 watcher to 8.
      expect(stringify).toHaveBeenCalledTimes(1);
    } finally {
      // The spy replaces a global function, so it must go even when a check fails.
      stringify.mockRestore();
    }
    for (const events of all) {
      expect(await events.next()).toEqual({ exists: true, data: JSON.parse(text) });
    }
  });

  describe('keep-alive', () => {
    // Runs after a failed test too, so that fake timers do not reach other tests.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('sends a comment on a quiet stream every 20 seconds', async () => {
      // Only intervals are faked, and before the app is built, so that those it starts are under
      // the test's control. Sockets and promises go on in real time, which the waits below need.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { app } = await cloudTestApp();
      const me = await signUp(app);
      const watcher = await openRaw(await listen(app), watchPath(me), bearer(me));
      watcher.socket.resume();
      // The first event shows that the stream is open before time moves; a tick without a stream
      // would send nothing.
      await received(watcher, (text) => text.includes('data: {"exists":false}'));

      // Moves the faked intervals only; the app's TestClock stays where it is.
      vi.advanceTimersByTime(DEFAULT_STREAM_LIMITS.keepAliveMs);
      await received(watcher, (text) => text.includes(': keep-alive'));
    });
  });
});
