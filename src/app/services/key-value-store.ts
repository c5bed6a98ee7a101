import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Observable, filter, map } from 'rxjs';

/**
 * The web view's persistent text store, the app's only persistence. A key counts as present
 * only when it holds a non-empty text. The windows of one browser share it.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly storage: Storage = this.window.localStorage;
  /** A change made by another window of this browser: the key, or null when it cleared all. */
  private readonly elsewhere = new Observable<string | null>((subscriber) => {
    const listener = (event: StorageEvent) => {
      if (event.storageArea === this.storage) subscriber.next(event.key);
    };
    this.window.addEventListener('storage', listener);
    return () => this.window.removeEventListener('storage', listener);
  });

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

  /**
   * Emits whenever another window of this browser writes one of `keys` or clears the store;
   * this window's own writes are not told.
   */
  changedElsewhere(...keys: string[]): Observable<void> {
    return this.elsewhere.pipe(
      filter((changed) => changed === null || keys.includes(changed)),
      map(() => undefined),
    );
  }
}
