// Recovery codes: one live code per account, stored as an HMAC. Lock order everywhere: the code's row
// before anything of the account's (the other order deadlocks on PostgreSQL).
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
  const fresh = { code_hmac: codeHmac, expires_at: expiresAt, wrong_checks: 0, restore_email: restoreEmail };
  await db
    .insertInto('recovery_codes')
    .values({ user_id: userId, ...fresh })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(fresh))
    .execute();
}

export type CheckOutcome = 'accepted' | 'rejected' | 'exhausted';

class Exhausted extends Error {}

/**
 * One check of an offered code, in one transaction that starts by claiming the live code's row, so that
 * checks of one account run one after another. Without a live code the check costs nothing. A right code
 * is spent for the reset token (single use: a second right check finds no code); a wrong one counts
 * against the code and the account's day.
 */
export async function checkCode(
  db: Db,
  userId: number,
  offeredHmac: string,
  at: number,
  resetToken: { hash: string; expiresAt: number },
): Promise<CheckOutcome> {
  const accountLimit = limits.wrongCodeChecksPerAccount(userId);
  try {
    return await db.transaction().execute(async (trx) => {
      const code = await trx
        .updateTable('recovery_codes')
        .set((eb) => ({ wrong_checks: eb('wrong_checks', '+', 1) }))
        .where('user_id', '=', userId)
        .where('wrong_checks', '<', wrongChecksPerCode)
        .where('expires_at', '>', at)
        .returning(['code_hmac', 'restore_email'])
        .executeTakeFirst();
      if (!code) return 'rejected';
      // Thrown to roll the claim back: an exhausted account's check is not counted against its code.
      if ((await secondsUntilFree(trx, accountLimit, at)) > 0) throw new Exhausted();
      if (!sameText(offeredHmac, code.code_hmac)) {
        await trx.insertInto('throttle_events').values({ key: accountLimit.key, at }).execute();
        return 'rejected';
      }
      await trx.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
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
