// Each account's latest screening answers. One row per account, replaced whole: no history is kept.
import type { Selectable } from 'kysely';
import type { ScreeningTable } from '../db/schema.ts';
import type { Answers } from '../domain/screening.ts';
import type { Db } from './users.ts';

export type Screening = Omit<Selectable<ScreeningTable>, 'answers'> & { answers: Answers };

export const screeningFromRow = (row: Selectable<ScreeningTable>): Screening => ({
  ...row,
  answers: JSON.parse(row.answers) as Answers,
});

export async function findScreening(db: Db, userId: number): Promise<Screening | undefined> {
  const row = await db.selectFrom('screenings').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row && screeningFromRow(row);
}

/** Puts the answers in place of the last ones, in one statement, so two saves at once leave one row. */
export async function saveScreening(db: Db, screening: Screening): Promise<Screening> {
  const update = {
    answers: JSON.stringify(screening.answers),
    answered_at: screening.answered_at,
    trimester: screening.trimester,
    cleared_on: screening.cleared_on,
  };
  const row = await db
    .insertInto('screenings')
    .values({ user_id: screening.user_id, ...update })
    .onConflict((conflict) => conflict.column('user_id').doUpdateSet(update))
    .returningAll()
    .executeTakeFirstOrThrow();
  return screeningFromRow(row);
}

/** Sets a column of an existing screening; undefined when she has none. */
export async function updateScreening(
  db: Db,
  userId: number,
  update: Partial<Pick<ScreeningTable, 'trimester' | 'cleared_on'>>,
): Promise<Screening | undefined> {
  const row = await db
    .updateTable('screenings')
    .set(update)
    .where('user_id', '=', userId)
    .returningAll()
    .executeTakeFirst();
  return row && screeningFromRow(row);
}
