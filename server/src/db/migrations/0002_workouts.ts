// Finished workouts, one row per record the app sends; (user, client id) is unique so a retry is stored once.
import { PostgresAdapter, type Kysely } from 'kysely';

/**
 * Creates the workouts table and an index for reading one account's records by finishing time. It
 * has to run after 0001, whose users table it references.
 */
export async function up(db: Kysely<any>): Promise<void> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The unique pair lets users 1 and 2 both store client id 'a', while a second 'a' from user 1 is
  // rejected by the database.
  await db.schema
    .createTable('workouts')
    .addColumn('id', isPostgres ? 'bigserial' : 'integer', (c) =>
      isPostgres ? c.primaryKey() : c.primaryKey().autoIncrement(),
    )
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('client_id', 'text', (c) => c.notNull())
    .addColumn('trimester', 'integer', (c) => c.notNull())
    .addColumn('exercise', 'text', (c) => c.notNull())
    .addColumn('sets_done', 'integer', (c) => c.notNull())
    .addColumn('sets_planned', 'integer', (c) => c.notNull())
    .addColumn('started_at', 'bigint', (c) => c.notNull())
    .addColumn('finished_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('workouts_user_client', ['user_id', 'client_id'])
    .execute();
  // 0010 drops this index by name once a wider one replaces it, so the name must stay as it is.
  await db.schema.createIndex('workouts_user_finished').on('workouts').columns(['user_id', 'finished_at']).execute();
}
