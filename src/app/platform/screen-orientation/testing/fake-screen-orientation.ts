import { Injectable, type Provider } from '@angular/core';
import { ScreenOrientation, type LockedOrientation } from '../screen-orientation';

@Injectable()
export class FakeScreenOrientation extends ScreenOrientation {
  /** The current lock; undefined while unlocked. */
  locked?: LockedOrientation;
  /** Every call, oldest first: an orientation for `lock`, "unlock" for `unlock`. */
  readonly calls: (LockedOrientation | 'unlock')[] = [];

  override lock(orientation: LockedOrientation): Promise<void> {
    this.locked = orientation;
    this.calls.push(orientation);
    return Promise.resolve();
  }

  override unlock(): Promise<void> {
    this.locked = undefined;
    this.calls.push('unlock');
    return Promise.resolve();
  }
}

export function provideFakeScreenOrientation(): Provider[] {
  return [
    FakeScreenOrientation,
    { provide: ScreenOrientation, useExisting: FakeScreenOrientation },
  ];
}
