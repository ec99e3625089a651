// Finished workouts, and the week's progress that the status page's strip shows.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { mainProgrammeId, programmeId, programmeKeyOf } from '../domain/pregnancy_state.ts';
import {
  checkWorkout,
  weekAround,
  weekFigures,
  workoutMessages,
  type DayTotals,
  type WeekDaySpan,
} from '../domain/workouts.ts';
import { messages } from '../domain/messages.ts';
import { HttpError } from '../errors.ts';
import { ReadCache } from '../db/read_cache.ts';
import { programmeVersion } from '../repositories/programmes.ts';
import { programmeSets, recordWorkout, weekTotals, type Workout } from '../repositories/workouts.ts';
import { bearer, errorReply } from '../schemas/common.ts';
import { WeekReply, WorkoutBody, WorkoutReply } from '../schemas/workouts.ts';
import type { Services } from '../services.ts';

const unauthorized = errorReply('No access token, or one that has expired or been ended', messages.unauthorized);

function wireRecord(workout: Workout) {
  return {
    client_id: workout.client_id,
    trimester: programmeKeyOf(workout.trimester),
    exercise: workout.exercise,
    sets_done: workout.sets_done,
    sets_planned: workout.sets_planned,
    started_at: new Date(workout.started_at).toISOString(),
    finished_at: new Date(workout.finished_at).toISOString(),
  };
}

const workoutRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, now } = services;
  const preHandler = app.authenticate;
  // The programme's sets are counted once per stored version (reading and parsing it was most of a
  // week read without records); only the version is looked up per request, kept while the store is
  // unchanged.
  const versions = new ReadCache<number, number | null>(db);
  const readVersion = (programme: number) => programmeVersion(db, programme);
  const counted = new Map<number, { version: number; sets: number }>();
  const plannedSets = async (programme: number): Promise<number> => {
    const version = await versions.get(programme, readVersion);
    if (version === null) return 0;
    const known = counted.get(programme);
    if (known?.version === version) return known.sets;
    const sets = await programmeSets(db, programme);
    counted.set(programme, { version, sets });
    return sets;
  };
  // Her week's sums, kept by week and user while the store is unchanged: the grouped query reads every
  // record of her week (up to 1,400), several times the cost of the rest of the request.
  const weeks = new ReadCache<string, DayTotals[]>(db, services.cacheEntries);
  const totalsOf = (userId: number, days: readonly WeekDaySpan[]) =>
    weeks.get(`${days[0].startsAt} ${userId}`, () => weekTotals(db, userId, days));

  app.post(
    '/api/v1/accounts/workouts/',
    {
      preHandler,
      schema: {
        operationId: 'recordWorkout',
        summary: 'Record a finished workout',
        description: 'A retry with the same client_id is not counted twice: it gets the first record back with 200.',
        tags: ['workouts'],
        security: bearer,
        body: WorkoutBody,
        response: {
          200: WorkoutReply('Recorded before, under this client_id: the first record'),
          201: WorkoutReply('Recorded'),
          400: errorReply(
            'The record is not possible; the text says why',
            workoutMessages.inFuture,
            workoutMessages.tooManySets,
          ),
          401: unauthorized,
          429: errorReply(
            'Too many records today or in the last minute; the Retry-After header says when to try again',
            workoutMessages.tooManyToday,
            workoutMessages.tooManyAtOnce,
          ),
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const user = request.user!;
      const at = now();
      const checked = checkWorkout(body, at);
      if ('error' in checked) throw new HttpError(400, checked.error);
      const recorded = await recordWorkout(
        db,
        {
          user_id: user.id,
          // Ids are compared case-blind, as the uuid text form allows either.
          client_id: body.client_id.toLowerCase(),
          trimester: programmeId(String(body.trimester))!,
          exercise: body.exercise,
          sets_done: body.sets_done,
          sets_planned: body.sets_planned,
          started_at: checked.value.startedAt,
          finished_at: checked.value.finishedAt,
        },
        at,
      );
      if ('limited' in recorded) {
        const error = recorded.limited === 'day' ? workoutMessages.tooManyToday : workoutMessages.tooManyAtOnce;
        throw new HttpError(429, error, { 'retry-after': String(recorded.retryAfter) });
      }
      return reply.code(recorded.isNew ? 201 : 200).send({ data: wireRecord(recorded.workout) });
    },
  );

  app.get(
    '/api/v1/accounts/workouts/week/',
    {
      preHandler,
      schema: {
        operationId: 'workoutWeek',
        summary: "This week's progress",
        description:
          "Saturday to Friday in the users' time zone: each day's share of the programme's sets, and the week's minutes.",
        tags: ['workouts'],
        security: bearer,
        response: { 200: WeekReply, 401: unauthorized },
      },
    },
    async (request) => {
      const user = request.user!;
      const at = now();
      const days = weekAround(at);
      const programme = mainProgrammeId(user, at);
      const [totals, planned] = await Promise.all([
        totalsOf(user.id, days),
        programme === null ? 0 : plannedSets(programme),
      ]);
      return { data: weekFigures(days, totals, planned) };
    },
  );
};

export default workoutRoutes;
