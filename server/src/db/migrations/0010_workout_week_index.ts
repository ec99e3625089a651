// The week's figures need only these columns of the week's rows: with all of them in the index the
// grouped query never reads the table (half the time on SQLite). It starts with (user, finished_at), so
// the index of those two alone is no longer needed.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('workouts_user_week')
    .on('workouts')
    .columns(['user_id', 'finished_at', 'started_at', 'sets_done'])
    .execute();
  await db.schema.dropIndex('workouts_user_finished').execute();
}
