/**
 * Replies (JSON, encoded once), most recently used kept, all dropped when the catalogue's
 * version moves on (a write by this process or by the catalogue tool in another one).
 * Sizes are in the values' own units: bytes of a Buffer, characters of a string.
 */
export class ReplyCache<T extends { length: number } = Buffer> {
  private readonly entries = new Map<string, T>();
  private size = 0;
  private version = -1;

  constructor(
    private readonly maxEntries = 2000,
    private readonly maxSize = 16_000_000,
  ) {}

  get(key: string, version: number): T | undefined {
    if (version !== this.version) {
      this.entries.clear();
      this.size = 0;
      this.version = version;
      return undefined;
    }
    const value = this.entries.get(key);
    if (value !== undefined) {
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: T): void {
    if (value.length > this.maxSize) return;
    const previous = this.entries.get(key);
    if (previous !== undefined) this.size -= previous.length;
    this.entries.delete(key);
    this.entries.set(key, value);
    this.size += value.length;
    while (this.entries.size > this.maxEntries || this.size > this.maxSize) {
      const [oldest, text] = this.entries.entries().next().value as [string, T];
      this.entries.delete(oldest);
      this.size -= text.length;
    }
  }
}
