import type { Notification } from '@capacitor-firebase/messaging';
import type { PushMessage } from '../../../../../contract/records';

/**
 * The app's message from a notification of the messaging plugin: `title` and `link` come in
 * its data, the title falling back to the notification's own. Undefined without a link.
 */
export function toPushMessage(
  notification: Notification,
  wasTapped: boolean,
): PushMessage | undefined {
  const data = (typeof notification.data === 'object' && notification.data) || {};
  const { title, link } = data as { title?: unknown; link?: unknown };
  const name = typeof title === 'string' && title ? title : notification.title;
  if (typeof link !== 'string' || !link || !name) return undefined;
  return { wasTapped, title: name, link };
}
