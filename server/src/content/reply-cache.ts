/**
 * Replies (JSON, encoded once), all dropped when the catalogue's version moves on (a write by
 * this process or by the catalogue tool in another one). When full, the oldest reply not used
 * since it last came round goes (a second chance): recently used ones stay, and a hit only
 * marks its entry instead of moving it, which cost a cached reply a tenth of its time.
 * Sizes are in the values' own units: bytes of a Buffer, characters of a string.
 */
export class ReplyCache<T extends { length: number } = Buffer> {
  private readonly entries = new Map<string, { value: T; used: boolean }>();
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
    const entry = this.entries.get(key);
    if (entry === undefined) return undefined;
    entry.used = true;
    return entry.value;
  }

  /**
   * `version` is the one the reply was made at: a reply made while the catalogue changed is
   * not kept for the new version.
   */
  set(key: string, value: T, version = this.version): void {
    if (value.length > this.maxSize || version !== this.version) return;
    const previous = this.entries.get(key);
    if (previous !== undefined) this.size -= previous.value.length;
    this.entries.delete(key);
    this.entries.set(key, { value, used: false });
    this.size += value.length;
    while (this.entries.size > this.maxEntries || this.size > this.maxSize) {
      const [oldest, entry] = this.entries.entries().next().value as [
        string,
        { value: T; used: boolean },
      ];
      this.entries.delete(oldest);
      if (entry.used && oldest !== key) {
        entry.used = false;
        this.entries.set(oldest, entry);
      } else {
        this.size -= entry.value.length;
      }
    }
  }
}
