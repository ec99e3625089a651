// Values read from the store, kept while nothing is written to it (see changeCounter): on SQLite a
// profile read then costs no query. PostgreSQL has no cheap counter, so there every read is a query.
// At most `max` values are kept, the least recently used dropped first, each from the second time it is read.
import type { Kysely } from 'kysely';
import { defaultCacheEntries, LruMap } from '../lru.ts';
import { changeCounter } from './store.ts';
import type { Database } from './schema.ts';

/** `next` of a value that may be ready now (SQLite's immediate reads) or later: now, if it is ready now. */
export function thenOrNow<T, R>(value: T | Promise<T>, next: (value: T) => R): R | Promise<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

export class ReadCache<K, V> {
  private readonly values: LruMap<K, V>;
  private generation = -1;

  private readonly db: Kysely<Database>;

  constructor(db: Kysely<Database>, max = defaultCacheEntries) {
    this.db = db;
    this.values = new LruMap(max);
  }

  /**
   * The value kept for `key`, or what `read` finds for it (given at each call, as it may need more than
   * the key): at once when `read` answers at once, as SQLite's immediate reads do, so that a request
   * does not wait a turn of promises for what it already has.
   */
  get(key: K, read: (key: K) => V | Promise<V>): V | Promise<V> {
    const counter = changeCounter(this.db);
    if (!counter) return read(key);
    const before = counter();
    if (before !== this.generation) {
      this.values.clear();
      this.generation = before;
    }
    if (this.values.has(key)) return this.values.get(key) as V;
    // Kept only when nothing was written while the read waited its turn.
    const keep = (value: V) => {
      if (counter() === before) this.values.offer(key, value);
      return value;
    };
    return thenOrNow(read(key), keep);
  }
}
