// A bounded map that drops its least recently used entry when full, over lru-cache (a linked list
// beside a Map that changes only when an entry comes or goes). It was a Map kept in use order by taking
// each used entry out and putting it back: V8 leaves every taken-out copy in its key's hash chain until
// the table is rebuilt, so one busy user's key grew a chain of thousands, and each of her requests
// cost about 25 µs a cache with 10,000 entries. Emptying the whole cache when full (before that) sent
// every active user back to the database at once.
import { LRUCache } from 'lru-cache';

/** Entries per cache (verified tokens, user rows…) unless CACHE_ENTRIES says otherwise. */
export const defaultCacheEntries = 10_000;

// lru-cache takes neither undefined nor null as a value: a kept one (no such account, no programme)
// stands as one of these.
const keptUndefined = Symbol('undefined');
const keptNull = Symbol('null');
type Kept = NonNullable<unknown>;

export class LruMap<K, V> {
  private readonly entries: LRUCache<K & Kept, Kept>;
  readonly max: number;

  constructor(max: number) {
    if (!Number.isInteger(max) || max < 1) throw new RangeError(`an LRU cache holds at least one entry, not ${max}`);
    this.max = max;
    this.entries = new LRUCache<K & Kept, Kept>({ max });
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.entries.has(key as K & Kept);
  }

  /** The value, now the most recently used; undefined when absent. */
  get(key: K): V | undefined {
    const value = this.entries.get(key as K & Kept);
    return (value === keptUndefined ? undefined : value === keptNull ? null : value) as V | undefined;
  }

  set(key: K, value: V): void {
    this.entries.set(key as K & Kept, value === undefined ? keptUndefined : value === null ? keptNull : value);
  }

  clear(): void {
    this.entries.clear();
  }
}
