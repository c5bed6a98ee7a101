/*
 * Passes both calls to the Capacitor plugin and turns a rejection into a logged warning, so
 * callers can await them without handling errors of their own.
 */
import { Injectable } from '@angular/core';
import { KeepAwake as CapacitorKeepAwake } from '@capacitor-community/keep-awake';
import { logFailure } from '../../platform-failure';
import { KeepAwake } from '../keep-awake';

@Injectable()
export class DeviceKeepAwake extends KeepAwake {
  override keepAwake(): Promise<void> {
    return CapacitorKeepAwake.keepAwake().catch(logFailure('Keeping the screen on'));
  }

  override allowSleep(): Promise<void> {
    return CapacitorKeepAwake.allowSleep().catch(logFailure('Letting the screen sleep'));
  }
}
