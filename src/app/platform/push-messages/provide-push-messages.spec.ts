/*
 * Checks the choice made by `providePushMessages` and the path through the deferred wrapper. A
 * phone and a browser both get a `DeferredPushMessages`, so the class alone does not tell them
 * apart; the table also checks whether the native loader was called. The last test follows topics
 * into the loaded implementation and a message back out.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS, type AppSettings } from '../../config/app-settings';
import type { PlatformKind } from '../platform-kind';
import { DeferredPushMessages } from './deferred-push-messages';
import { providePushMessages } from './provide-push-messages';
import { PushMessages } from './push-messages';
import { FakePushMessages } from './testing/fake-push-messages';

describe('providePushMessages', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<
    [PlatformKind, AppSettings['cloud'], abstract new (...args: never[]) => PushMessages, boolean]
  >([
    ['device', 'firebase', DeferredPushMessages, true],
    ['device', 'local', DeferredPushMessages, true],
    ['web', 'local', DeferredPushMessages, false],
    ['web', 'firebase', DeferredPushMessages, false],
  ])('on a %s with the %s cloud chooses %o', (kind, cloud, expected, loadsNative) => {
    // The browser with the Firebase cloud logs that it gets no messages.
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const load = vi.fn(() => Promise.resolve(FakePushMessages));
    TestBed.configureTestingModule({
      providers: [
        providePushMessages(kind, load),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_APP_SETTINGS, cloud } },
      ],
    });
    expect(TestBed.inject(PushMessages)).toBeInstanceOf(expected);
    expect(load).toHaveBeenCalledTimes(loadsNative ? 1 : 0);
  });

  it('on the phone, hands topics to the loaded implementation and passes its messages on', async () => {
    const loaded = new FakePushMessages();
    // A constructor that returns an object makes `new` yield that object, so the test holds the
    // very instance the wrapper uses. An arrow function could not be called with `new`.
    const Loaded = function () {
      return loaded;
    } as unknown as new () => FakePushMessages;
    TestBed.configureTestingModule({
      providers: [providePushMessages('device', () => Promise.resolve(Loaded))],
    });
    const push = TestBed.inject(PushMessages);
    const received: string[] = [];
    push.messages.subscribe((message) => received.push(message.title));
    // Awaited before delivering: the fake keeps no messages for late subscribers, so one sent
    // before the wrapper is connected would be lost.
    await push.subscribeTopic('Ember-Tide');
    loaded.deliver({ wasTapped: false, title: 'Ember Tide', link: '/ember-tide-episode-3' });
    expect(loaded.topics).toEqual(new Set(['Ember-Tide']));
    expect(received).toEqual(['Ember Tide']);
    await push.unsubscribeTopic('Ember-Tide');
    expect(loaded.topics.size).toBe(0);
  });
});
