/*
 * Keeps the full-screen state in a field, with no browser behind it; the provider shares one
 * instance between the port and the test.
 */
import { Injectable, type Provider } from '@angular/core';
import { ImmersiveMode } from '../immersive-mode';

@Injectable()
export class FakeImmersiveMode extends ImmersiveMode {
  supported = true;
  immersive = false;

  override isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  override enter(): Promise<void> {
    // With `supported` set to false, entering resolves but leaves `immersive` false.
    this.immersive = this.supported;
    return Promise.resolve();
  }

  override leave(): Promise<void> {
    this.immersive = false;
    return Promise.resolve();
  }
}

export function provideFakeImmersiveMode(): Provider[] {
  return [FakeImmersiveMode, { provide: ImmersiveMode, useExisting: FakeImmersiveMode }];
}
