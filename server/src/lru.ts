// A bounded map that drops its least recently used entry when full, over lru-cache (a linked list
// beside a Map that changes only when an entry comes or goes). It was a Map kept in use order by taking
// each used entry out and putting it back: V8 leaves every taken-out copy in its key's hash chain until
// the table is rebuilt, so one busy user's key grew a chain of thousands, and each of her requests
// cost about 25 µs a cache with 10,000 entries. Emptying the whole cache when full (before that) sent
// every active user back to the database at once.
import { LRUCache } from 'lru-cache';

/** Entries per cache (verified tokens, user rows…) unless CACHE_ENTRIES says otherwise. */
export const defaultCacheEntries = 10_000;

/** What `find` answers for a key not kept. */
export const missing = Symbol('missing');

type Entry<K, V> = { key: K; value: V };

/**
 * A key's fingerprint, 30 bits (a small integer to V8): a number as it is, a text by its last 16
 * characters (a token's end is its signature, 96 random bits there). Every miss takes one per cache, so
 * it reads no more than that.
 */
function fingerprint(key: unknown): number {
  let hash = 0x811c9dc5;
  if (typeof key === 'string') {
    for (let i = Math.max(0, key.length - 16); i < key.length; i++)
      hash = Math.imul(hash ^ key.charCodeAt(i), 0x01000193);
  } else if (typeof key === 'number') {
    hash = Math.imul(hash ^ key, 0x01000193) ^ Math.imul(hash ^ (key / 0x1_0000_0000), 0x01000193);
  } else {
    hash = Math.imul(hash ^ String(key).length, 0x01000193);
  }
  return hash & 0x3fff_ffff || 1;
}

/**
 * Keys seen lately, as fingerprints in a fixed table: a newer key may take an older one's slot (it is
 * then forgotten early) or match a stranger's fingerprint (it is then kept at once). Either only moves
 * what is kept, never what a kept value says.
 */
class Sightings {
  private readonly slots: Int32Array;
  private readonly mask: number;

  constructor(keys: number) {
    let size = 64;
    while (size < keys) size *= 2;
    this.slots = new Int32Array(size);
    this.mask = size - 1;
  }

  /** Whether `key` was seen since about `keys` other keys; it counts as seen from now on. */
  seenBefore(key: unknown): boolean {
    const print = fingerprint(key);
    const slot = print & this.mask;
    if (this.slots[slot] === print) return true;
    this.slots[slot] = print;
    return false;
  }
}

/**
 * Entries are kept by their key's fingerprint, each with its key, which a lookup compares: a token is
 * 250 characters, and hashing it, then comparing it with the keys in its hash chain (each a miss of the
 * processor's cache in a table of 10,000), cost more than the rest of the lookup. Two keys of one
 * fingerprint take turns in one entry.
 */
export class LruMap<K, V> {
  private readonly entries: LRUCache<number, Entry<K, V>>;
  readonly max: number;
  private readonly sightings: Sightings;

  constructor(max: number) {
    if (!Number.isInteger(max) || max < 1) throw new RangeError(`an LRU cache holds at least one entry, not ${max}`);
    this.max = max;
    this.entries = new LRUCache<number, Entry<K, V>>({ max });
    this.sightings = new Sightings(max);
  }

  get size(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.find(key) !== missing;
  }

  /** The value, now the most recently used; undefined when absent. */
  get(key: K): V | undefined {
    const value = this.find(key);
    return value === missing ? undefined : value;
  }

  /** The value, now the most recently used, or `missing`: one lookup where `has` and `get` take two. */
  find(key: K): V | typeof missing {
    const entry = this.entries.get(fingerprint(key));
    return entry !== undefined && entry.key === key ? entry.value : missing;
  }

  set(key: K, value: V): void {
    this.entries.set(fingerprint(key), { key, value });
  }

  /**
   * Keeps the value only if the key was offered lately too (or is kept already): with more users than
   * the cache holds, each one's first request would otherwise evict a user who comes back, and every
   * entry would be dropped unused, its memory left to the collector once it had grown old.
   */
  offer(key: K, value: V): void {
    if (this.has(key) || this.sightings.seenBefore(key)) this.set(key, value);
  }

  /** `offer` for a key that `find` has just missed, with nothing run since that could have kept it. */
  offerMissed(key: K, value: V): void {
    if (this.sightings.seenBefore(key)) this.set(key, value);
  }

  clear(): void {
    this.entries.clear();
  }
}
