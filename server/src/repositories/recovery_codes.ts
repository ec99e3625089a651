// Recovery codes: one live code per account, stored as an HMAC. Lock order everywhere: the code's row
// before anything of the account's (the other order deadlocks on PostgreSQL).
import { sql } from 'kysely';
import { limits } from '../domain/limits.ts';
import { sameText } from '../domain/tokens.ts';
import { secondsUntilFree } from './throttles.ts';
import type { Db } from './users.ts';

export const codeLifetimeMs = 10 * 60_000;
export const wrongChecksPerCode = 5;

/**
 * One live code per account: the new one replaces the old. `restoreEmail` is the former address the
 * code was mailed to, which the reset puts back on the account.
 */
export async function saveCode(
  db: Db,
  userId: number,
  codeHmac: string,
  expiresAt: number,
  restoreEmail: string | null = null,
): Promise<void> {
  const fresh = {
    code_hmac: codeHmac,
    code_sealed: null,
    expires_at: expiresAt,
    wrong_checks: 0,
    restore_email: restoreEmail,
  };
  await db
    .insertInto('recovery_codes')
    .values({ user_id: userId, ...fresh })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(fresh))
    .execute();
}

/** Where a code lives: the account's shared slot, or one of her devices'. */
export type CodeSlot = { deviceId: number | null };

/** A device's new code replaces the one it asked for before. */
export async function saveDeviceCode(
  db: Db,
  userId: number,
  deviceId: number,
  codeHmac: string,
  expiresAt: number,
): Promise<void> {
  const fresh = { code_hmac: codeHmac, expires_at: expiresAt, wrong_checks: 0 };
  await db
    .insertInto('device_recovery_codes')
    .values({ device_id: deviceId, user_id: userId, ...fresh })
    .onConflict((conflict) => conflict.column('device_id').doUpdateSet(fresh))
    .execute();
}

/**
 * The shared slot's live code, or else this fresh one saved in its place: a request without a device's
 * proof never cancels a live code (a stranger could otherwise cancel hers at will). Returns the sealed
 * code to mail. A live code for the other address (her present one, or the one an e-mail change took
 * away, which `restoreEmail` names) is replaced, as is one kept from before codes were sealed, which
 * cannot be mailed again.
 */
export async function liveOrNewSharedCode(
  db: Db,
  userId: number,
  fresh: { hmac: string; sealed: string; expiresAt: number; restoreEmail: string | null },
  at: number,
): Promise<{ sealed: string; isNew: boolean }> {
  const values = {
    code_hmac: fresh.hmac,
    code_sealed: fresh.sealed,
    expires_at: fresh.expiresAt,
    wrong_checks: 0,
    restore_email: fresh.restoreEmail,
  };
  // One statement, so that requests racing each other keep one code between them.
  const saved = await db
    .insertInto('recovery_codes')
    .values({ user_id: userId, ...values })
    .onConflict((conflict) =>
      conflict
        .column('user_id')
        .doUpdateSet(values)
        .where((eb) =>
          eb.or([
            eb('recovery_codes.expires_at', '<=', at),
            eb('recovery_codes.wrong_checks', '>=', wrongChecksPerCode),
            eb('recovery_codes.code_sealed', 'is', null),
            eb('recovery_codes.restore_email', 'is distinct from', fresh.restoreEmail),
          ]),
        ),
    )
    .returning('code_sealed')
    .executeTakeFirst();
  if (saved) return { sealed: fresh.sealed, isNew: true };
  const live = await liveSharedCode(db, userId, at, fresh.restoreEmail);
  // Spent between the two statements (a right check): this request's code takes its place.
  if (!live) return liveOrNewSharedCode(db, userId, fresh, at);
  return { sealed: live, isNew: false };
}

/** Takes back a new shared code whose mail did not go out: no one holds it. */
export async function dropSharedCode(db: Db, userId: number, codeHmac: string): Promise<void> {
  await db.deleteFrom('recovery_codes').where('user_id', '=', userId).where('code_hmac', '=', codeHmac).execute();
}

/** The sealed text of the shared slot's live code for that address, if there is one. */
export async function liveSharedCode(
  db: Db,
  userId: number,
  at: number,
  restoreEmail: string | null,
): Promise<string | null> {
  const row = await db
    .selectFrom('recovery_codes')
    .select('code_sealed')
    .where('user_id', '=', userId)
    .where('expires_at', '>', at)
    .where('wrong_checks', '<', wrongChecksPerCode)
    .where('restore_email', 'is not distinct from', restoreEmail)
    .executeTakeFirst();
  return row?.code_sealed ?? null;
}

export type CheckOutcome = 'accepted' | 'rejected' | 'exhausted';

class Exhausted extends Error {}

/**
 * One check of an offered code against the code of its slot, in one transaction that starts by claiming
 * the live code's row, so that checks of one slot run one after another. Without a live code the check
 * costs nothing. A right code is spent for the reset token (single use: a second right check finds no
 * code); a wrong one counts against the code and against the slot's day: the account's for the shared
 * slot, the (account, device) pair's for a device's, so that a stranger's guesses never use hers up.
 */
export async function checkCode(
  db: Db,
  userId: number,
  offeredHmac: string,
  at: number,
  resetToken: { hash: string; expiresAt: number },
  slot: CodeSlot = { deviceId: null },
): Promise<CheckOutcome> {
  const { deviceId } = slot;
  const dayLimit =
    deviceId === null ? limits.wrongCodeChecksPerAccount(userId) : limits.wrongCodeChecksPerDevice(userId, deviceId);
  try {
    return await db.transaction().execute(async (trx) => {
      const claim = (table: 'recovery_codes' | 'device_recovery_codes') =>
        trx
          .updateTable(table)
          .set((eb) => ({ wrong_checks: eb('wrong_checks', '+', 1) }))
          .where('user_id', '=', userId)
          .where('wrong_checks', '<', wrongChecksPerCode)
          .where('expires_at', '>', at);
      // A device's code is always for her present address: there is nothing to put back.
      const code =
        deviceId === null
          ? await claim('recovery_codes').returning(['code_hmac', 'restore_email']).executeTakeFirst()
          : await claim('device_recovery_codes')
              .where('device_id', '=', deviceId)
              .returning(['code_hmac', sql<null>`null`.as('restore_email')])
              .executeTakeFirst();
      if (!code) return 'rejected';
      // Thrown to roll the claim back: an exhausted day's check is not counted against its code.
      if ((await secondsUntilFree(trx, dayLimit, at)) > 0) throw new Exhausted();
      if (!sameText(offeredHmac, code.code_hmac)) {
        await trx.insertInto('throttle_events').values({ key: dayLimit.key, at }).execute();
        return 'rejected';
      }
      if (deviceId === null) await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
      else await trx.deleteFrom('device_recovery_codes').where('device_id', '=', deviceId).execute();
      const reset = {
        token_hash: resetToken.hash,
        expires_at: resetToken.expiresAt,
        restore_email: code.restore_email,
      };
      await trx
        .insertInto('reset_tokens')
        .values({ user_id: userId, ...reset })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(reset))
        .execute();
      return 'accepted';
    });
  } catch (error) {
    if (error instanceof Exhausted) return 'exhausted';
    throw error;
  }
}
