// A local-storage stand-in for tests run in Node, which has none.
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();
  /** When set, writes of keys it accepts throw, as a full storage does. */
  failWrites: ((key: string, value: string) => boolean) | undefined;
  writes: string[] = [];

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    if (this.failWrites?.(key, value)) throw new DOMException('storage is full', 'QuotaExceededError');
    this.writes.push(key);
    this.items.set(key, String(value));
  }
}
