// What the route plugins are given: the store, keys, mailer, clock and hashing cost.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import { BusyError, type HashQueue } from './domain/hash_queue.ts';
import type { Limit } from './domain/limits.ts';
import type { Mailer } from './domain/mail.ts';
import { messages } from './domain/messages.ts';
import type { ScryptParams } from './domain/passwords.ts';
import type { Keys } from './domain/tokens.ts';
import type { Metrics } from './plugins/metrics.ts';
import { HttpError } from './errors.ts';
import { limits } from './domain/limits.ts';
import { verifyPassword } from './domain/passwords.ts';
import { release, reserve } from './repositories/throttles.ts';
import type { User } from './repositories/users.ts';

export type Services = {
  db: Kysely<Database>;
  keys: Keys;
  mailer: Mailer;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  scryptParams: ScryptParams;
  hashes: HashQueue;
  /** Throttled attempts since the last log summary, by kind of attempt (signin, code, check, …). */
  throttled: Map<string, number>;
  metrics: Metrics;
  /** Entries each in-memory cache keeps. */
  cacheEntries: number;
  supportPhone: string;
};

/** Counts the attempt against its limits: its counted events by key, or a 429 when one is reached. */
export async function admit(services: Services, checks: Limit[]): Promise<Map<string, number>> {
  const reservation = await reserve(services.db, checks, services.now());
  if (!reservation.ok) {
    // Logged in summary: a flood of refused attempts would otherwise be a flood of lines.
    const kind = checks[0].key.split(':')[0];
    services.throttled.set(kind, (services.throttled.get(kind) ?? 0) + 1);
    services.metrics.throttleRefused(kind);
    throw new HttpError(429, messages.throttled, { 'retry-after': String(reservation.retryAfter) });
  }
  return reservation.ids;
}

/** Runs a password hash through the bounded queue; a full queue is a 503 with the Persian "busy". */
export async function hashing<T>(services: Services, client: string, work: () => Promise<T>): Promise<T> {
  try {
    return await services.hashes.run(client, work);
  } catch (error) {
    if (error instanceof BusyError) {
      services.metrics.hashRefused();
      throw new HttpError(503, messages.busy, { 'retry-after': '2' });
    }
    throw error;
  }
}

/**
 * A signed-in account's own password, asked before what a borrowed phone must not do alone (move the
 * e-mail, delete the account): a 403 when it is missing or wrong. Wrong ones count against the account,
 * so a token alone cannot be used to guess it.
 */
export async function confirmPassword(
  services: Services,
  user: Pick<User, 'id' | 'password_hash'>,
  client: string,
  password: string | undefined,
): Promise<void> {
  if (password === undefined || password.trim() === '') throw new HttpError(403, messages.wrongCurrentPassword);
  const attempt = await admit(services, [limits.passwordChecksPerAccount(user.id)]);
  const isValid = await hashing(services, client, () => verifyPassword(password.trim(), user.password_hash)).catch(
    async (error: unknown) => {
      // Refused for load, not for the password: it does not count against her.
      if (error instanceof HttpError && error.statusCode === 503) await release(services.db, [...attempt.values()]);
      throw error;
    },
  );
  if (!isValid) throw new HttpError(403, messages.wrongCurrentPassword);
  await release(services.db, [...attempt.values()]);
}
