/*
 * Counts the calls to `hide` for tests, under one instance shared by both tokens, so a repeated
 * call shows too.
 */
import { Injectable, type Provider } from '@angular/core';
import { SplashScreen } from '../splash-screen';

@Injectable()
export class FakeSplashScreen extends SplashScreen {
  hidden = 0;

  override hide(): Promise<void> {
    this.hidden++;
    return Promise.resolve();
  }
}

export function provideFakeSplashScreen(): Provider[] {
  return [FakeSplashScreen, { provide: SplashScreen, useExisting: FakeSplashScreen }];
}
