// The whole pregnancy and after it: a due date, the birth, a pregnancy that ended, the postnatal clearance.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement: SQLite adds only one at a time. Existing accounts are pregnant, as before.
  await db.schema.alterTable('users').addColumn('due_date', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('pregnancy_state', 'text', (c) => c.notNull().defaultTo('pregnant'))
    .execute();
  await db.schema.alterTable('users').addColumn('birth_date', 'text').execute();
  await db.schema.alterTable('users').addColumn('birth_kind', 'text').execute();
  await db.schema
    .alterTable('users')
    .addColumn('exercise_cleared', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
