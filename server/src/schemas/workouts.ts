// A finished workout as the app sends it, and the week's progress as the app reads it.
import { Type, type Static } from '@sinclair/typebox';
import { maxSetsPerWorkout } from '../domain/workouts.ts';

const uuid = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';
// Checked as instants by the route, which gives the Persian text of what is wrong.
const Instant = Type.String({ minLength: 16, maxLength: 40, description: 'ISO-8601 date and time with its zone' });

export const WorkoutBody = Type.Object({
  client_id: Type.String({
    pattern: uuid,
    description: "The app's id for the record: a retry with it is not counted twice",
  }),
  trimester: Type.Integer({ minimum: 1, maximum: 3 }),
  exercise: Type.String({ minLength: 1, maxLength: 200 }),
  sets_done: Type.Integer({ minimum: 1, maximum: maxSetsPerWorkout }),
  sets_planned: Type.Integer({ minimum: 1, maximum: maxSetsPerWorkout }),
  started_at: Instant,
  finished_at: Instant,
});
export type WorkoutBodyData = Static<typeof WorkoutBody>;

export const WorkoutReply = Type.Object({ data: WorkoutBody });

const WeekDay = Type.Object({
  date: Type.String({ description: 'YYYY-MM-DD in the users’ time zone' }),
  percent: Type.Integer({ minimum: 0, maximum: 100 }),
  today: Type.Boolean(),
  sets_done: Type.Integer({ minimum: 0 }),
  starts_at: Type.String({ description: 'the instant the day begins, ISO-8601' }),
});

export const WeekReply = Type.Object({
  data: Type.Object({
    days: Type.Array(WeekDay, { minItems: 7, maxItems: 7, description: 'Saturday to Friday' }),
    minutes: Type.Integer({
      minimum: 0,
      description: "the week's workout minutes, each workout counted for at most 3 hours",
    }),
    sets_planned: Type.Integer({ minimum: 0, description: "every set of the trimester programme: a day's 100 %" }),
  }),
});
