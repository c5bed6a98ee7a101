/*
 * Push messages held in memory for tests: `deliver` sends a message to the current subscribers of
 * `messages`, and topic calls only change a set. The two are not linked, so a message arrives
 * whatever the topics are.
 */
import { Injectable, type Provider } from '@angular/core';
import { Subject } from 'rxjs';
import type { PushMessage } from '../../../../../contract/records';
import { PushMessages } from '../push-messages';

@Injectable()
export class FakePushMessages extends PushMessages {
  private readonly incoming = new Subject<PushMessage>();
  override readonly messages = this.incoming.asObservable();
  /** The topics the device is subscribed to. */
  readonly topics = new Set<string>();

  /** A message arrives. */
  deliver(message: PushMessage): void {
    this.incoming.next(message);
  }

  override subscribeTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    return Promise.resolve();
  }

  override unsubscribeTopic(topic: string): Promise<void> {
    this.topics.delete(topic);
    return Promise.resolve();
  }
}

export function provideFakePushMessages(): Provider[] {
  // One instance under both tokens, so a test can inspect the object the app uses.
  return [FakePushMessages, { provide: PushMessages, useExisting: FakePushMessages }];
}
