import { whenLoaded } from '../device-implementation';
import { ImmersiveMode } from './immersive-mode';

/** An implementation while its module loads: calls wait for it; without it, nothing goes full screen. */
export class DeferredImmersiveMode extends ImmersiveMode {
  constructor(private readonly ready: Promise<ImmersiveMode>) {
    super();
  }

  override isSupported(): Promise<boolean> {
    return this.ready.then(
      (loaded) => loaded.isSupported(),
      () => false,
    );
  }

  override enter(): Promise<void> {
    return whenLoaded(this.ready, (loaded) => loaded.enter());
  }

  override leave(): Promise<void> {
    return whenLoaded(this.ready, (loaded) => loaded.leave());
  }
}
