/*
 * A table of cases for `toPushMessage`: each row holds a notification, the tap flag and the
 * message expected from them. The rows fix the order in which a title is looked for (the data
 * first, then the notification itself) and that a missing link or title gives undefined, not a
 * partial message.
 */
import type { Notification } from '@capacitor-firebase/messaging';
import type { PushMessage } from '../../../../../contract/records';
import { toPushMessage } from './push-notification';

describe('toPushMessage', () => {
  it.each<[string, Notification, boolean, PushMessage | undefined]>([
    [
      'title and link in the data',
      { title: 'New episode', data: { title: 'Ember Tide', link: '/ember-tide-episode-3' } },
      false,
      { wasTapped: false, title: 'Ember Tide', link: '/ember-tide-episode-3' },
    ],
    [
      "the notification's title when the data has none",
      { title: 'Ember Tide', data: { link: '/e3' } },
      true,
      { wasTapped: true, title: 'Ember Tide', link: '/e3' },
    ],
    ['no link', { title: 'Ember Tide', data: { title: 'Ember Tide' } }, false, undefined],
    ['no data at all', { title: 'Ember Tide' }, true, undefined],
    ['no title anywhere', { data: { link: '/e3' } }, false, undefined],
  ])('reads %s', (_case, notification, tapped, expected) => {
    expect(toPushMessage(notification, tapped)).toEqual(expected);
  });
});
