import { Injectable } from '@angular/core';
import { SplashScreen } from '../splash-screen';

/** A browser shows no launch screen of its own: nothing to hide. */
@Injectable()
export class WebSplashScreen extends SplashScreen {
  override hide(): Promise<void> {
    return Promise.resolve();
  }
}
