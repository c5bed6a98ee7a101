/*
 * Passes orientation locks and unlocks on through one shared promise, so calls made before it
 * settles start in the order they were made.
 */
import { whenLoaded } from '../device-implementation';
import { ScreenOrientation, type LockedOrientation } from './screen-orientation';

/** An implementation while its module loads: calls wait for it. */
export class DeferredScreenOrientation extends ScreenOrientation {
  constructor(private readonly ready: Promise<ScreenOrientation>) {
    super();
  }

  override lock(orientation: LockedOrientation): Promise<void> {
    // If loading failed, this still resolves, with nothing locked.
    return whenLoaded(this.ready, (loaded) => loaded.lock(orientation));
  }

  override unlock(): Promise<void> {
    return whenLoaded(this.ready, (loaded) => loaded.unlock());
  }
}
