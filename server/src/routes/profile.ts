// The signed-in user's profile and device token.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Updateable } from 'kysely';
import type { UserTable } from '../db/schema.ts';
import { limits } from '../domain/limits.ts';
import { emailChangedMail, messages } from '../domain/messages.ts';
import { planPregnancyChange, pregnancyView } from '../domain/pregnancy_state.ts';
import {
  checkEmail,
  checkFullName,
  checkPhone,
  checkUsername,
  identityKey,
  usernameKey,
} from '../domain/validation.ts';
import { fieldValue, HttpError, takenError } from '../errors.ts';
import { saveDeviceToken } from '../repositories/device_tokens.ts';
import type { Screening } from '../repositories/screenings.ts';
import { formerEmailRecoveryMs, updateUser, type User } from '../repositories/users.ts';
import { bearer, errorReply, messageReply } from '../schemas/common.ts';
import { DeviceTokenBody, ProfilePatch, ProfileReply, type ProfileData } from '../schemas/profile.ts';
import type { ScreeningSummaryData } from '../schemas/screening.ts';
import { admit, confirmPassword, type Services } from '../services.ts';
import { screeningSummary } from './screening.ts';

export function profileOf(user: User, nowMs: number): ProfileData {
  const view = pregnancyView(user, nowMs);
  return {
    full_name: user.full_name,
    phone_number: user.phone_number,
    email: user.email,
    username: user.username,
    week_of_pregnancy: view.week_of_pregnancy,
    week_progress: view.week_progress,
    month_of_pregnancy: view.month_of_pregnancy,
    trimester: view.trimester,
    due_date: view.due_date,
    pregnancy_state: view.pregnancy_state,
    birth_date: view.birth_date,
    birth_kind: view.birth_kind,
    weeks_postpartum: view.weeks_postpartum,
    exercise_cleared: view.exercise_cleared,
    programmes: view.programmes,
  };
}

const unauthorized = errorReply('No access token, or one that has expired or been ended', messages.unauthorized);

const profileRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, now } = services;
  const preHandler = app.authenticate;
  // The screening comes with the user (app.authenticate): its summary is figured once per row read, which
  // on SQLite is kept while nothing is written.
  const summaries = new WeakMap<Screening, ScreeningSummaryData>();
  const summaryOf = (screening: Screening | null) => {
    if (!screening) return null;
    let summary = summaries.get(screening);
    if (!summary) {
      summary = screeningSummary(screening);
      summaries.set(screening, summary);
    }
    return summary;
  };
  // The screening added to the profile just built, which no one else holds, rather than both copied anew.
  const profileReply = (user: User, screening: Screening | null, at: number) => {
    const data = profileOf(user, at) as ProfileData & { screening: ScreeningSummaryData | null };
    data.screening = summaryOf(screening);
    return { data };
  };

  app.get(
    '/api/v1/accounts/me',
    {
      preHandler,
      schema: {
        summary: "Read the signed-in user's profile",
        operationId: 'getProfile',
        tags: ['profile'],
        security: bearer,
        response: { 200: ProfileReply, 401: unauthorized },
      },
    },
    // Answered without a promise: the read has nothing to wait for once app.authenticate has her.
    (request, reply) => {
      reply.send(profileReply(request.user!, request.screening, now()));
    },
  );

  app.patch(
    '/api/v1/accounts/me',
    {
      preHandler,
      schema: {
        summary: 'Change the profile',
        description:
          'Changes the members sent. A week other than the one shown restarts the count of weeks from today and ' +
          'forgets the due date; a due date sets the week. The birth (`pregnancy_state` "postpartum" with ' +
          '`birth_date` and `birth_kind`), a pregnancy that ended ("ended") and a new pregnancy ("pregnant" with a ' +
          'week or a due date) change the state. A refused update changes nothing. ' +
          'Moving the account to another e-mail needs `current_password`; the old address gets a notice and can ' +
          'still recover the account for 7 days.',
        operationId: 'updateProfile',
        tags: ['profile'],
        security: bearer,
        body: ProfilePatch,
        response: {
          200: ProfileReply,
          400: errorReply('A field breaks its rule; the text names the field', messages.weekInvalid),
          401: unauthorized,
          403: errorReply(
            'The e-mail would change, and `current_password` is missing or wrong; nothing was changed',
            messages.wrongCurrentPassword,
          ),
          409: errorReply(
            'The e-mail or the user name belongs to another account, or the change does not fit her state; when both the e-mail and the user name change, the text names neither',
            messages.usernameTaken,
            messages.identityTaken,
            messages.notForState,
          ),
          429: errorReply(
            'Too many profile changes from this account or client, or too many wrong passwords for it; the Retry-After header says when to try again',
            messages.throttled,
          ),
          503: errorReply(
            'Too many password hashes at once; the Retry-After header says when to try again',
            messages.busy,
          ),
        },
      },
    },
    async (request) => {
      const { body } = request;
      const user = request.user!;
      const at = now();
      const update: Updateable<UserTable> = {};
      if (body.full_name !== undefined) update.full_name = fieldValue(checkFullName(body.full_name));
      if (body.phone_number !== undefined) update.phone_number = fieldValue(checkPhone(body.phone_number));
      // The app sends every field with each save: only an address or name other than hers is a change.
      const email = body.email === undefined ? undefined : fieldValue(checkEmail(body.email));
      if (email !== undefined && email !== user.email) {
        update.email = email;
        update.email_key = identityKey(email);
      }
      const username = body.username === undefined ? undefined : fieldValue(checkUsername(body.username));
      if (username !== undefined && username !== user.username) {
        update.username = username;
        update.username_key = usernameKey(username);
      }
      const planned = planPregnancyChange(user, body, at);
      if ('refused' in planned) throw new HttpError(planned.refused.status, planned.refused.error);
      Object.assign(update, planned.change);
      await admit(services, [limits.profileChangesPerAccount(user.id), limits.profileChangesPerClient(request.ip)]);
      const isMoving = update.email_key !== undefined && update.email_key !== user.email_key;
      // A token alone (a borrowed phone) must not move the account to another address.
      if (isMoving) await confirmPassword(services, user, request.ip, body.current_password);
      const emailChange = isMoving
        ? {
            old_email: user.email,
            old_email_key: user.email_key,
            changed_at: at,
            expires_at: at + formerEmailRecoveryMs,
          }
        : null;
      const updated = await updateUser(db, user, update, emailChange);
      if ('taken' in updated) {
        // She needs to know which one when she changed one; with both, naming it would tell about the other.
        if (update.email !== undefined && update.username !== undefined)
          throw new HttpError(409, messages.identityTaken);
        throw takenError(updated.taken);
      }
      if (updated.user.email_key !== user.email_key) {
        // The old address hears of it: a stolen session must not move the account away in silence.
        try {
          await services.mailer.send({ to: user.email, ...emailChangedMail(services.supportPhone) });
        } catch (error) {
          request.log.error({ err: error }, 'e-mail change notice failed');
        }
      }
      // A profile change leaves the screening as it was read with her.
      return profileReply(updated.user, request.screening, at);
    },
  );

  app.post(
    '/api/v1/accounts/save_device_token/',
    {
      preHandler,
      schema: {
        summary: "Save the device's push token",
        operationId: 'saveDeviceToken',
        tags: ['profile'],
        security: bearer,
        body: DeviceTokenBody,
        response: {
          200: messageReply('Saved; it replaces the one saved before', 'ok'),
          400: errorReply('The body is not the expected JSON object', messages.badRequest),
          401: unauthorized,
        },
      },
    },
    async (request) => {
      await saveDeviceToken(db, request.user!.id, request.body.token, now());
      return { data: { message: 'ok' } };
    },
  );
};

export default profileRoutes;
