import type { Observable } from 'rxjs';
import type { KeyValueStore } from './key-value-store';

/** How a stored value becomes text and back; `parse` throws on a text it cannot read. */
export interface StoredFormat<T> {
  parse(text: string): T;
  format(value: T): string;
}

/** The JSON form of the value. `null` reads as absent: no writer stores it. */
export function jsonFormat<T>(check?: (value: unknown) => boolean): StoredFormat<T> {
  return {
    parse(text) {
      const value: unknown = JSON.parse(text);
      if (value !== null && check && !check(value)) {
        throw new TypeError('unexpected JSON type');
      }
      return value as T;
    },
    format: (value) => JSON.stringify(value),
  };
}

/**
 * A JSON array whose elements are checked one by one when read: an element of the wrong shape
 * is dropped and logged, so that one damaged entry cannot break the pages that draw the list.
 */
export function jsonListFormat<T>(
  key: string,
  check: (value: unknown) => boolean,
): StoredFormat<T[]> {
  const list = jsonFormat<unknown[]>(Array.isArray);
  return {
    parse(text) {
      const values = list.parse(text);
      if (values === null) return values as unknown as T[];
      const kept = values.filter(check) as T[];
      if (kept.length !== values.length) {
        console.warn(`Dropped ${values.length - kept.length} unreadable entries of "${key}"`);
      }
      return kept;
    },
    format: (value) => JSON.stringify(value),
  };
}

/** A decimal integer as plain text, the way the counters and times are stored. */
export const decimalFormat: StoredFormat<number> = {
  parse(text) {
    const value = Number.parseInt(text, 10);
    if (Number.isNaN(value)) throw new TypeError('not a decimal integer');
    return value;
  },
  format: (value) => String(Math.trunc(value)),
};

/** One key of the key-value store, read and written whole in its format. */
export class StoredKey<T> {
  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
    private readonly storedFormat: StoredFormat<T>,
  ) {}

  /** The store returns a non-empty text for the key. */
  present(): boolean {
    return this.store.read(this.key) !== undefined;
  }

  /**
   * The stored value, or undefined when the key is absent. A text that does not parse reads as
   * absent and is logged, so that one damaged key cannot stop the app.
   */
  read(): T | undefined {
    const text = this.store.read(this.key);
    if (text === undefined) return undefined;
    try {
      const value = this.storedFormat.parse(text);
      return value === null ? undefined : value;
    } catch (err) {
      console.error(`The stored "${this.key}" cannot be read; treating it as absent`, err);
      return undefined;
    }
  }

  /** The stored value, or `fallback` when it is absent or unreadable. */
  readOr(fallback: T): T {
    return this.read() ?? fallback;
  }

  write(value: T): void {
    this.store.write(this.key, this.storedFormat.format(value));
  }

  /** Emits whenever another window of this browser writes the key or clears the store. */
  changedElsewhere(): Observable<void> {
    return this.store.changedElsewhere(this.key);
  }
}
