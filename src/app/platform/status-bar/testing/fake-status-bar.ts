/*
 * In-memory status bar for tests: show() and hide() flip one flag, and useExisting makes StatusBar
 * and the fake's own token share one instance.
 */
import { Injectable, type Provider } from '@angular/core';
import { StatusBar } from '../status-bar';

@Injectable()
export class FakeStatusBar extends StatusBar {
  visible = true;

  override show(): Promise<void> {
    this.visible = true;
    return Promise.resolve();
  }

  override hide(): Promise<void> {
    this.visible = false;
    return Promise.resolve();
  }
}

export function provideFakeStatusBar(): Provider[] {
  return [FakeStatusBar, { provide: StatusBar, useExisting: FakeStatusBar }];
}
