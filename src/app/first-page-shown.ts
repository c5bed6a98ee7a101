import { Injectable, inject } from '@angular/core';
import { EventBus } from './services/event-bus';

/**
 * The moment the user first sees a page: the first "loadcomplete", which takes the splash away.
 * What the first page does not need (the browser's ports, the page's icons) waits for it, so that
 * it takes neither the network nor the main thread from that page while it is being drawn.
 */
@Injectable({ providedIn: 'root' })
export class FirstPageShown {
  readonly shown: Promise<void>;

  constructor() {
    const bus = inject(EventBus);
    this.shown = new Promise((resolve) => {
      const stop = bus.subscribe('loadcomplete', () => {
        stop();
        resolve();
      });
    });
  }

  /** `load`, called once the first page is shown. */
  then<T>(load: () => Promise<T>): () => Promise<T> {
    return () => this.shown.then(load);
  }
}
