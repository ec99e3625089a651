// Sliding-window counters kept in the database, so that they hold across restarts and instances.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import type { Limit } from '../domain/limits.ts';
import type { Database } from '../db/schema.ts';

export type Reservation = { ok: true; ids: number[] } | { ok: false; retryAfter: number };

/**
 * Checks the limits and counts this attempt in one transaction that holds every other attempt on the
 * same keys back (SQLite runs one transaction at a time; PostgreSQL takes a lock per key), so requests
 * racing in parallel cannot all pass a check made before any of them was counted.
 */
export async function reserve(db: Kysely<Database>, checks: Limit[], now: number): Promise<Reservation> {
  const keys = [...new Set(checks.map((c) => c.key))].sort();
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (trx) => {
    if (isPostgres) {
      for (const key of keys) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    }
    let wait = 0;
    for (const limit of checks) {
      const recent = await trx
        .selectFrom('throttle_events')
        .select('at')
        .where('key', '=', limit.key)
        .where('at', '>', now - limit.windowMs)
        .orderBy('at', 'desc')
        .limit(limit.max)
        .execute();
      if (recent.length >= limit.max) {
        wait = Math.max(wait, Math.ceil((recent[recent.length - 1].at + limit.windowMs - now) / 1000), 1);
      }
    }
    if (wait > 0) return { ok: false as const, retryAfter: wait };
    // Nothing counts for longer than an hour.
    await trx
      .deleteFrom('throttle_events')
      .where('key', 'in', keys)
      .where('at', '<=', now - 60 * 60_000)
      .execute();
    const rows = await trx
      .insertInto('throttle_events')
      .values(keys.map((key) => ({ key, at: now })))
      .returning('id')
      .execute();
    return { ok: true as const, ids: rows.map((r) => r.id) };
  });
}

/** Takes back attempts that turned out not to count (a sign-in that succeeded). */
export async function release(db: Kysely<Database>, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('throttle_events').where('id', 'in', ids).execute();
}
