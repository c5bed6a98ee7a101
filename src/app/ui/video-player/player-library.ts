import { Injectable } from '@angular/core';
import type Hls from 'hls.js';

/**
 * The player's libraries, loaded at the first play in the app's own player and never before, so
 * that the app's start does not carry them: media-chrome's controls, and hls.js for HLS streams
 * in browsers that cannot play them.
 */
@Injectable({ providedIn: 'root' })
export class PlayerLibrary {
  private controls?: Promise<void>;

  /** Defines media-chrome's elements; a failed load is tried again at the next call. */
  loadControls(): Promise<void> {
    this.controls ??= Promise.all([import('media-chrome'), import('media-chrome/menu')]).then(
      () => undefined,
      (err: unknown) => {
        this.controls = undefined;
        throw err;
      },
    );
    return this.controls;
  }

  /** hls.js's player class. */
  async loadHls(): Promise<typeof Hls> {
    return (await import('hls.js')).default;
  }
}
