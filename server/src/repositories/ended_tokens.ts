// Access tokens ended by a sign-out: kept by their SHA-256 until they would have expired anyway. Every
// authorised request looks its token up here, within its user's lookup (signed_in.ts).
import { sha256 } from '../domain/tokens.ts';
import type { Db } from './users.ts';

export async function endToken(db: Db, userId: number, token: string, expiresAt: number): Promise<void> {
  await db
    .insertInto('ended_tokens')
    .values({ token_hash: sha256(token), user_id: userId, expires_at: expiresAt })
    .onConflict((conflict) => conflict.column('token_hash').doNothing())
    .execute();
}
