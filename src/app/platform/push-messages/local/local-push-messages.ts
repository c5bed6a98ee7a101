import { DOCUMENT, Injectable, inject } from '@angular/core';
import {
  EMPTY,
  Subject,
  defer,
  filter,
  map,
  merge,
  retry,
  share,
  switchMap,
  timer,
  type Observable,
} from 'rxjs';
import type { CloudSession, DeviceRegistration } from '../../../../../contract/cloud-api';
import type { PushMessage } from '../../../../../contract/records';
import { KeyValueStore } from '../../../services/key-value-store';
import { StoredKey, jsonFormat } from '../../../services/stored-key';
import { backoffDelay } from '../../cloud-auth/local/backoff-delay';
import { CloudRequestError, LocalCloudSession } from '../../cloud-auth/local/local-cloud-session';
import { logFailure } from '../../platform-failure';
import { PushMessages } from '../push-messages';

/** The push device of this browser and the account it belongs to; cleared with every key. */
export const DEVICE_KEY = 'pushdevice';

interface StoredDevice {
  uid: string;
  deviceId: string;
}

const isDevice = (value: unknown) =>
  typeof (value as StoredDevice).uid === 'string' &&
  typeof (value as StoredDevice).deviceId === 'string';

/** A message event of the server's push stream, or undefined when it is not one. */
export function parsePushEvent(data: string): Omit<PushMessage, 'wasTapped'> | undefined {
  try {
    const { title, link } = JSON.parse(data) as { title?: unknown; link?: unknown };
    if (typeof title === 'string' && typeof link === 'string') return { title, link };
  } catch {
    // Reported below.
  }
  console.warn('A push event that is not a message was skipped');
  return undefined;
}

/**
 * Push messages of the project's server. While someone is signed in, this browser is one of
 * their push devices (registered once per account and kept in the store) and listens on its
 * message stream. A message that comes while the app is in front is handed on as not tapped;
 * while it is in the background it becomes a system notification, if the user allows them,
 * and a click on that is handed on as tapped.
 */
@Injectable()
export class LocalPushMessages extends PushMessages {
  private readonly session = inject(LocalCloudSession);
  private readonly doc = inject(DOCUMENT);
  private readonly stored = new StoredKey<StoredDevice>(
    inject(KeyValueStore),
    DEVICE_KEY,
    jsonFormat(isDevice),
  );
  private readonly taps = new Subject<PushMessage>();
  /** The device of the session with this token, being looked up or registered. */
  private device?: { token: string; id: Promise<string | undefined> };

  override readonly messages: Observable<PushMessage> = merge(
    this.session.changes.pipe(
      switchMap((session) => (session ? this.stream(session) : EMPTY)),
      map((data) => parsePushEvent(data)),
      filter((message) => message !== undefined),
      map((message) => this.arrived(message)),
      filter((message) => message !== undefined),
    ),
    this.taps,
  ).pipe(share());

  override async subscribeTopic(topic: string): Promise<void> {
    this.askToNotify();
    await this.topicRequest('subscribe', topic);
  }

  override async unsubscribeTopic(topic: string): Promise<void> {
    await this.topicRequest('unsubscribe', topic);
  }

  private async topicRequest(action: 'subscribe' | 'unsubscribe', topic: string): Promise<void> {
    const session = this.session.current;
    if (!session) {
      console.warn(`Could not ${action} "${topic}": no one is signed in`);
      return;
    }
    const deviceId = await this.deviceOf(session);
    if (!deviceId) return;
    await this.session
      .authorized(session, 'POST', `/push/devices/${deviceId}/${action}`, { topic })
      .catch(
        logFailure(`${action === 'subscribe' ? 'Subscribing to' : 'Unsubscribing'} "${topic}"`),
      );
  }

  /** The message stream of the session's device; registering is retried while it fails. */
  private stream(session: CloudSession): Observable<string> {
    return defer(async () => {
      const deviceId = await this.deviceOf(session);
      if (!deviceId) throw new Error('No push device');
      return deviceId;
    }).pipe(
      retry({ delay: (_err, count) => timer(backoffDelay(count - 1)) }),
      switchMap((deviceId) =>
        this.session.events(session, `/push/devices/${deviceId}/messages`, { latest: false }),
      ),
    );
  }

  private deviceOf(session: CloudSession): Promise<string | undefined> {
    if (this.device?.token !== session.token) {
      const id = this.findDevice(session);
      this.device = { token: session.token, id };
      // A failed registration is tried again by the next caller.
      void id.then((found) => {
        if (!found && this.device?.id === id) this.device = undefined;
      });
    }
    return this.device.id;
  }

  private async findDevice(session: CloudSession): Promise<string | undefined> {
    const known = this.stored.read();
    if (known?.uid === session.user.uid) {
      try {
        await this.session.authorized(session, 'GET', `/push/devices/${known.deviceId}/topics`);
        return known.deviceId;
      } catch (err) {
        const gone = err instanceof CloudRequestError && (err.status === 403 || err.status === 404);
        if (!gone) return known.deviceId;
      }
    }
    try {
      const { deviceId } = await this.session.authorized<DeviceRegistration>(
        session,
        'POST',
        '/push/devices',
        {},
      );
      this.stored.write({ uid: session.user.uid, deviceId });
      return deviceId;
    } catch (err) {
      logFailure('Registering for push messages')(err);
      return undefined;
    }
  }

  /** The message to hand on now, or undefined when it went to a system notification. */
  private arrived(message: Omit<PushMessage, 'wasTapped'>): PushMessage | undefined {
    const Notice = this.doc.defaultView?.Notification;
    if (this.doc.visibilityState !== 'hidden' || Notice?.permission !== 'granted') {
      return { ...message, wasTapped: false };
    }
    const notice = new Notice('New Episode of ' + message.title + ' Released', {
      tag: message.link,
    });
    notice.addEventListener('click', () => {
      this.doc.defaultView?.focus();
      notice.close();
      this.taps.next({ ...message, wasTapped: true });
    });
    return undefined;
  }

  /** Asks once whether the browser may show notifications: the first time a topic is wanted. */
  private askToNotify(): void {
    const Notice = this.doc.defaultView?.Notification;
    if (Notice?.permission !== 'default') return;
    Notice.requestPermission().catch(logFailure('Asking to show notifications'));
  }
}
