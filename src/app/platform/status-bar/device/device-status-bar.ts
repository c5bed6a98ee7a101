/*
 * Shows and hides the status bar through the Capacitor plugin; a rejection is logged under the
 * action's name and the promise still resolves.
 */
import { Injectable } from '@angular/core';
import { StatusBar as CapacitorStatusBar } from '@capacitor/status-bar';
import { logFailure } from '../../platform-failure';
import { StatusBar } from '../status-bar';

@Injectable()
export class DeviceStatusBar extends StatusBar {
  override show(): Promise<void> {
    return CapacitorStatusBar.show().catch(logFailure('Showing the status bar'));
  }

  override hide(): Promise<void> {
    return CapacitorStatusBar.hide().catch(logFailure('Hiding the status bar'));
  }
}
