/*
 * Exercises the push endpoints and the outbox delivery on a test server with its own database for
 * each test. Requests go through `app.inject`, while message streams use a listening server and
 * real HTTP. Messages enter the outbox in two ways: `publishPush` calls the waker registered for
 * the same `Db`, and a raw insert leaves the row for the delivery to find by itself. The checks
 * then look at replies, stream events or the rows left in the tables.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloudSession } from '../../../contract/cloud-api.js';
import { titleTopic } from '../../../contract/title-topic.js';
import type { Db } from '../db.js';
import { bearer, cloudTestApp, listen, openEvents, signUp } from './cloud-fixture.js';
import { POLL_INTERVAL_MS } from './push-delivery.js';
import { publishPush } from './push-outbox.js';

/**
 * Asserts the status here, so that a failed registration stops the test at once and not later,
 * with an undefined id in a path.
 */
async function register(app: FastifyInstance, session: CloudSession): Promise<string> {
  const res = await app.inject({
    method: 'POST',
    url: '/api/cloud/push/devices',
    headers: bearer(session),
    payload: {},
  });
  expect(res.statusCode).toBe(201);
  return res.json().deviceId;
}

/**
 * `topic` is `unknown` so that a test can send a number or null. The promise is returned without
 * waiting, which lets callers run several calls side by side.
 */
function topicCall(
  app: FastifyInstance,
  session: CloudSession,
  deviceId: string,
  action: 'subscribe' | 'unsubscribe',
  topic: unknown,
) {
  return app.inject({
    method: 'POST',
    url: `/api/cloud/push/devices/${deviceId}/${action}`,
    headers: bearer(session),
    payload: { topic },
  });
}

/** A row as the catalogue tool writes it from its own process. */
function insertOutboxRow(db: Db, topic: string, title: string, link: string): void {
  // Goes round `publishPush`: the topic is not checked and no waker is called, so the row waits
  // until the delivery next looks at the outbox.
  db.prepare('INSERT INTO push_outbox (topic, title, link, created_at) VALUES (?, ?, ?, 0)').run(
    topic,
    title,
    link,
  );
}

describe('push topics', () => {
  it('subscribes and unsubscribes a device, each topic once', async () => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const device = await register(app, me);
    // Becomes `SkyBlue--Season-2`: the colon is gone and a double hyphen stands where the spaced
    // hyphen was.
    const topic = titleTopic('Sky:Blue - Season 2');

    await topicCall(app, me, device, 'subscribe', topic);
    await topicCall(app, me, device, 'subscribe', 'All');
    const again = await topicCall(app, me, device, 'subscribe', topic);
    // A repeated subscription neither fails nor adds a second entry. The array comparison also
    // fixes the order: `All` comes first although it was subscribed second.
    expect(again.json()).toEqual({ topics: ['All', 'SkyBlue--Season-2'] });

    const after = await topicCall(app, me, device, 'unsubscribe', 'All');
    expect(after.json()).toEqual({ topics: ['SkyBlue--Season-2'] });
    // Reads the list through its own route, to show that the change was stored and not just echoed
    // by the unsubscribe reply.
    const listed = await app.inject({
      url: `/api/cloud/push/devices/${device}/topics`,
      headers: bearer(me),
    });
    expect(listed.json()).toEqual({ topics: ['SkyBlue--Season-2'] });
  });

  // The last two cases send the wrong type: they must be refused, not coerced to a string and then
  // judged as a topic.
  it.each([
    ['an empty topic, as a title of punctuation only gives', ''],
    ['a space', 'Sky Blue'],
    ['a letter outside ASCII', 'Pokémon'],
    ['257 characters', 'x'.repeat(257)],
    ['a number', 5],
    ['null', null],
  ])('refuses %s', async (_case, topic) => {
    const { app } = await cloudTestApp();
    const me = await signUp(app);
    const device = await register(app, me);
    const res = await topicCall(app, me, device, 'subscribe', topic);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // Unsubscribing from a topic the device never had changes nothing and answers with its list,
    // so an empty list shows that the refused topic was not stored.
    expect((await topicCall(app, me, device, 'unsubscribe', 'All')).json().topics).toEqual([]);
  });

  it('lets nobody else reach a device', async () => {
    const { app, db } = await cloudTestApp();
    const owner = await signUp(app);
    const other = await signUp(app);
    const device = await register(app, owner);
    const base = await listen(app);

    const calls = [
      topicCall(app, other, device, 'subscribe', 'All'),
      topicCall(app, other, device, 'unsubscribe', 'All'),
      app.inject({ url: `/api/cloud/push/devices/${device}/topics`, headers: bearer(other) }),
    ];
    for (const res of await Promise.all(calls)) {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ error: 'This device belongs to another account' });
    }
    // The owner is checked before the stream starts, so the refusal arrives as an ordinary 403
    // reply.
    const stream = await fetch(`${base}/api/cloud/push/devices/${device}/messages`, {
      headers: bearer(other),
    });
    expect(stream.status).toBe(403);
    // An id that does not exist gives 404 even to a signed-in caller, unlike the 403 for a device
    // of another account.
    const unknown = await topicCall(app, owner, 'no-such-device', 'subscribe', 'All');
    expect(unknown.statusCode).toBe(404);
    // The owner never subscribed either, so a single row here would mean that a refused call had
    // written something.
    expect(db.prepare('SELECT count(*) FROM push_subscriptions').pluck().get()).toBe(0);
  });
});

