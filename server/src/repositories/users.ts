// Accounts. E-mail and user name are unique under their identity keys; the unique indexes decide races.
import type { CompiledQuery, Insertable, Kysely, Selectable, Updateable } from 'kysely';
import type { Database, EmailChangeTable, UserTable } from '../db/schema.ts';

export type User = Selectable<UserTable>;
export type Db = Kysely<Database>;
/** Which identity another account holds already. */
export type Taken = 'email' | 'username';

// Every authorised request whose user is not cached looks it up: the query is built and compiled once
// per store rather than each time (building it cost more than running it on SQLite).
const byIdQueries = new WeakMap<Db, CompiledQuery<User>>();

export async function findUserById(db: Db, id: number): Promise<User | undefined> {
  let query = byIdQueries.get(db);
  if (!query) {
    query = db.selectFrom('users').selectAll().where('id', '=', 0).compile();
    byIdQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<User>({ ...query, parameters: [id] });
  return rows[0];
}

export function findUserByEmailKey(db: Db, emailKey: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
}

/** How long a former address still recovers the account it was moved away from. */
export const formerEmailRecoveryMs = 7 * 24 * 3600_000;

/**
 * The account that an address belonged to until lately, with that address: its owner may take the
 * account back through it. The address's present owner, if any, is looked up first by the caller.
 */
export async function findUserByFormerEmail(
  db: Db,
  emailKey: string,
  at: number,
): Promise<{ user: User; formerEmail: string } | undefined> {
  const change = await db
    .selectFrom('email_changes')
    .select(['user_id', 'old_email'])
    .where('old_email_key', '=', emailKey)
    .where('expires_at', '>', at)
    .orderBy('changed_at', 'desc')
    .executeTakeFirst();
  if (!change) return undefined;
  const user = await findUserById(db, change.user_id);
  return user && { user, formerEmail: change.old_email };
}

export async function takenIdentity(
  db: Db,
  keys: { email_key?: string; username_key?: string },
  exceptId: number | null,
): Promise<Taken | null> {
  for (const [column, value, taken] of [
    ['email_key', keys.email_key, 'email'],
    ['username_key', keys.username_key, 'username'],
  ] as const) {
    if (value === undefined) continue;
    let query = db.selectFrom('users').select('id').where(column, '=', value);
    if (exceptId !== null) query = query.where('id', '!=', exceptId);
    if (await query.executeTakeFirst()) return taken;
  }
  return null;
}

/** Two requests racing for the same address pass the check together; the unique index names the loser. */
function uniqueViolation(error: unknown): Taken | null {
  if (!isUniqueViolation(error)) return null;
  return /username/.test(String((error as Error).message)) ? 'username' : 'email';
}

export function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e?.message ?? '');
}

export async function insertUser(
  db: Db,
  values: Insertable<UserTable>,
): Promise<{ user: Pick<User, 'id' | 'token_version'> } | { taken: Taken }> {
  try {
    return await db.transaction().execute(async (trx) => {
      const taken = await takenIdentity(trx, values, null);
      if (taken) return { taken };
      const user = await trx
        .insertInto('users')
        .values(values)
        .returning(['id', 'token_version'])
        .executeTakeFirstOrThrow();
      return { user };
    });
  } catch (error) {
    const taken = uniqueViolation(error);
    if (taken) return { taken };
    throw error;
  }
}

/**
 * Applies the update unless it would take another account's identity. A moved e-mail is recorded with
 * it, in the same transaction, so that the former address can recover the account.
 */
export async function updateUser(
  db: Db,
  user: User,
  update: Updateable<UserTable>,
  emailChange: Omit<Insertable<EmailChangeTable>, 'user_id'> | null = null,
): Promise<{ user: User } | { taken: Taken }> {
  try {
    return await db.transaction().execute(async (trx) => {
      const taken = await takenIdentity(trx, update, user.id);
      if (taken) return { taken };
      if (Object.keys(update).length === 0) return { user };
      const updated = await trx
        .updateTable('users')
        .set(update)
        .where('id', '=', user.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      if (emailChange)
        await trx
          .insertInto('email_changes')
          .values({ ...emailChange, user_id: user.id })
          .execute();
      return { user: updated };
    });
  } catch (error) {
    const taken = uniqueViolation(error);
    if (taken) return { taken };
    throw error;
  }
}

export async function setPasswordHash(db: Db, userId: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', userId).execute();
}
