import { whenLoaded } from '../device-implementation';
import { StatusBar } from './status-bar';

/** The phone's implementation while it loads: calls wait for it. */
export class DeferredStatusBar extends StatusBar {
  constructor(private readonly ready: Promise<StatusBar>) {
    super();
  }

  override show(): Promise<void> {
    return whenLoaded(this.ready, (loaded) => loaded.show());
  }

  override hide(): Promise<void> {
    return whenLoaded(this.ready, (loaded) => loaded.hide());
  }
}
