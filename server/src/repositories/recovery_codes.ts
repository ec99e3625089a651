// Recovery codes: one live code per account, stored as an HMAC. Lock order everywhere: the code's row
// before the account's (the other order deadlocks on PostgreSQL).
import type { Db } from './users.ts';

export const codeLifetimeMs = 10 * 60_000;
export const wrongChecksPerCode = 5;
export const wrongChecksPerAccount = 10;

/** One live code per account: the new one replaces the old. */
export async function saveCode(db: Db, userId: number, codeHmac: string, expiresAt: number): Promise<void> {
  const fresh = { code_hmac: codeHmac, expires_at: expiresAt, wrong_checks: 0 };
  await db
    .insertInto('recovery_codes')
    .values({ user_id: userId, ...fresh })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(fresh))
    .execute();
}

export async function deleteCode(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('recovery_codes').where('user_id', '=', userId).execute();
}

/**
 * Counts a check as wrong before the code is compared, in single guarded updates, so that checks sent in
 * parallel cannot all slip under the limits. The live code's HMAC, or undefined when none may be tried.
 */
export async function countCheck(db: Db, userId: number, at: number): Promise<string | undefined> {
  return db.transaction().execute(async (trx) => {
    const code = await trx
      .updateTable('recovery_codes')
      .set((eb) => ({ wrong_checks: eb('wrong_checks', '+', 1) }))
      .where('user_id', '=', userId)
      .where('wrong_checks', '<', wrongChecksPerCode)
      .where('expires_at', '>', at)
      .returning('code_hmac')
      .executeTakeFirst();
    const account = await trx
      .updateTable('users')
      .set((eb) => ({ failed_code_checks: eb('failed_code_checks', '+', 1) }))
      .where('id', '=', userId)
      .where('failed_code_checks', '<', wrongChecksPerAccount)
      .returning('id')
      .executeTakeFirst();
    return account ? code?.code_hmac : undefined;
  });
}

/**
 * Spends a right code for a reset token. Single use: of two right checks at once, only the one that
 * deletes the code goes on; false for the other.
 */
export async function spendCode(
  db: Db,
  userId: number,
  codeHmac: string,
  resetToken: { hash: string; expiresAt: number },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .deleteFrom('recovery_codes')
      .where('user_id', '=', userId)
      .where('code_hmac', '=', codeHmac)
      .executeTakeFirst();
    if (Number(spent.numDeletedRows) !== 1) return false;
    // The right check was counted as wrong; take it back.
    await trx
      .updateTable('users')
      .set((eb) => ({ failed_code_checks: eb('failed_code_checks', '-', 1) }))
      .where('id', '=', userId)
      .where('failed_code_checks', '>', 0)
      .execute();
    await trx.deleteFrom('reset_tokens').where('user_id', '=', userId).execute();
    await trx
      .insertInto('reset_tokens')
      .values({ user_id: userId, token_hash: resetToken.hash, expires_at: resetToken.expiresAt })
      .execute();
    return true;
  });
}
