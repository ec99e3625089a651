// A bounded map that drops its least recently used entry when full. A Map iterates in insertion order,
// so moving an entry to the end on each use keeps the oldest first. Emptying the whole cache when full
// (as before) sent every active user back to the database at once and kept the hit rate low for as
// long as more users were active than the cache held.
/** Entries per cache (verified tokens, user rows…) unless CACHE_ENTRIES says otherwise. */
export const defaultCacheEntries = 10_000;

export class LruMap<K, V> {
  private readonly entries = new Map<K, V>();
  readonly max: number;

  constructor(max: number) {
    if (!Number.isInteger(max) || max < 1) throw new RangeError(`an LRU cache holds at least one entry, not ${max}`);
    this.max = max;
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** The value, now the most recently used; undefined when absent. */
  get(key: K): V | undefined {
    const value = this.entries.get(key);
    if (value === undefined && !this.entries.has(key)) return undefined;
    this.entries.delete(key);
    this.entries.set(key, value as V);
    return value;
  }

  set(key: K, value: V): void {
    this.entries.delete(key);
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value as K);
    this.entries.set(key, value);
  }

  clear(): void {
    this.entries.clear();
  }
}
