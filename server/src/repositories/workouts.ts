// Workout records. (user, client id) is unique, so a retried send stores nothing new.
import { PostgresAdapter, sql, type CompiledQuery, type Selectable } from 'kysely';
import { readNow } from '../db/store.ts';
import type { WorkoutTable } from '../db/schema.ts';
import {
  localDaySpan,
  maxWorkoutMs,
  maxWorkoutsPerDay,
  maxWorkoutsPerMinute,
  programmeSetCount,
  type DayTotals,
} from '../domain/workouts.ts';
import type { Db } from './users.ts';

export type Workout = Selectable<WorkoutTable>;

export type NewWorkout = Omit<Workout, 'id' | 'created_at'>;

export type Recorded = { workout: Workout; isNew: boolean } | { limited: 'day' | 'minute'; retryAfter: number };

/**
 * Stores the record unless the user has one with its client id (then returns that one, even past the
 * limits: it is a retry), or unless her records of today or of the last minute are at their limit. One
 * transaction per account at a time (SQLite's writer lock, a PostgreSQL lock on the account), so sends
 * racing each other cannot all pass the count.
 */
export async function recordWorkout(db: Db, workout: NewWorkout, at: number): Promise<Recorded> {
  const isPostgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return db.transaction().execute(async (trx) => {
    if (isPostgres) await sql`select pg_advisory_xact_lock(hashtext(${`workouts:${workout.user_id}`}))`.execute(trx);
    const existing = await findWorkout(trx, workout.user_id, workout.client_id);
    if (existing) return { workout: existing, isNew: false };
    const today = localDaySpan(at);
    const minuteAgo = at - 60_000;
    const recent = await trx
      .selectFrom('workouts')
      .select((eb) => [
        eb.fn.count<number>('id').filterWhere('created_at', '>=', today.startsAt).as('today'),
        eb.fn.min('created_at').filterWhere('created_at', '>', minuteAgo).as('minuteFrom'),
        eb.fn.count<number>('id').filterWhere('created_at', '>', minuteAgo).as('minute'),
      ])
      .where('user_id', '=', workout.user_id)
      .where('created_at', '>', Math.min(today.startsAt - 1, minuteAgo))
      .executeTakeFirstOrThrow();
    if (Number(recent.today) >= maxWorkoutsPerDay) {
      return { limited: 'day', retryAfter: Math.max(1, Math.ceil((today.endsAt - at) / 1000)) };
    }
    if (Number(recent.minute) >= maxWorkoutsPerMinute) {
      const from = Number(recent.minuteFrom ?? at);
      return { limited: 'minute', retryAfter: Math.max(1, Math.ceil((from + 60_000 - at) / 1000)) };
    }
    const inserted = await trx
      .insertInto('workouts')
      .values({ ...workout, created_at: at })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { workout: inserted, isNew: true };
  });
}

export function findWorkout(db: Db, userId: number, clientId: string): Promise<Workout | undefined> {
  return db
    .selectFrom('workouts')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_id', '=', clientId)
    .executeTakeFirst();
}

type WeekQuery = {
  days: readonly { startsAt: number; endsAt: number }[];
  query: CompiledQuery<WeekRow>;
  userAt: number;
};
type WeekRow = { index: number; sets: number; ms: number };

// Building the grouped query cost more than running it: it is compiled once per week frame (the frame
// is one object per local day) with a mark in the user's place, and each request puts her id there.
const userMark = -1;
const weekQueries = new WeakMap<Db, WeekQuery>();

function weekQueryOf(db: Db, days: readonly { startsAt: number; endsAt: number }[]): WeekQuery {
  const known = weekQueries.get(db);
  if (known?.days === days) return known;
  const bigint = (ms: number) => sql`cast(${ms} as bigint)`;
  const dayIndex = sql.join(
    days.slice(0, -1).map((day, index) => sql`when finished_at < ${bigint(day.endsAt)} then ${sql.lit(index)}`),
    sql` `,
  );
  const duration = sql`finished_at - started_at`;
  const query = db
    .selectFrom('workouts')
    .select([
      sql<number>`case ${dayIndex} else ${sql.lit(days.length - 1)} end`.as('index'),
      sql<number>`cast(sum(sets_done) as bigint)`.as('sets'),
      sql<number>`cast(sum(case when ${duration} > ${bigint(maxWorkoutMs)} then ${bigint(maxWorkoutMs)} when ${duration} < 0 then 0 else ${duration} end) as bigint)`.as(
        'ms',
      ),
    ])
    .where('user_id', '=', userMark)
    .where('finished_at', '>=', days[0].startsAt)
    .where('finished_at', '<', days[days.length - 1].endsAt)
    .groupBy(sql`1`)
    .compile();
  const userAt = query.parameters.indexOf(userMark);
  if (userAt < 0 || query.parameters.lastIndexOf(userMark) !== userAt) throw new Error('the week query lost its user');
  const compiled = { days, query, userAt };
  weekQueries.set(db, compiled);
  return compiled;
}

/**
 * Sets and capped durations of the user's workouts, summed per day by the database in one grouped query
 * over the week's rows (the index on user and finish time), so the cost stays that of one week whatever
 * her history. `days` are consecutive [startsAt, endsAt) spans; a day without workouts has no row.
 */
export async function weekTotals(
  db: Db,
  userId: number,
  days: readonly { startsAt: number; endsAt: number }[],
): Promise<DayTotals[]> {
  const { query, userAt } = weekQueryOf(db, days);
  const parameters = [...query.parameters];
  parameters[userAt] = userId;
  const rows =
    (readNow(db)?.(query.sql, parameters) as WeekRow[] | undefined) ??
    (await db.executeQuery<WeekRow>({ ...query, parameters })).rows;
  return rows.map((row) => ({ index: Number(row.index), sets: Number(row.sets), ms: Number(row.ms) }));
}

/** Records that finished before `before`: past the time they are kept. */
export async function purgeOldWorkouts(db: Db, before: number): Promise<void> {
  await db.deleteFrom('workouts').where('finished_at', '<', before).execute();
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
