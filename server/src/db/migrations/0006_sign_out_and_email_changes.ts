// Tokens ended by a sign-out, the addresses an account moved away from (its owner may still recover it
// through them for a while), and the former address a recovery puts back.
import { PostgresAdapter, type Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  await db.schema
    .createTable('ended_tokens')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ended_tokens_user').on('ended_tokens').column('user_id').execute();
  await db.schema
    .createTable('email_changes')
    .addColumn('id', isPostgres ? 'bigserial' : 'integer', (c) =>
      isPostgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('old_email', 'text', (c) => c.notNull())
    .addColumn('old_email_key', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('email_changes_old_key').on('email_changes').column('old_email_key').execute();
  await db.schema.createIndex('email_changes_user').on('email_changes').column('user_id').execute();
  for (const table of ['recovery_codes', 'reset_tokens']) {
    await db.schema.alterTable(table).addColumn('restore_email', 'text').execute();
  }
}
