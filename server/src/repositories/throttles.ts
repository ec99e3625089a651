// Sliding-window counters kept in the database, so that they hold across restarts and instances.
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { longestWindowMs, type Limit } from '../domain/limits.ts';
import type { Database } from '../db/schema.ts';
import { workoutRetentionMs } from '../domain/workouts.ts';
import { purgeOldWorkouts } from './workouts.ts';

type Db = Kysely<Database>;
/** The counted events by their limit's key. */
export type Reservation = { ok: true; ids: Map<string, number> } | { ok: false; retryAfter: number };

/** Seconds until the limit lets one more through, or 0 when it does now. */
export async function secondsUntilFree(db: Db, limit: Limit, now: number): Promise<number> {
  const recent = await db
    .selectFrom('throttle_events')
    .select('at')
    .where('key', '=', limit.key)
    .where('at', '>', now - limit.windowMs)
    .orderBy('at', 'desc')
    .limit(limit.max)
    .execute();
  if (recent.length < limit.max) return 0;
  return Math.max(Math.ceil((recent[recent.length - 1].at + limit.windowMs - now) / 1000), 1);
}

/**
 * Checks the limits and counts this attempt in one transaction that holds every other attempt on the
 * same keys back (SQLite runs one writer at a time; PostgreSQL takes a lock per key), so requests
 * racing in parallel cannot all pass a check made before any of them was counted.
 */
export async function reserve(db: Db, checks: Limit[], now: number): Promise<Reservation> {
  const keys = [...new Set(checks.map((c) => c.key))].sort();
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (trx) => {
    if (isPostgres) {
      for (const key of keys) await sql`select pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
    }
    let wait = 0;
    for (const limit of checks) wait = Math.max(wait, await secondsUntilFree(trx, limit, now));
    if (wait > 0) return { ok: false as const, retryAfter: wait };
    const rows = await trx
      .insertInto('throttle_events')
      .values(keys.map((key) => ({ key, at: now })))
      .returning(['id', 'key'])
      .execute();
    return { ok: true as const, ids: new Map(rows.map((r) => [r.key, r.id])) };
  });
}

/** Takes back attempts that turned out not to count (a sign-in that succeeded). */
export async function release(db: Db, ids: number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('throttle_events').where('id', 'in', ids).execute();
}

export async function forget(db: Db, key: string): Promise<void> {
  await db.deleteFrom('throttle_events').where('key', '=', key).execute();
}

/**
 * Throttle events past every window, expired codes and reset tokens (the tables keep one day's traffic),
 * and workout records past the two years they are kept.
 */
export async function purgeExpired(db: Db, now: number): Promise<void> {
  await db
    .deleteFrom('throttle_events')
    .where('at', '<=', now - longestWindowMs)
    .execute();
  await db.deleteFrom('recovery_codes').where('expires_at', '<=', now).execute();
  await db.deleteFrom('reset_tokens').where('expires_at', '<=', now).execute();
  await db.deleteFrom('ended_tokens').where('expires_at', '<=', now).execute();
  await db.deleteFrom('email_changes').where('expires_at', '<=', now).execute();
  await purgeOldWorkouts(db, now - workoutRetentionMs);
}

/** A read and a write that leave nothing behind: the health check's proof that the store works. */
export async function probeStore(db: Db, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('throttle_events')
      .values({ key: 'health', at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.deleteFrom('throttle_events').where('id', '=', id).execute();
  });
}
