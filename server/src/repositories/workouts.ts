// Workout records. (user, client id) is unique, so a retried send stores nothing new.
import type { Selectable } from 'kysely';
import type { WorkoutTable } from '../db/schema.ts';
import { programmeSetCount } from '../domain/workouts.ts';
import type { Db } from './users.ts';

export type Workout = Selectable<WorkoutTable>;

export type NewWorkout = Omit<Workout, 'id' | 'created_at'>;

/** Stores the record unless the user has one with its client id; either way returns the stored one. */
export async function recordWorkout(
  db: Db,
  workout: NewWorkout,
  at: number,
): Promise<{ workout: Workout; isNew: boolean }> {
  // One statement decides between two sends racing with the same id; the loser reads the winner's row.
  const inserted = await db
    .insertInto('workouts')
    .values({ ...workout, created_at: at })
    .onConflict((conflict) => conflict.columns(['user_id', 'client_id']).doNothing())
    .returningAll()
    .executeTakeFirst();
  if (inserted) return { workout: inserted, isNew: true };
  const existing = await findWorkout(db, workout.user_id, workout.client_id);
  if (!existing) throw new Error('workout neither inserted nor found');
  return { workout: existing, isNew: false };
}

export function findWorkout(db: Db, userId: number, clientId: string): Promise<Workout | undefined> {
  return db
    .selectFrom('workouts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

/** The user's workouts that finished in [from, to). */
export function workoutsFinishedBetween(
  db: Db,
  userId: number,
  from: number,
  to: number,
): Promise<Pick<Workout, 'sets_done' | 'started_at' | 'finished_at'>[]> {
  return db
    .selectFrom('workouts')
    .select(['sets_done', 'started_at', 'finished_at'])
    .where('user_id', '=', userId)
    .where('finished_at', '>=', from)
    .where('finished_at', '<', to)
    .execute();
}

/** Every set of the trimester's programme; 0 when it has none. */
export async function programmeSets(db: Db, trimester: number): Promise<number> {
  const row = await db
    .selectFrom('programmes')
    .select('exercises')
    .where('trimester', '=', trimester)
    .executeTakeFirst();
  return row ? programmeSetCount(row.exercises) : 0;
}
