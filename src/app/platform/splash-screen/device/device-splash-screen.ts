/*
 * Hides the native splash screen through the Capacitor plugin, logging a rejection so that the
 * returned promise resolves anyway.
 */
import { Injectable } from '@angular/core';
import { SplashScreen as CapacitorSplashScreen } from '@capacitor/splash-screen';
import { logFailure } from '../../platform-failure';
import { SplashScreen } from '../splash-screen';

@Injectable()
export class DeviceSplashScreen extends SplashScreen {
  override hide(): Promise<void> {
    return CapacitorSplashScreen.hide().catch(logFailure('Hiding the splash screen'));
  }
}
