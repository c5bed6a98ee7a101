/*
 * Passes lock and unlock to the Capacitor plugin. A rejection ends in the handler made by
 * `logFailure`, so the returned promise still resolves and callers need no catch of their own.
 */
import { Injectable } from '@angular/core';
import { ScreenOrientation as CapacitorScreenOrientation } from '@capacitor/screen-orientation';
import { logFailure } from '../../platform-failure';
import { ScreenOrientation, type LockedOrientation } from '../screen-orientation';

@Injectable()
export class DeviceScreenOrientation extends ScreenOrientation {
  override lock(orientation: LockedOrientation): Promise<void> {
    return CapacitorScreenOrientation.lock({ orientation }).catch(
      logFailure('Locking the orientation'),
    );
  }

  override unlock(): Promise<void> {
    return CapacitorScreenOrientation.unlock().catch(logFailure('Unlocking the orientation'));
  }
}
