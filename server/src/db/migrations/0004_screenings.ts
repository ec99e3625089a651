// The health screening: each account's latest answers and their date, replaced on each answer (no history).
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('screenings')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('answers', 'text', (c) => c.notNull())
    .addColumn('answered_at', 'bigint', (c) => c.notNull())
    .addColumn('trimester', 'integer', (c) => c.notNull())
    .addColumn('cleared_on', 'text')
    .execute();
}
