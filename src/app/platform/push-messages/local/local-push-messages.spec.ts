/*
 * Runs `LocalPushMessages` with the real `LocalCloudSession` against a fake server put in place of
 * `fetch`. Signing in through the session drives everything: topic calls look up or register a
 * device and then post to it, while a subscriber to `messages` makes the same device open its
 * stream, kept in `feeds` so that a test can send on it. Device ids count up from `device-1` in
 * each test, and the device kept between runs is read and seeded through `localStorage`. The
 * nested group hides the page and swaps the browser's `Notification` to follow the background
 * path.
 */
import { TestBed } from '@angular/core/testing';
import type { PushMessage } from '../../../../../contract/records';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../../../config/app-settings';
import { LocalCloudSession } from '../../cloud-auth/local/local-cloud-session';
import {
  EventFeed,
  FakeCloudServer,
  json,
  session,
} from '../../cloud-auth/local/testing/fake-cloud-server';
import { DEVICE_KEY, LocalPushMessages } from './local-push-messages';

let server: FakeCloudServer;
/** The message stream of each device, opened as the app connects. */
let feeds: Map<string, EventFeed>;
/**
 * Registrations in the running test; the next one takes its id from this count, so the first is
 * `device-1`.
 */
let registered: number;

/**
 * Creating the service opens no stream: `messages` connects only when subscribed to, so the tests
 * that just call `subscribeTopic` need no feed.
 */
function create(): { push: LocalPushMessages; session: LocalCloudSession } {
  TestBed.configureTestingModule({
    providers: [LocalPushMessages, { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS }],
  });
  return { push: TestBed.inject(LocalPushMessages), session: TestBed.inject(LocalCloudSession) };
}

/**
 * The routes of one device. They are added at registration, or by a test that wants a stored
 * device to be known to the server already.
 */
function deviceRoutes(deviceId: string): void {
  server.on('GET', `/push/devices/${deviceId}/topics`, () => json(200, { topics: [] }));
  server.on('POST', `/push/devices/${deviceId}/subscribe`, ({ body }) =>
    json(200, { topics: [(body as { topic: string }).topic] }),
  );
  server.on('GET', `/push/devices/${deviceId}/messages`, () => {
    const feed = new EventFeed();
    feeds.set(deviceId, feed);
    return feed.response;
  });
}

