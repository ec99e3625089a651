// Everything stored of one user, for her export and her account's deletion. A table that holds rows
// of a user is listed here; the tests hold this list against the schema, so a new table cannot be
// forgotten by either.
import type { Database } from '../db/schema.ts';
import { accountThrottleKeys } from '../domain/limits.ts';
import { programmeKeyOf } from '../domain/pregnancy_state.ts';
import type { Db, User } from './users.ts';

type Row = Record<string, unknown>;

export type OwnedTable = {
  table: keyof Database;
  /** The column that names the user. */
  owner: string;
  /** The member of the export that holds these rows, or null for secrets (code HMACs, token digests). */
  exportAs: string | null;
  /** Columns left out of the export: row ids, the owner, digests, keys derived from other columns. */
  omit?: string[];
  /** Columns of milliseconds since the epoch, exported as ISO-8601 texts. */
  times?: string[];
  /** Columns that hold JSON text, exported as the value it holds. */
  json?: string[];
  /** Columns of stored programme numbers, exported as the key the protocol uses ("postpartum" for 4). */
  programmes?: string[];
  /** One row per user: exported as an object rather than a list. */
  isSingle?: boolean;
};

/** The user's own tables, her account's row last (others refer to it). */
export const ownedTables: OwnedTable[] = [
  {
    table: 'workouts',
    owner: 'user_id',
    exportAs: 'workouts',
    omit: ['id', 'user_id'],
    times: ['started_at', 'finished_at', 'created_at'],
    programmes: ['trimester'],
  },
  // Health data: exported whole, deleted with the account.
  {
    table: 'screenings',
    owner: 'user_id',
    exportAs: 'screening',
    omit: ['user_id'],
    times: ['answered_at'],
    json: ['answers'],
  },
  {
    table: 'email_changes',
    owner: 'user_id',
    exportAs: 'email_changes',
    omit: ['id', 'user_id', 'old_email_key'],
    times: ['changed_at', 'expires_at'],
  },
  { table: 'recovery_codes', owner: 'user_id', exportAs: null },
  // Before the devices they belong to.
  { table: 'device_recovery_codes', owner: 'user_id', exportAs: null },
  // When and how recently she signed in on each device; the device's proof is a secret.
  {
    table: 'sign_in_devices',
    owner: 'user_id',
    exportAs: 'sign_in_devices',
    omit: ['id', 'user_id', 'device_hash'],
    times: ['created_at', 'last_used_at'],
  },
  { table: 'reset_tokens', owner: 'user_id', exportAs: null },
  { table: 'ended_tokens', owner: 'user_id', exportAs: null },
  // A push token is the device's credential, not her data.
  { table: 'device_tokens', owner: 'user_id', exportAs: null },
  // Every column of her account row is hers but for the row id, the hash, the derived keys and the token counter.
  {
    table: 'users',
    owner: 'id',
    exportAs: 'account',
    isSingle: true,
    omit: ['id', 'password_hash', 'email_key', 'username_key', 'token_version'],
    times: ['created_at'],
  },
];

/** Tables of no one user: the programmes, and throttle counts (hers are removed by key, see accountThrottleKeys). */
export const sharedTables: (keyof Database)[] = ['programmes', 'throttle_events'];

function exportedRow(spec: OwnedTable, row: Row): Row {
  const out: Row = {};
  for (const [column, value] of Object.entries(row)) {
    if (spec.omit?.includes(column)) continue;
    // PostgreSQL's bigint arrives as text.
    if (spec.times?.includes(column)) out[column] = new Date(Number(value)).toISOString();
    else if (spec.json?.includes(column)) out[column] = JSON.parse(String(value));
    else if (spec.programmes?.includes(column)) out[column] = programmeKeyOf(Number(value));
    else out[column] = value;
  }
  return out;
}

/** Her rows of every exported table, each under its member name, oldest first. */
export async function exportedRows(db: Db, userId: number): Promise<Record<string, Row[] | Row | null>> {
  const sections: Record<string, Row[] | Row | null> = {};
  for (const spec of ownedTables) {
    if (!spec.exportAs) continue;
    const rows = (await db
      .selectFrom(spec.table)
      .selectAll()
      .where(spec.owner as never, '=', userId as never)
      .orderBy(spec.times?.[0] ? (spec.times[0] as never) : (spec.owner as never))
      .execute()) as Row[];
    const exported = rows.map((row) => exportedRow(spec, row));
    sections[spec.exportAs] = spec.isSingle ? (exported[0] ?? null) : exported;
  }
  return sections;
}

/**
 * Removes every row of hers in one transaction, the account's own row last, which frees her e-mail and
 * user name for a new registration. False when the account was gone already.
 */
export async function deleteAccount(db: Db, user: Pick<User, 'id' | 'email_key'>): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const devices = await trx.selectFrom('sign_in_devices').select('id').where('user_id', '=', user.id).execute();
    let deleted = false;
    for (const spec of ownedTables) {
      const result = await trx
        .deleteFrom(spec.table)
        .where(spec.owner as never, '=', user.id as never)
        .executeTakeFirst();
      if (spec.table === 'users') deleted = Number(result.numDeletedRows) > 0;
    }
    await trx
      .deleteFrom('throttle_events')
      .where(
        'key',
        'in',
        accountThrottleKeys(
          user.id,
          user.email_key,
          devices.map((d) => Number(d.id)),
        ),
      )
      .execute();
    return deleted;
  });
}
