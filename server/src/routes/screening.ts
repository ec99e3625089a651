// The health screening: her latest answers, the outcome the service figures from them, a clinician's
// clearance, and her word that nothing changed. Answers are health data: nothing of them is logged.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { messages } from '../domain/messages.ts';
import { pregnancyStatus } from '../domain/pregnancy.ts';
import {
  checkClearanceDate,
  keepsClearance,
  needsClearance,
  readAnswers,
  screeningMessages,
  screeningOutcome,
} from '../domain/screening.ts';
import { HttpError } from '../errors.ts';
import { findScreening, saveScreening, updateScreening, type Screening } from '../repositories/screenings.ts';
import { bearer, errorReply } from '../schemas/common.ts';
import {
  ClearanceBody,
  ScreeningAnswers,
  ScreeningReply,
  UnchangedBody,
  type ScreeningSummaryData,
} from '../schemas/screening.ts';
import type { Services } from '../services.ts';

export function screeningSummary(screening: Screening): ScreeningSummaryData {
  return {
    outcome: screeningOutcome(screening.answers, screening.cleared_on),
    answered_at: new Date(screening.answered_at).toISOString(),
    trimester: screening.trimester,
    cleared_on: screening.cleared_on,
  };
}

const wireScreening = (screening: Screening) => ({
  data: { answers: screening.answers, ...screeningSummary(screening) },
});

const unauthorized = errorReply('No access token, or one that has expired or been ended', messages.unauthorized);
const noScreening = errorReply('She has not answered the screening yet', screeningMessages.none);

const screeningRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, now } = services;
  const preHandler = app.authenticate;

  app.put(
    '/api/v1/accounts/screening/',
    {
      preHandler,
      // The handler names what is wrong in Persian; the schema documents the body.
      attachValidation: true,
      schema: {
        operationId: 'saveScreening',
        summary: 'Answer the health screening',
        description:
          'Replaces the last answers (no history is kept). A clinician’s clearance stays only while the new answers name no condition the old ones did not.',
        tags: ['screening'],
        security: bearer,
        body: ScreeningAnswers,
        response: {
          200: ScreeningReply('Stored; the outcome figured from these answers'),
          400: errorReply(
            'An unknown member, a value that is not true or false, or a missing answer; nothing is stored',
            screeningMessages.unknownKey,
            screeningMessages.missingActivity,
          ),
          401: unauthorized,
        },
      },
    },
    async (request) => {
      const read = readAnswers(request.body);
      if ('error' in read) throw new HttpError(400, read.error);
      if (request.validationError) throw new HttpError(400, messages.badRequest);
      const user = request.user!;
      const at = now();
      const before = await findScreening(db, user.id);
      const answers = read.value;
      const kept = before?.cleared_on && keepsClearance(before.answers, answers) ? before.cleared_on : null;
      const saved = await saveScreening(db, {
        user_id: user.id,
        answers,
        answered_at: at,
        trimester: pregnancyStatus(user.week_chosen, user.week_set_on, at, user.due_date).trimester,
        cleared_on: kept,
      });
      return wireScreening(saved);
    },
  );

  app.get(
    '/api/v1/accounts/screening/',
    {
      preHandler,
      schema: {
        operationId: 'getScreening',
        summary: 'Read the latest screening',
        tags: ['screening'],
        security: bearer,
        response: { 200: ScreeningReply('Her latest answers and their outcome'), 401: unauthorized, 404: noScreening },
      },
    },
    async (request) => {
      const screening = await findScreening(db, request.user!.id);
      if (!screening) throw new HttpError(404, screeningMessages.none);
      return wireScreening(screening);
    },
  );

  app.post(
    '/api/v1/accounts/screening/clearance/',
    {
      preHandler,
      attachValidation: true,
      schema: {
        operationId: 'clearScreening',
        summary: 'A clinician has cleared her to exercise',
        description: 'Sets cleared_on; the outcome becomes ok until answers with a new condition replace these.',
        tags: ['screening'],
        security: bearer,
        body: ClearanceBody,
        response: {
          200: ScreeningReply('Cleared'),
          400: errorReply(
            'The date is not a real one, lies ahead, or a year before the answers',
            screeningMessages.dateInFuture,
          ),
          401: unauthorized,
          404: noScreening,
          409: errorReply('Her answers need no clearance', screeningMessages.noClearanceNeeded),
        },
      },
    },
    async (request) => {
      const body = request.body as { cleared_on?: unknown } | null;
      if (typeof body?.cleared_on !== 'string') throw new HttpError(400, screeningMessages.badDate);
      if (request.validationError) throw new HttpError(400, messages.badRequest);
      const user = request.user!;
      const screening = await findScreening(db, user.id);
      if (!screening) throw new HttpError(404, screeningMessages.none);
      const date = checkClearanceDate(body.cleared_on, screening.answered_at, now());
      if ('error' in date) throw new HttpError(400, date.error);
      if (!needsClearance(screening.answers)) throw new HttpError(409, screeningMessages.noClearanceNeeded);
      const cleared = await updateScreening(db, user.id, { cleared_on: date.value });
      if (!cleared) throw new HttpError(404, screeningMessages.none);
      return wireScreening(cleared);
    },
  );

  app.post(
    '/api/v1/accounts/screening/unchanged/',
    {
      preHandler,
      schema: {
        operationId: 'screeningUnchanged',
        summary: 'Nothing has changed since her last answers',
        description:
          'Asked again when her trimester moves on, she says nothing changed: the answers, their outcome and any clearance stay, and they now hold for the trimester she was asked in.',
        tags: ['screening'],
        security: bearer,
        body: UnchangedBody,
        response: {
          200: ScreeningReply('Recorded'),
          400: errorReply('The trimester is not 1, 2 or 3', messages.badRequest),
          401: unauthorized,
          404: noScreening,
        },
      },
    },
    async (request) => {
      const updated = await updateScreening(db, request.user!.id, { trimester: request.body.trimester });
      if (!updated) throw new HttpError(404, screeningMessages.none);
      return wireScreening(updated);
    },
  );
};

export default screeningRoutes;
