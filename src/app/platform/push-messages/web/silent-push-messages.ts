import { Injectable } from '@angular/core';
import { NEVER } from 'rxjs';
import { PushMessages } from '../push-messages';

/** No push service: no message ever comes, and topics are accepted and forgotten. */
@Injectable()
export class SilentPushMessages extends PushMessages {
  override readonly messages = NEVER;

  constructor() {
    super();
    console.info(
      'No push messages in this browser: Firebase Cloud Messaging reaches the app only on the phone',
    );
  }

  override subscribeTopic(): Promise<void> {
    return Promise.resolve();
  }

  override unsubscribeTopic(): Promise<void> {
    return Promise.resolve();
  }
}
