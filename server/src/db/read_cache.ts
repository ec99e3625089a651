// Values read from the store, kept while nothing is written to it (see changeCounter): on SQLite a
// profile read then costs no query. PostgreSQL has no cheap counter, so there every read is a query.
import type { Kysely } from 'kysely';
import { changeCounter } from './store.ts';
import type { Database } from './schema.ts';

export class ReadCache<K, V> {
  private readonly values = new Map<K, V>();
  private generation = -1;

  private readonly db: Kysely<Database>;
  private readonly read: (key: K) => Promise<V>;
  private readonly max: number;

  constructor(db: Kysely<Database>, read: (key: K) => Promise<V>, max = 10_000) {
    this.db = db;
    this.read = read;
    this.max = max;
  }

  async get(key: K): Promise<V> {
    const counter = changeCounter(this.db);
    if (!counter) return this.read(key);
    const before = counter();
    if (before !== this.generation) {
      this.values.clear();
      this.generation = before;
    }
    if (this.values.has(key)) return this.values.get(key)!;
    const value = await this.read(key);
    // Kept only when nothing was written while the read waited its turn.
    if (counter() === before) {
      if (this.values.size >= this.max) this.values.clear();
      this.values.set(key, value);
    }
    return value;
  }
}
