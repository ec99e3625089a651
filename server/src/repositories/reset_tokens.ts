// Reset tokens: stored as SHA-256, single use, and a reset ends every access token issued before it.
import type { Db } from './users.ts';

export const resetLifetimeMs = 10 * 60_000;

/**
 * Spends the token and sets the new password in one transaction: the account it belonged to, or null
 * when the token is unknown, spent or expired. Lock order: the token, the code, then the account.
 */
export async function resetPassword(
  db: Db,
  tokenHash: string,
  passwordHash: string,
  at: number,
): Promise<{ id: number; email: string } | null> {
  return db.transaction().execute(async (trx) => {
    const spent = await trx
      .deleteFrom('reset_tokens')
      .where('token_hash', '=', tokenHash)
      .returning(['user_id', 'expires_at'])
      .executeTakeFirst();
    if (!spent || spent.expires_at <= at) return null;
    await trx.deleteFrom('recovery_codes').where('user_id', '=', spent.user_id).execute();
    const user = await trx
      .updateTable('users')
      .set((eb) => ({
        password_hash: passwordHash,
        failed_code_checks: 0,
        token_version: eb('token_version', '+', 1),
      }))
      .where('id', '=', spent.user_id)
      .returning(['id', 'email'])
      .executeTakeFirst();
    return user ?? null;
  });
}
