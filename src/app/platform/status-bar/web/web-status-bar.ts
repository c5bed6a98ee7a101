import { Injectable } from '@angular/core';
import { StatusBar } from '../status-bar';

/** A page in a browser has no status bar of its own to show or hide. */
@Injectable()
export class WebStatusBar extends StatusBar {
  override show(): Promise<void> {
    return Promise.resolve();
  }

  override hide(): Promise<void> {
    return Promise.resolve();
  }
}
