// Access tokens ended by a sign-out: kept by their SHA-256 until they would have expired anyway.
import { sha256 } from '../domain/tokens.ts';
import type { Db } from './users.ts';

export async function endToken(db: Db, userId: number, token: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('ended_tokens')
    .values({ token_hash: sha256(token), user_id: userId, expires_at: expiresAt })
    .onConflict((conflict) => conflict.column('token_hash').doNothing())
    .execute();
}

export async function isEndedToken(db: Db, token: string): Promise<boolean> {
  const row = await db
    .selectFrom('ended_tokens')
    .select('user_id')
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  return row !== undefined;
}
