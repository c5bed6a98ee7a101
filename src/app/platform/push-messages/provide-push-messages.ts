import type { Provider } from '@angular/core';
import { PushMessages } from './push-messages';
import { SilentPushMessages } from './web/silent-push-messages';

export function providePushMessages(): Provider[] {
  return [{ provide: PushMessages, useClass: SilentPushMessages }];
}
