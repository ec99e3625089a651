// Programmes are stored as their wire JSON and always read and replaced whole.
import type { CompiledQuery, Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { programmeId } from '../domain/pregnancy_state.ts';
import type { ImportFile } from '../schemas/programmes.ts';

/** The stored number of a file entry's programme (the postpartum programme has one of its own). */
const idOf = (entry: ImportFile['trimesters'][number]): number => programmeId(String(entry.trimester))!;

/** The numbers of the programmes stored. */
export async function storedProgrammeIds(db: Kysely<Database>): Promise<number[]> {
  return (await db.selectFrom('programmes').select('trimester').execute()).map((row) => Number(row.trimester));
}

/** Replaces the programmes of the trimesters (and the postpartum programme) the file names, all in one transaction. */
export async function importProgrammes(db: Kysely<Database>, file: ImportFile, nowMs: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const entry of file.trimesters) {
      await trx.deleteFrom('programmes').where('trimester', '=', idOf(entry)).execute();
      await trx
        .insertInto('programmes')
        .values({
          trimester: idOf(entry),
          description: entry.description,
          exercises: JSON.stringify(entry.exercises),
          updated_at: nowMs,
        })
        .execute();
    }
  });
}

/**
 * Stores the file's trimesters in one statement that leaves a trimester already stored alone, so that
 * two services seeding an empty database together both succeed.
 */
export async function insertMissingProgrammes(db: Kysely<Database>, file: ImportFile, nowMs: number): Promise<void> {
  await db
    .insertInto('programmes')
    .values(
      file.trimesters.map((entry) => ({
        trimester: idOf(entry),
        description: entry.description,
        exercises: JSON.stringify(entry.exercises),
        updated_at: nowMs,
      })),
    )
    .onConflict((conflict) => conflict.column('trimester').doNothing())
    .execute();
}

/** The reply body of a programme fetch, built from the stored JSON without parsing it again. */
export async function programmeReply(db: Kysely<Database>, trimester: number): Promise<string | null> {
  const row = await db
    .selectFrom('programmes')
    .select(['description', 'exercises'])
    .where('trimester', '=', trimester)
    .executeTakeFirst();
  if (!row) return null;
  return `{"data":{"description":${JSON.stringify(row.description)},"exercises":${row.exercises}}}`;
}

// Read on every programme request: compiled once per store (see findUserById).
const versionQueries = new WeakMap<Kysely<Database>, CompiledQuery<{ updated_at: number }>>();

/** When the trimester's programme was last stored (its version), or null when there is none. */
export async function programmeVersion(db: Kysely<Database>, trimester: number): Promise<number | null> {
  let query = versionQueries.get(db);
  if (!query) {
    query = db.selectFrom('programmes').select('updated_at').where('trimester', '=', 0).compile();
    versionQueries.set(db, query);
  }
  const { rows } = await db.executeQuery<{ updated_at: number }>({ ...query, parameters: [trimester] });
  return rows[0]?.updated_at ?? null;
}
