// Migrations are frozen once released: add a new one, never edit an old one.
import { Kysely, Migrator, sql, type Migration, type MigrationProvider } from 'kysely';

/**
 * Builds the first database schema for PostgreSQL or SQLite and applies it through Kysely's
 * Migrator. migrateToLatest is the way in: its provider supplies the set built for the given
 * dialect, and the migrator runs what its own table does not yet record, in name order. The caller
 * must pass the dialect that matches the connection, as the two are not compared here.
 */
type Dialect = 'sqlite' | 'postgres';

/**
 * The closures capture the dialect because Kysely calls up with the database alone. The record's
 * keys are the names stored as done: once one has run, renaming it makes the migrator report a
 * missing migration.
 */
function migrations(dialect: Dialect): Record<string, Migration> {
  // SQLite's autoincrement works only on a key declared exactly integer; PostgreSQL's bigserial
  // brings its own sequence, so no autoIncrement is asked for there.
  const id = dialect === 'postgres' ? 'bigserial' : 'integer';
  return {
    '0001_initial': {
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .addColumn('id', id, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('email_key', 'text', (c) => c.notNull().unique())
          .addColumn('username', 'text', (c) => c.notNull())
          .addColumn('username_key', 'text', (c) => c.notNull().unique())
          .addColumn('full_name', 'text', (c) => c.notNull())
          .addColumn('phone_number', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('week_chosen', 'integer', (c) => c.notNull())
          .addColumn('week_set_on', 'text', (c) => c.notNull())
          .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('failed_code_checks', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('recovery_codes')
          .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('code_hmac', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addColumn('wrong_checks', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('reset_tokens')
          .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('throttle_events')
          .addColumn('id', id, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('at', 'bigint', (c) => c.notNull())
          .execute();
        // Key comes first so that one key's events since a given time form a single range of the
        // index.
        await db.schema.createIndex('throttle_events_key_at').on('throttle_events').columns(['key', 'at']).execute();
        await db.schema
          .createTable('programmes')
          .addColumn('trimester', 'integer', (c) => c.primaryKey())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('exercises', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('device_tokens')
          .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'bigint', (c) => c.notNull())
          .execute();
      },
    },
  };
}

export async function migrateToLatest(db: Kysely<any>, dialect: Dialect, schema?: string): Promise<void> {
  const provider: MigrationProvider = { getMigrations: async () => migrations(dialect) };
  // The schema is named so that another schema's migration tables in the same database are not mistaken for ours.
  const migrator = new Migrator({ db, provider, ...(schema ? { migrationTableSchema: schema } : {}) });
  // The migrator resolves even when a migration fails, so the outcome has to be read from error
  // and results.
  const { error, results } = await migrator.migrateToLatest();
  // results is undefined when the failure came before any migration could run, for example while
  // reading the migration table; the message then carries no name.
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

export { sql };
