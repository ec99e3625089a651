// The account's wrong code checks now count in a rolling day (throttle events), not until a sign-in.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('failed_code_checks').execute();
}
