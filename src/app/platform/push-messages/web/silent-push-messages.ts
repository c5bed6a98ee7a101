import { Injectable } from '@angular/core';
import { NEVER } from 'rxjs';
import { PushMessages } from '../push-messages';

/** No push service: no message ever comes, and topics are accepted and forgotten. */
@Injectable()
export class SilentPushMessages extends PushMessages {
  override readonly messages = NEVER;

  override subscribeTopic(): Promise<void> {
    return Promise.resolve();
  }

  override unsubscribeTopic(): Promise<void> {
    return Promise.resolve();
  }
}
