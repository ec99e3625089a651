// Values read from the store, kept while nothing is written to it (see changeCounter): on SQLite a
// profile read then costs no query. PostgreSQL has no cheap counter, so there every read is a query.
// At most `max` values are kept, the least recently used dropped first, each from the second time it is read.
import type { Kysely } from 'kysely';
import { defaultCacheEntries, LruMap, missing } from '../lru.ts';
import { changeCounter } from './store.ts';
import type { Database } from './schema.ts';

/** `next` of a value that may be ready now (SQLite's immediate reads) or later: now, if it is ready now. */
export function thenOrNow<T, R>(value: T | Promise<T>, next: (value: T) => R): R | Promise<R> {
  return value instanceof Promise ? value.then(next) : next(value);
}

export class ReadCache<K, V> {
  private readonly values: LruMap<K, V>;
  private generation = -1;
  private readonly counter: (() => number) | undefined;

  constructor(db: Kysely<Database>, max = defaultCacheEntries) {
    this.counter = changeCounter(db);
    this.values = new LruMap(max);
  }

  /**
   * The value kept for `key`, or what `read` finds for it (given at each call, as it may need more than
   * the key): at once when `read` answers at once, as SQLite's immediate reads do, so that a request
   * does not wait a turn of promises for what it already has.
   */
  get(key: K, read: (key: K) => V | Promise<V>): V | Promise<V> {
    const counter = this.counter;
    if (!counter) return read(key);
    const before = counter();
    if (before !== this.generation) {
      this.values.clear();
      this.generation = before;
    }
    const kept = this.values.find(key);
    if (kept !== missing) return kept;
    const value = read(key);
    // Read at once, nothing can have been written meanwhile; a read that waited its turn is kept only
    // when nothing was written while it waited.
    if (!(value instanceof Promise)) {
      this.values.offerMissed(key, value);
      return value;
    }
    return value.then((found) => {
      if (counter() === before) this.values.offer(key, found);
      return found;
    });
  }
}
