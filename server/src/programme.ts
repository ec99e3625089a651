// The trimester programme: its wire records, the check of an import file, storing and reading.
import { Type, type Static } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';

const count = (minimum: number) => Type.Integer({ minimum, maximum: 86_400 });

export const ExerciseSet = Type.Object(
  { number_of_reps: Type.Optional(count(1)), duration_seconds: count(1), rest_seconds: Type.Optional(count(0)) },
  { additionalProperties: false },
);
export const ExerciseVideo = Type.Object(
  {
    title: Type.Optional(Type.String({ minLength: 1, maxLength: 200 })),
    video_file: Type.String({ pattern: '^/[A-Za-z0-9._~/-]+$', maxLength: 500 }),
    single: Type.Boolean(),
    sets: Type.Array(ExerciseSet, { minItems: 1, maxItems: 100 }),
  },
  { additionalProperties: false },
);
export const Exercise = Type.Object(
  {
    name: Type.String({ minLength: 1, maxLength: 200 }),
    description: Type.String({ maxLength: 5000 }),
    videos: Type.Array(ExerciseVideo, { maxItems: 100 }),
  },
  { additionalProperties: false },
);
export const TrimesterProgramme = Type.Object({ description: Type.String(), exercises: Type.Array(Exercise) });
export const ImportFileSchema = Type.Object(
  {
    trimesters: Type.Array(
      Type.Object(
        {
          trimester: Type.Integer({ minimum: 1, maximum: 3 }),
          description: Type.String({ maxLength: 5000 }),
          exercises: Type.Array(Exercise, { maxItems: 200 }),
        },
        { additionalProperties: false },
      ),
      { minItems: 1, maxItems: 3 },
    ),
  },
  { additionalProperties: false },
);
export type ImportFile = Static<typeof ImportFileSchema>;

/** Every fault of a programme file, each with where it is; empty when the file is good. */
export function checkImportFile(value: unknown): string[] {
  const faults = [...Value.Errors(ImportFileSchema, value)].map((e) => `${e.path || '/'}: ${e.message}`);
  if (faults.length > 0) return [...new Set(faults)].slice(0, 20);
  const seen = new Set<number>();
  for (const [index, entry] of (value as ImportFile).trimesters.entries()) {
    if (seen.has(entry.trimester))
      faults.push(`/trimesters/${index}/trimester: trimester ${entry.trimester} appears twice`);
    seen.add(entry.trimester);
    entry.exercises.forEach((exercise, e) =>
      exercise.videos.forEach((video, v) => {
        if (video.video_file.split('/').some((part) => part === '..' || part === '.')) {
          faults.push(`/trimesters/${index}/exercises/${e}/videos/${v}/video_file: no "." or ".." segments`);
        }
      }),
    );
  }
  return faults;
}

/** Replaces the programmes of the trimesters the file names, all in one transaction. */
export async function importProgrammes(db: Kysely<Database>, file: ImportFile, nowMs: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const entry of file.trimesters) {
      await trx.deleteFrom('programmes').where('trimester', '=', entry.trimester).execute();
      await trx
        .insertInto('programmes')
        .values({
          trimester: entry.trimester,
          description: entry.description,
          exercises: JSON.stringify(entry.exercises),
          updated_at: nowMs,
        })
        .execute();
    }
  });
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
