// A finished workout as the app sends it, and the week's progress as the app reads it.
import { Type, type Static } from '@sinclair/typebox';
import { maxSetsPerWorkout, weekAround, weekFigures } from '../domain/workouts.ts';

const uuid = '^[0-9A-Fa-f]{8}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{4}-[0-9A-Fa-f]{12}$';
// Checked as instants by the route, which gives the Persian text of what is wrong.
const Instant = Type.String({ minLength: 16, maxLength: 40, description: 'ISO-8601 date and time with its zone' });

const exampleWorkout = {
  client_id: '3f6c1d2e-8b7a-4c5d-9e0f-1a2b3c4d5e6f',
  trimester: 2,
  exercise: 'بالا بردن پا به پهلو',
  sets_done: 3,
  sets_planned: 3,
  started_at: '2025-03-05T09:00:00.000Z',
  finished_at: '2025-03-05T09:12:00.000Z',
};

/** The week reply's example: the example workout's week, figured by the service's own rules. */
function exampleWeekFigures() {
  const finish = Date.parse(exampleWorkout.finished_at);
  const week = weekAround(finish);
  const totals = {
    index: week.findIndex((day) => finish >= day.startsAt && finish < day.endsAt),
    sets: exampleWorkout.sets_done,
    ms: finish - Date.parse(exampleWorkout.started_at),
  };
  return weekFigures(week, [totals], 6);
}

export const WorkoutBody = Type.Object(
  {
    client_id: Type.String({
      pattern: uuid,
      description: "The app's id for the record: a retry with it is not counted twice",
    }),
    trimester: Type.Union([Type.Integer({ minimum: 1, maximum: 3 }), Type.Literal('postpartum')], {
      description: 'The programme the exercise is from: its trimester, or "postpartum"',
    }),
    exercise: Type.String({ minLength: 1, maxLength: 200 }),
    sets_done: Type.Integer({ minimum: 1, maximum: maxSetsPerWorkout }),
    sets_planned: Type.Integer({ minimum: 1, maximum: maxSetsPerWorkout }),
    started_at: Instant,
    finished_at: Instant,
    sent_at: Type.Optional(
      Type.String({
        minLength: 16,
        maxLength: 40,
        description:
          "The device's clock when it sent the record, ISO-8601 with its zone. When it is more than 60 s off " +
          "the service's clock, started_at and finished_at are moved by the difference before they are checked " +
          'and stored. Without it, the times are taken as they stand.',
      }),
    ),
  },
  { examples: [{ ...exampleWorkout, sent_at: '2025-03-05T09:12:05.000Z' }] },
);
export type WorkoutBodyData = Static<typeof WorkoutBody>;

/** The record as stored, documented for the status it comes with. */
export const WorkoutReply = (description: string) =>
  Type.Object({ data: Type.Omit(WorkoutBody, ['sent_at']) }, { description, examples: [{ data: exampleWorkout }] });

const WeekDay = Type.Object({
  date: Type.String({ description: 'YYYY-MM-DD in the users’ time zone' }),
  percent: Type.Integer({ minimum: 0, maximum: 100 }),
  today: Type.Boolean(),
  sets_done: Type.Integer({ minimum: 0 }),
  starts_at: Type.String({ description: 'the instant the day begins, ISO-8601' }),
});

export const WeekReply = Type.Object(
  {
    data: Type.Object({
      days: Type.Array(WeekDay, { minItems: 7, maxItems: 7, description: 'Saturday to Friday' }),
      minutes: Type.Integer({
        minimum: 0,
        description: "the week's workout minutes, each workout counted for at most 3 hours",
      }),
      sets_planned: Type.Integer({ minimum: 0, description: "every set of the trimester programme: a day's 100 %" }),
    }),
  },
  { description: "The week's figures" },
);
// Figured when the documentation is first read, not at start: figuring a week loads the zone's rules.
let weekExamples: unknown[] | undefined;
Object.defineProperty(WeekReply, 'examples', {
  enumerable: true,
  get: () => (weekExamples ??= [{ data: exampleWeekFigures() }]),
});
