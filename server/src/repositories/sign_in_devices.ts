// Devices she has signed in on. Each holds a random value it got at a sign-in; only its digest is kept.
import { sha256 } from '../domain/tokens.ts';
import type { Db } from './users.ts';

/** An account keeps this many devices, the most recently used. */
export const maxDevicesPerAccount = 10;

export type ProvenDevice = { id: number; userId: number };

/** The device whose value has this digest, if it belongs to the account with this e-mail key. */
export async function findProvenDevice(db: Db, deviceHash: string, emailKey: string): Promise<ProvenDevice | null> {
  const row = await db
    .selectFrom('sign_in_devices')
    .innerJoin('users', 'users.id', 'sign_in_devices.user_id')
    .select(['sign_in_devices.id as id', 'sign_in_devices.user_id as userId'])
    .where('sign_in_devices.device_hash', '=', deviceHash)
    .where('users.email_key', '=', emailKey)
    .executeTakeFirst();
  return row ? { id: Number(row.id), userId: Number(row.userId) } : null;
}

/** The account's device that `value` proves, or null for no value or one that is not its device's. */
export function provenDevice(db: Db, value: string | undefined, emailKey: string): Promise<ProvenDevice | null> {
  if (value === undefined || value === '') return Promise.resolve(null);
  return findProvenDevice(db, sha256(value), emailKey);
}

/** Remembers a new device for the account, forgetting the least recently used past the bound. */
export async function addDevice(db: Db, userId: number, deviceHash: string, at: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sign_in_devices')
      .values({ user_id: userId, device_hash: deviceHash, created_at: at, last_used_at: at })
      .execute();
    const kept = await trx
      .selectFrom('sign_in_devices')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('last_used_at', 'desc')
      .orderBy('id', 'desc')
      .limit(maxDevicesPerAccount)
      .execute();
    await trx
      .deleteFrom('sign_in_devices')
      .where('user_id', '=', userId)
      .where(
        'id',
        'not in',
        kept.map((row) => row.id),
      )
      .execute();
  });
}

export async function touchDevice(db: Db, id: number, at: number): Promise<void> {
  await db.updateTable('sign_in_devices').set({ last_used_at: at }).where('id', '=', id).execute();
}
