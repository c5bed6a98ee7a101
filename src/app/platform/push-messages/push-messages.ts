import type { Observable } from 'rxjs';
import type { PushMessage } from '../../../../contract/records';

/** Push messages by topic. Never rejects: a failure is logged. */
export abstract class PushMessages {
  /** Every push message that reaches the app, for the rest of the run. */
  abstract readonly messages: Observable<PushMessage>;

  /** The device receives the messages of `topic` from now on. */
  abstract subscribeTopic(topic: string): Promise<void>;

  /** The device no longer receives the messages of `topic`. */
  abstract unsubscribeTopic(topic: string): Promise<void>;
}
