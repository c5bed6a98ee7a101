import { whenLoaded } from '../device-implementation';
import { SplashScreen } from './splash-screen';

/** The phone's implementation while it loads: calls wait for it. */
export class DeferredSplashScreen extends SplashScreen {
  constructor(private readonly ready: Promise<SplashScreen>) {
    super();
  }

  override hide(): Promise<void> {
    return whenLoaded(this.ready, (loaded) => loaded.hide());
  }
}
