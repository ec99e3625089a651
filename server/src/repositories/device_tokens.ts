// One device token per account.
import type { Db } from './users.ts';

export async function saveDeviceToken(db: Db, userId: number, token: string, at: number): Promise<void> {
  // One statement: a delete and an insert let two saves at once both insert, and one fail.
  await db
    .insertInto('device_tokens')
    .values({ user_id: userId, token, updated_at: at })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ token, updated_at: at }))
    .execute();
}
