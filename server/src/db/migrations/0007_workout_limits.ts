// The per-day and per-minute limits count an account's records by when they arrived, and the purge of
// old records goes by when they finished: an index for each, so neither reads her whole history.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('workouts_user_created').on('workouts').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('workouts_finished').on('workouts').column('finished_at').execute();
}
