import { DOCUMENT, Injectable, inject } from '@angular/core';

/**
 * The web view's persistent text store, the app's only persistence. A key counts as present
 * only when it holds a non-empty text.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly storage: Storage = inject(DOCUMENT).defaultView!.localStorage;

  /** The text under `key`, or undefined when the key is absent or empty. */
  read(key: string): string | undefined {
    const text = this.storage.getItem(key);
    return text ? text : undefined;
  }

  write(key: string, text: string): void {
    this.storage.setItem(key, text);
  }

  /** Removes every key. */
  clear(): void {
    this.storage.clear();
  }
}
