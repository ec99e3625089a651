// Sliding-window counters kept in the database, so that they hold across restarts and instances.
import type { Kysely } from 'kysely';
import { sha256 } from './tokens.ts';
import type { Database } from './db/schema.ts';

export type Limit = { key: string; max: number; windowMs: number };

const minute = 60_000;
export const limits = {
  signInFailuresPerEmail: (email: string): Limit => ({
    key: `signin:email:${sha256(email)}`,
    max: 10,
    windowMs: 15 * minute,
  }),
  signInFailuresPerClient: (ip: string): Limit => ({ key: `signin:ip:${ip}`, max: 100, windowMs: 15 * minute }),
  codeRequestsPerEmailShort: (email: string): Limit => ({
    key: `code:email:${sha256(email)}`,
    max: 1,
    windowMs: 2 * minute,
  }),
  codeRequestsPerEmailLong: (email: string): Limit => ({
    key: `code:email:${sha256(email)}`,
    max: 5,
    windowMs: 60 * minute,
  }),
  codeRequestsPerClient: (ip: string): Limit => ({ key: `code:ip:${ip}`, max: 10, windowMs: 60 * minute }),
};

/** Seconds until the first of the limits that is reached frees a slot, or 0 when none is reached. */
export async function retryAfter(db: Kysely<Database>, checks: Limit[], now: number): Promise<number> {
  let wait = 0;
  for (const limit of checks) {
    const events = await db
      .selectFrom('throttle_events')
      .select('at')
      .where('key', '=', limit.key)
      .where('at', '>', now - limit.windowMs)
      .orderBy('at', 'desc')
      .limit(limit.max)
      .execute();
    if (events.length >= limit.max) {
      const oldest = events[events.length - 1].at;
      wait = Math.max(wait, Math.ceil((oldest + limit.windowMs - now) / 1000));
    }
  }
  return wait;
}

export async function record(db: Kysely<Database>, keys: string[], now: number): Promise<void> {
  const unique = [...new Set(keys)];
  await db
    .insertInto('throttle_events')
    .values(unique.map((key) => ({ key, at: now })))
    .execute();
  // Nothing counts for longer than an hour.
  await db
    .deleteFrom('throttle_events')
    .where('key', 'in', unique)
    .where('at', '<=', now - 60 * minute)
    .execute();
}
