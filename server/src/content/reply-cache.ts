/**
 * Replies as JSON text, most recently used kept, all dropped when the catalogue's version
 * moves on (a write by this process or by the catalogue tool in another one).
 */
export class ReplyCache {
  private readonly entries = new Map<string, string>();
  private chars = 0;
  private version = -1;

  constructor(
    private readonly maxEntries = 2000,
    private readonly maxChars = 16_000_000,
  ) {}

  get(key: string, version: number): string | undefined {
    if (version !== this.version) {
      this.entries.clear();
      this.chars = 0;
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

  set(key: string, value: string): void {
    if (value.length > this.maxChars) return;
    const previous = this.entries.get(key);
    if (previous !== undefined) this.chars -= previous.length;
    this.entries.delete(key);
    this.entries.set(key, value);
    this.chars += value.length;
    while (this.entries.size > this.maxEntries || this.chars > this.maxChars) {
      const [oldest, text] = this.entries.entries().next().value as [string, string];
      this.entries.delete(oldest);
      this.chars -= text.length;
    }
  }
}
