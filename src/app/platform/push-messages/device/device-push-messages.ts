/*
 * Turns the plugin's two notification events into one stream of messages and manages topic
 * subscriptions. Plugin listeners exist only while someone is subscribed: `share` adds them for
 * the first subscriber and removes them after the last. Refused topic calls are logged, not
 * thrown.
 */
import { Injectable } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import { Observable, share } from 'rxjs';
import type { PushMessage } from '../../../../../contract/records';
import { logFailure } from '../../platform-failure';
import { PushMessages } from '../push-messages';
import { toPushMessage } from './push-notification';

/**
 * Firebase Cloud Messaging through its plugin. A message that comes while the app is in front
 * is not tapped; one whose notification the user opened is.
 */
@Injectable()
export class DevicePushMessages extends PushMessages {
  private permission?: Promise<unknown>;

  override readonly messages = new Observable<PushMessage>((subscriber) => {
    const hand = (notification: Notification, wasTapped: boolean) => {
      // No message comes back for a notification that cannot be used; it is skipped with a warning
      // and the stream goes on.
      const message = toPushMessage(notification, wasTapped);
      if (message) subscriber.next(message);
      else console.warn('A push notification without a title and a link was skipped');
    };
    const handles: Promise<PluginListenerHandle>[] = [
      FirebaseMessaging.addListener('notificationReceived', (event) =>
        hand(event.notification, false),
      ),
      FirebaseMessaging.addListener('notificationActionPerformed', (event) =>
        hand(event.notification, true),
      ),
    ];
    // `addListener` gives its handle asynchronously, so removal waits for it; unsubscribing early
    // still removes the listener.
    return () => handles.forEach((handle) => void handle.then((h) => h.remove()));
  }).pipe(share());

  override async subscribeTopic(topic: string): Promise<void> {
    // The answer is not looked at: the topic is subscribed even when notifications were refused.
    await this.askToNotify();
    await FirebaseMessaging.subscribeToTopic({ topic }).catch(
      logFailure(`Subscribing to "${topic}"`),
    );
  }

  override async unsubscribeTopic(topic: string): Promise<void> {
    await FirebaseMessaging.unsubscribeFromTopic({ topic }).catch(
      logFailure(`Unsubscribing "${topic}"`),
    );
  }

  /** Asks once, when the first topic is wanted, whether notifications may be shown. */
  private askToNotify(): Promise<unknown> {
    // Keeping the promise lets overlapping calls share one question; a failed one is not asked
    // again.
    this.permission ??= FirebaseMessaging.requestPermissions().catch(
      logFailure('Asking to show notifications'),
    );
    return this.permission;
  }
}