describe('push delivery', () => {
  it('delivers an outbox row to the devices subscribed to its topic only', async () => {
    const { app, db } = await cloudTestApp();
    const me = await signUp(app);
    const base = await listen(app);
    const fan = await register(app, me);
    const follower = await register(app, me);
    await topicCall(app, me, fan, 'subscribe', 'All');
    await topicCall(app, me, follower, 'subscribe', 'Naruto');
    const stream = (device: string) =>
      openEvents(`${base}/api/cloud/push/devices/${device}/messages`, bearer(me));
    // Both streams are open before anything is queued, so the first event on each must be the
    // first message of its topic.
    const fanEvents = await stream(fan);
    const followerEvents = await stream(follower);

    // Waiting for this row before publishing more shows that a poll alone delivers it; the
    // `publishPush` calls below would wake the delivery.
    insertOutboxRow(db, 'Naruto', 'Naruto', '/naruto-episode-500');
    expect(await followerEvents.next()).toEqual({ title: 'Naruto', link: '/naruto-episode-500' });

    publishPush(db, 'All', { title: 'One Piece', link: '/one-piece-episode-1100' });
    publishPush(db, 'Naruto', { title: 'Naruto', link: '/naruto-episode-501' });
    // Each device's next message is the first one of its own topic: nothing else came before.
    expect(await fanEvents.next()).toEqual({ title: 'One Piece', link: '/one-piece-episode-1100' });
    expect(await followerEvents.next()).toEqual({ title: 'Naruto', link: '/naruto-episode-501' });
    // None of the three messages may still be waiting, whichever way it was queued.
    expect(db.prepare('SELECT count(*) FROM push_outbox WHERE sent_at IS NULL').pluck().get()).toBe(
      0,
    );
  });

  it('refuses to queue a message to a name that is not a topic', async () => {
    const { db } = await cloudTestApp();
    // `titleTopic` leaves nothing of a title made of punctuation, and `publishPush` checks the
    // name before its insert, so the outbox stays empty.
    expect(() => publishPush(db, titleTopic('!!!'), { title: '!!!', link: '/x' })).toThrow(
      '"" is not a push topic name',
    );
    expect(db.prepare('SELECT count(*) FROM push_outbox').pluck().get()).toBe(0);
  });

  describe('polling', () => {
    // Runs after a failed assertion too, so fake timers never leak into a later test.
    afterEach(() => {
      vi.useRealTimers();
    });

    it('polls the outbox while the server runs, and stops when it closes', async () => {
      // Has to come before the app is built, so that the polling interval is created on the fake
      // clock. Only intervals are faked: `setImmediate` below and the server's own start need real
      // timers.
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      const { app, db } = await cloudTestApp();
      await app.ready();
      // Let the delivery that starts with the server run first, so that only a poll is left.
      await new Promise((resolve) => setImmediate(resolve));
      // Also run after `app.close()`, so the database has to stay open longer than the app.
      const pending = db.prepare('SELECT count(*) FROM push_outbox WHERE sent_at IS NULL').pluck();

      insertOutboxRow(db, 'All', 'Naruto', '/naruto-episode-500');
      expect(pending.get()).toBe(1);
      // Fires one poll. The count is read with no await in between, so the poll must mark its rows
      // synchronously; a row whose topic has no subscribers is marked as well.
      vi.advanceTimersByTime(POLL_INTERVAL_MS);
      expect(pending.get()).toBe(0);

      await app.close();
      insertOutboxRow(db, 'All', 'Naruto', '/naruto-episode-501');
      // Ten more intervals pass; a timer that outlived the server would have marked the second row
      // by now.
      vi.advanceTimersByTime(10 * POLL_INTERVAL_MS);
      expect(pending.get()).toBe(1);
    });
  });
});
