import { whenLoaded } from '../device-implementation';
import { KeepAwake } from './keep-awake';

/** The phone's implementation while it loads: calls wait for it. */
export class DeferredKeepAwake extends KeepAwake {
  constructor(private readonly ready: Promise<KeepAwake>) {
    super();
  }

  override keepAwake(): Promise<void> {
    return whenLoaded(this.ready, (loaded) => loaded.keepAwake());
  }

  override allowSleep(): Promise<void> {
    return whenLoaded(this.ready, (loaded) => loaded.allowSleep());
  }
}
