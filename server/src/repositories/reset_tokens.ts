// Reset tokens: stored as SHA-256, single use, and a reset ends every access token issued before it.
import { limits } from '../domain/limits.ts';
import { identityKey } from '../domain/validation.ts';
import { takenIdentity, type Db } from './users.ts';

export const resetLifetimeMs = 10 * 60_000;

/** Whether the token is live: looked up before the new password is hashed, so a made-up one costs no hash. */
export async function isLiveResetToken(db: Db, tokenHash: string, at: number): Promise<boolean> {
  const row = await db
    .selectFrom('reset_tokens')
    .select('expires_at')
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  return row !== undefined && row.expires_at > at;
}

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
      .returning(['user_id', 'expires_at', 'restore_email'])
      .executeTakeFirst();
    if (!spent || spent.expires_at <= at) return null;
    await trx.deleteFrom('recovery_codes').where('user_id', '=', spent.user_id).execute();
    // Recovered through an address it was moved away from: the owner takes the account back to it,
    // unless another account has registered that address since.
    if (spent.restore_email !== null) {
      const emailKey = identityKey(spent.restore_email);
      if (!(await takenIdentity(trx, { email_key: emailKey }, spent.user_id))) {
        await trx
          .updateTable('users')
          .set({ email: spent.restore_email, email_key: emailKey })
          .where('id', '=', spent.user_id)
          .execute();
        await trx.deleteFrom('email_changes').where('user_id', '=', spent.user_id).execute();
      }
    }
    const user = await trx
      .updateTable('users')
      .set((eb) => ({ password_hash: passwordHash, token_version: eb('token_version', '+', 1) }))
      .where('id', '=', spent.user_id)
      .returning(['id', 'email'])
      .executeTakeFirst();
    // The owner has proven she reads the mail: her account's wrong checks no longer count.
    if (user) {
      await trx
        .deleteFrom('throttle_events')
        .where('key', '=', limits.wrongCodeChecksPerAccount(user.id).key)
        .execute();
    }
    return user ?? null;
  });
}
