import { DOCUMENT, Injectable, inject } from '@angular/core';
import { filter, fromEvent, map, type Observable } from 'rxjs';

/**
 * The web view's persistent text store, the app's only persistence. A key counts as present
 * only when it holds a non-empty text. The windows of one browser share it.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly window = inject(DOCUMENT).defaultView!;
  private readonly storage: Storage = this.window.localStorage;
  /** A change made by another window of this browser: the key, or null when it cleared all. */
  private readonly elsewhere: Observable<string | null> = fromEvent<StorageEvent>(
    this.window,
    'storage',
  ).pipe(
    filter((event) => event.storageArea === this.storage),
    map((event) => event.key),
  );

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
   * Emits whenever another window of this browser writes `key` or clears the store; this
   * window's own writes are not told.
   */
  changedElsewhere(key: string): Observable<void> {
    return this.elsewhere.pipe(
      filter((changed) => changed === null || changed === key),
      map(() => undefined),
    );
  }
}