beforeEach(() => {
  // A device left by an earlier test would be looked up again instead of being registered, and the
  // ids expected below would not match.
  localStorage.clear();
  server = new FakeCloudServer();
  feeds = new Map();
  registered = 0;
  server.on('POST', '/push/devices', () => {
    const deviceId = 'device-' + ++registered;
    deviceRoutes(deviceId);
    return json(201, { deviceId });
  });
  vi.stubGlobal('fetch', server.fetch);
  // Several tests provoke warnings on purpose, such as a malformed event or a topic call without a
  // session.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('LocalPushMessages', () => {
  it('registers a device once a user signs in and subscribes its topics with the session', async () => {
    const { push, session: cloud } = create();
    const ann = session('ann');
    cloud.begin(ann);

    await push.subscribeTopic('Ember-Tide');
    await push.subscribeTopic('All');

    // Two topics but one registration: the second call has the same session token, so it reuses
    // the device promise cached by the first.
    expect(server.to('POST', '/push/devices')).toHaveLength(1);
    const subscribed = server.to('POST', '/push/devices/device-1/subscribe');
    expect(subscribed.map((r) => r.body)).toEqual([{ topic: 'Ember-Tide' }, { topic: 'All' }]);
    expect(subscribed.every((r) => r.authorization === 'Bearer ' + ann.token)).toBe(true);
    expect(JSON.parse(localStorage.getItem(DEVICE_KEY)!)).toEqual({
      uid: 'ann',
      deviceId: 'device-1',
    });
  });

  it('keeps the stored device of the same user, and registers a new one for another user', async () => {
    deviceRoutes('device-kept');
    localStorage.setItem(DEVICE_KEY, JSON.stringify({ uid: 'ann', deviceId: 'device-kept' }));
    const { push, session: cloud } = create();

    cloud.begin(session('ann'));
    await push.subscribeTopic('A');
    // Bob's token replaces the cached device, and the stored uid `ann` is not his, so the lookup
    // is skipped and a device is registered. It is `device-1` because `device-kept` never went
    // through the counter.
    cloud.begin(session('bob'));
    await push.subscribeTopic('B');

    expect(server.to('POST', '/push/devices/device-kept/subscribe')).toHaveLength(1);
    expect(server.to('POST', '/push/devices/device-1/subscribe').map((r) => r.body)).toEqual([
      { topic: 'B' },
    ]);
    expect(JSON.parse(localStorage.getItem(DEVICE_KEY)!)).toEqual({
      uid: 'bob',
      deviceId: 'device-1',
    });
  });

  it('registers anew when the stored device is gone from the server', async () => {
    // No routes exist for `device-old`. The test needs the server's answer to count as gone (403
    // or 404); after another failure the service would keep the stored id and post to
    // `device-old`.
    localStorage.setItem(DEVICE_KEY, JSON.stringify({ uid: 'ann', deviceId: 'device-old' }));
    const { push, session: cloud } = create();
    cloud.begin(session('ann'));
    await push.subscribeTopic('A');
    expect(server.to('POST', '/push/devices/device-1/subscribe')).toHaveLength(1);
  });

  it('subscribes nothing while no one is signed in', async () => {
    const { push } = create();
    await push.subscribeTopic('A');
    // The call returns before looking for a device, so not even a registration is sent.
    expect(server.requests).toEqual([]);
  });

  it('hands on the messages of the signed-in user, and stops listening at sign-out', async () => {
    const { push, session: cloud } = create();
    const seen: PushMessage[] = [];
    push.messages.subscribe((m) => seen.push(m));
    cloud.begin(session('ann'));
    // The stream opens only after the registration has been answered, so there is no feed to send
    // on until then.
    await vi.waitFor(() => expect(feeds.get('device-1')).toBeDefined());

    feeds.get('device-1')!.send({ title: 'Ember Tide', link: '/ember-tide-episode-3' });
    // This event cannot be parsed, so it is logged and filtered out, and `seen` stays at one
    // message.
    feeds.get('device-1')!.write('data: not json\n\n');
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    // Sign-out switches the stream to an empty one; leaving the old one is what aborts its
    // request, checked below.
    cloud.end();

    expect(seen).toEqual([
      { wasTapped: false, title: 'Ember Tide', link: '/ember-tide-episode-3' },
    ]);
    expect(server.aborted).toEqual(['/push/devices/device-1/messages']);
  });

  describe('while the app is in the background', () => {
    // An EventTarget, so the click listener added by the service can be fired with
    // `dispatchEvent`. It has no `requestPermission`, which is reached only from `subscribeTopic`
    // while the permission is `default`.
    class FakeNotification extends EventTarget {
      static permission: NotificationPermission = 'granted';
      static readonly shown: FakeNotification[] = [];
      closed = false;
      constructor(
        readonly title: string,
        readonly options?: NotificationOptions,
      ) {
        super();
        FakeNotification.shown.push(this);
      }
      close(): void {
        this.closed = true;
      }
    }

    const view = document.defaultView as Window & { Notification?: unknown };

    beforeEach(() => {
      // The list and the permission are static and outlive a test, so both are set back here.
      FakeNotification.shown.length = 0;
      FakeNotification.permission = 'granted';
      view.Notification = FakeNotification;
      vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      vi.spyOn(view, 'focus').mockImplementation(() => undefined);
    });
    // Assigned by hand and not through a spy, so `vi.restoreAllMocks` would leave it in place.
    afterEach(() => delete view.Notification);

    it('shows a notification instead, and hands on a click on it as a tapped message', async () => {
      const { push, session: cloud } = create();
      const seen: PushMessage[] = [];
      push.messages.subscribe((m) => seen.push(m));
      cloud.begin(session('ann'));
      await vi.waitFor(() => expect(feeds.get('device-1')).toBeDefined());

      feeds.get('device-1')!.send({ title: 'Ember Tide', link: '/ember-tide-episode-3' });
      await vi.waitFor(() => expect(FakeNotification.shown).toHaveLength(1));
      // A message goes one way only: once it is shown as a notification, nothing is handed on
      // until the click.
      expect(seen).toEqual([]);
      expect(FakeNotification.shown[0].title).toBe('New Episode of Ember Tide Released');

      // Listeners and the subject behind taps both run synchronously, so the result can be checked
      // without waiting.
      FakeNotification.shown[0].dispatchEvent(new Event('click'));
      expect(seen).toEqual([
        { wasTapped: true, title: 'Ember Tide', link: '/ember-tide-episode-3' },
      ]);
      expect(FakeNotification.shown[0].closed).toBe(true);
      expect(view.focus).toHaveBeenCalled();
    });

    it('hands the message on untapped when notifications are not allowed', async () => {
      FakeNotification.permission = 'denied';
      const { push, session: cloud } = create();
      const seen: PushMessage[] = [];
      push.messages.subscribe((m) => seen.push(m));
      cloud.begin(session('ann'));
      await vi.waitFor(() => expect(feeds.get('device-1')).toBeDefined());

      feeds.get('device-1')!.send({ title: 'Ember Tide', link: '/e' });
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      expect(seen[0].wasTapped).toBe(false);
      expect(FakeNotification.shown).toEqual([]);
    });
  });
});
