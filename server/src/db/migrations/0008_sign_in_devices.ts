// Devices she has signed in on, each proven by a value only that device holds (stored as its digest):
// its sign-ins and recovery codes are counted apart from strangers'. A recovery code asked for without
// that proof is also kept sealed, so that a request while it is live mails it again instead of replacing it.
import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('sign_in_devices')
    .addColumn('id', isPostgres ? 'bigserial' : 'integer', (c) =>
      isPostgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('device_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sign_in_devices_user').on('sign_in_devices').column('user_id').execute();
  await db.schema
    .createTable('device_recovery_codes')
    .addColumn('device_id', 'bigint', (c) => c.primaryKey().references('sign_in_devices.id').onDelete('cascade'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hmac', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('wrong_checks', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('device_recovery_codes_user').on('device_recovery_codes').column('user_id').execute();
  await db.schema.alterTable('recovery_codes').addColumn('code_sealed', 'text').execute();
}
