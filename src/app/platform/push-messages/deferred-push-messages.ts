/*
 * Forwards topic calls and messages to an implementation that is still loading; if the load fails,
 * topic calls resolve without effect.
 */
import { EMPTY, catchError, defer, switchMap, type Observable } from 'rxjs';
import type { PushMessage } from '../../../../contract/records';
import { whenLoaded } from '../device-implementation';
import { PushMessages } from './push-messages';

/** An implementation while its module loads: calls wait for it, messages come once it is there. */
export class DeferredPushMessages extends PushMessages {
  constructor(private readonly ready: Promise<PushMessages>) {
    super();
  }

  /**
   * `defer` reads `ready` on subscription, not while the fields are set up. An error, be it a
   * failed load, completes the stream quietly.
   */
  override readonly messages: Observable<PushMessage> = defer(() => this.ready).pipe(
    switchMap((push) => push.messages),
    catchError(() => EMPTY),
  );

  override subscribeTopic(topic: string): Promise<void> {
    return whenLoaded(this.ready, (push) => push.subscribeTopic(topic));
  }

  override unsubscribeTopic(topic: string): Promise<void> {
    return whenLoaded(this.ready, (push) => push.unsubscribeTopic(topic));
  }
}
