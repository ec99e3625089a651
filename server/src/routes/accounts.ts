// Accounts: registration, sign-in, profile, recovery codes and password reset.
import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Selectable, Updateable } from 'kysely';
import type { Services } from '../app.ts';
import type { UserTable } from '../db/schema.ts';
import { codeMail, messages, passwordChangedMail } from '../messages.ts';
import { hashPassword, needsRehash, verifyPassword } from '../passwords.ts';
import { programmeReply, TrimesterProgramme } from '../programme.ts';
import { localDay, pregnancyStatus } from '../pregnancy.ts';
import { limits, release, reserve, type Limit } from '../throttle.ts';
import {
  codeHmac,
  issueAccessToken,
  newRecoveryCode,
  newResetToken,
  readAccessToken,
  sameText,
  sha256,
} from '../tokens.ts';
import {
  checkEmail,
  checkFullName,
  checkPassword,
  checkPhone,
  checkUsername,
  checkWeek,
  identityKey,
} from '../validation.ts';

type User = Selectable<UserTable>;

declare module 'fastify' {
  interface FastifyRequest {
    user: User | null;
  }
}

const codeLifetimeMs = 10 * 60_000;
const resetLifetimeMs = 10 * 60_000;
const wrongChecksPerCode = 5;
const wrongChecksPerAccount = 10;

// Generous upper bounds: the field rules give the real limits and their Persian texts.
const Text = Type.String({ maxLength: 1000 });
const ErrorReply = Type.Object({ error: Type.String() }, { $id: 'ErrorReply' });
const errorReplies = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 409: ErrorReply, 429: ErrorReply };

const RegisterBody = Type.Object({
  email: Text,
  password: Text,
  fullName: Text,
  phoneNumber: Text,
  username: Text,
  week_of_pregnancy: Text,
});
const LoginBody = Type.Object({ email: Text, password: Text });
const EmailBody = Type.Object({ email: Text });
const CodeCheckBody = Type.Object({ email: Text, code: Text });
const ResetBody = Type.Object({ reset_token: Text, password: Text });
const ProfilePatch = Type.Object({
  full_name: Type.Optional(Text),
  phone_number: Type.Optional(Text),
  email: Type.Optional(Text),
  username: Type.Optional(Text),
  week_of_pregnancy: Type.Optional(Text),
});
const DeviceTokenBody = Type.Object({ token: Type.String({ minLength: 1, maxLength: 4096 }) });

export const Profile = Type.Object({
  full_name: Type.String(),
  phone_number: Type.String(),
  email: Type.String(),
  username: Type.String(),
  week_of_pregnancy: Type.Integer({ minimum: 1, maximum: 40 }),
  week_progress: Type.Integer({ minimum: 0, maximum: 6 }),
  month_of_pregnancy: Type.Integer({ minimum: 1, maximum: 9 }),
  trimester: Type.Integer({ minimum: 1, maximum: 3 }),
});
const ProfileReply = Type.Object({ data: Profile });
const MessageReply = Type.Object({ data: Type.Object({ message: Type.String() }) });

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

function pick<T>(check: { value: T } | { error: string }): T {
  if ('error' in check) throw new HttpError(400, check.error);
  return check.value;
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: string; message?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint/.test(e?.message ?? '');
}

export function profileOf(user: User, nowMs: number): Static<typeof Profile> {
  return {
    full_name: user.full_name,
    phone_number: user.phone_number,
    email: user.email,
    username: user.username,
    ...pregnancyStatus(user.week_chosen, user.week_set_on, nowMs),
  };
}

export async function accountRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, keys, now, mailer } = services;
  app.addSchema(ErrorReply);

  // The same work for an unknown address as for a wrong password.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword('not a password of anyone', services.scryptParams));
  // Made now, so that the first unknown address does not take twice as long as a wrong password.
  dummy().catch(() => (dummyHash = null));

  /** The attempt's counted events, or null when a limit is reached (the 429 is then sent). */
  async function throttle(reply: FastifyReply, checks: Limit[]): Promise<number[] | null> {
    const reservation = await reserve(db, checks, now());
    if (!reservation.ok) {
      reply.header('retry-after', String(reservation.retryAfter)).code(429).send({ error: messages.throttled });
      return null;
    }
    return reservation.ids;
  }

  async function authenticate(request: FastifyRequest): Promise<void> {
    const match = /^Bearer ([A-Za-z0-9_.-]{1,2048})$/.exec(request.headers.authorization ?? '');
    const claims = match ? await readAccessToken(keys, match[1], now()) : null;
    const user = claims
      ? await db.selectFrom('users').selectAll().where('id', '=', claims.userId).executeTakeFirst()
      : undefined;
    if (!claims || !user || user.token_version !== claims.version) throw new HttpError(401, messages.unauthorized);
    request.user = user;
  }
  app.decorateRequest('user', null);

  const withAuth = { preHandler: authenticate };

  app.post(
    '/api/v1/accounts/register',
    { schema: { body: RegisterBody, response: { 201: Type.Object({ access: Type.String() }), ...errorReplies } } },
    async (request, reply) => {
      const body = request.body as Static<typeof RegisterBody>;
      const fullName = pick(checkFullName(body.fullName));
      const phone = pick(checkPhone(body.phoneNumber));
      const email = pick(checkEmail(body.email));
      const username = pick(checkUsername(body.username));
      const password = pick(checkPassword(body.password));
      const week = pick(checkWeek(body.week_of_pregnancy));
      const passwordHash = await hashPassword(password, services.scryptParams);
      const at = now();
      const user = await db
        .transaction()
        .execute(async (trx) => {
          await assertFree(trx, email, username, null);
          return trx
            .insertInto('users')
            .values({
              email,
              email_key: identityKey(email),
              username,
              username_key: identityKey(username),
              full_name: fullName,
              phone_number: phone,
              password_hash: passwordHash,
              week_chosen: week,
              week_set_on: localDay(at),
              token_version: 0,
              failed_code_checks: 0,
              created_at: at,
            })
            .returning(['id', 'token_version'])
            .executeTakeFirstOrThrow();
        })
        .catch(duplicateToConflict);
      request.log.info({ userId: user.id }, 'account registered');
      return reply.code(201).send({ access: await issueAccessToken(keys, user.id, user.token_version, at) });
    },
  );

  app.post(
    '/api/v1/accounts/login',
    {
      schema: {
        body: LoginBody,
        response: { 200: Type.Object({ data: Type.Object({ access: Type.String() }) }), ...errorReplies },
      },
    },
    async (request, reply) => {
      const body = request.body as Static<typeof LoginBody>;
      const emailKey = identityKey(body.email);
      const password = body.password.trim();
      const checks = [limits.signInFailuresPerEmail(emailKey), limits.signInFailuresPerClient(request.ip)];
      // Counted as a failure until it proves otherwise.
      const attempt = await throttle(reply, checks);
      if (!attempt) {
        request.log.info({ signIn: { email: emailKey, outcome: 'throttled' } }, 'sign-in attempt');
        return reply;
      }
      const user = await db.selectFrom('users').selectAll().where('email_key', '=', emailKey).executeTakeFirst();
      const isValid = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyPassword(password, await dummy()).then(() => false);
      if (!user || !isValid) {
        request.log.info({ signIn: { email: emailKey, outcome: 'failure' } }, 'sign-in attempt');
        return reply.code(401).send({ error: messages.badCredentials });
      }
      await release(db, attempt);
      const update: Updateable<UserTable> = {};
      if (user.failed_code_checks !== 0) update.failed_code_checks = 0;
      // A hash made with older parameters is renewed while the password is at hand.
      if (needsRehash(user.password_hash, services.scryptParams)) {
        update.password_hash = await hashPassword(password, services.scryptParams);
      }
      if (Object.keys(update).length > 0) {
        await db.updateTable('users').set(update).where('id', '=', user.id).execute();
      }
      request.log.info({ signIn: { email: emailKey, outcome: 'success', userId: user.id } }, 'sign-in attempt');
      return { data: { access: await issueAccessToken(keys, user.id, user.token_version, now()) } };
    },
  );

  app.get(
    '/api/v1/accounts/me',
    { ...withAuth, schema: { response: { 200: ProfileReply, ...errorReplies } } },
    async (request) => ({
      data: profileOf(request.user!, now()),
    }),
  );

  app.patch(
    '/api/v1/accounts/me',
    { ...withAuth, schema: { body: ProfilePatch, response: { 200: ProfileReply, ...errorReplies } } },
    async (request) => {
      const body = request.body as Static<typeof ProfilePatch>;
      const user = request.user!;
      const at = now();
      const update: Updateable<UserTable> = {};
      if (body.full_name !== undefined) update.full_name = pick(checkFullName(body.full_name));
      if (body.phone_number !== undefined) update.phone_number = pick(checkPhone(body.phone_number));
      if (body.email !== undefined) {
        update.email = pick(checkEmail(body.email));
        update.email_key = identityKey(update.email);
      }
      if (body.username !== undefined) {
        update.username = pick(checkUsername(body.username));
        update.username_key = identityKey(update.username);
      }
      if (body.week_of_pregnancy !== undefined) {
        const week = pick(checkWeek(body.week_of_pregnancy));
        // The app sends the week it shows with every save; only a different week restarts the count.
        if (week !== pregnancyStatus(user.week_chosen, user.week_set_on, at).week_of_pregnancy) {
          update.week_chosen = week;
          update.week_set_on = localDay(at);
        }
      }
      const updated = await db
        .transaction()
        .execute(async (trx) => {
          await assertFree(trx, update.email ?? null, update.username ?? null, user.id);
          if (Object.keys(update).length === 0) return user;
          return trx
            .updateTable('users')
            .set(update)
            .where('id', '=', user.id)
            .returningAll()
            .executeTakeFirstOrThrow();
        })
        .catch(duplicateToConflict);
      return { data: profileOf(updated, at) };
    },
  );

  app.post(
    '/api/v1/accounts/save_device_token/',
    { ...withAuth, schema: { body: DeviceTokenBody, response: { 200: MessageReply, ...errorReplies } } },
    async (request) => {
      const { token } = request.body as Static<typeof DeviceTokenBody>;
      const at = now();
      // One statement: a delete and an insert let two saves at once both insert, and one fail.
      await db
        .insertInto('device_tokens')
        .values({ user_id: request.user!.id, token, updated_at: at })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet({ token, updated_at: at }))
        .execute();
      return { data: { message: 'ok' } };
    },
  );

  app.post(
    '/api/v1/accounts/verify_email_phone',
    { schema: { body: EmailBody, response: { 200: MessageReply, ...errorReplies, 503: ErrorReply } } },
    async (request, reply) => {
      const emailKey = identityKey((request.body as Static<typeof EmailBody>).email);
      const checks = [
        limits.codeRequestsPerClient(request.ip),
        limits.codeRequestsPerEmailShort(emailKey),
        limits.codeRequestsPerEmailLong(emailKey),
      ];
      if (!(await throttle(reply, checks))) return reply;
      const user = await db
        .selectFrom('users')
        .select(['id', 'email'])
        .where('email_key', '=', emailKey)
        .executeTakeFirst();
      if (!user) return reply.code(404).send({ error: messages.noSuchUser });
      const code = newRecoveryCode();
      // One live code per account: the new one replaces the old.
      const fresh = { code_hmac: codeHmac(keys, user.id, code), expires_at: now() + codeLifetimeMs, wrong_checks: 0 };
      await db
        .insertInto('recovery_codes')
        .values({ user_id: user.id, ...fresh })
        .onConflict((conflict) => conflict.column('user_id').doUpdateSet(fresh))
        .execute();
      try {
        await mailer.send({ to: user.email, ...codeMail(code) });
      } catch (error) {
        request.log.error({ err: error }, 'recovery code mail failed');
        await db.deleteFrom('recovery_codes').where('user_id', '=', user.id).execute();
        return reply.code(503).send({ error: messages.mailFailed });
      }
      return { data: { message: messages.codeSent } };
    },
  );

  app.put(
    '/api/v1/accounts/verify_email_phone',
    {
      schema: {
        body: CodeCheckBody,
        response: { 200: Type.Object({ data: Type.Object({ reset_token: Type.String() }) }), ...errorReplies },
      },
    },
    async (request, reply) => {
      const body = request.body as Static<typeof CodeCheckBody>;
      const at = now();
      const rejected = () => reply.code(400).send({ error: messages.codeRejected });
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('email_key', '=', identityKey(body.email))
        .executeTakeFirst();
      if (!user) return rejected();
      // Each check is counted as wrong before the code is compared, in single guarded updates, so that
      // checks sent in parallel cannot all slip under the limits. The code's row is locked before the
      // account's, as where the code is spent and in a reset: the other order deadlocks on PostgreSQL.
      const live = await db.transaction().execute(async (trx) => {
        const code = await trx
          .updateTable('recovery_codes')
          .set((eb) => ({ wrong_checks: eb('wrong_checks', '+', 1) }))
          .where('user_id', '=', user.id)
          .where('wrong_checks', '<', wrongChecksPerCode)
          .where('expires_at', '>', at)
          .returning('code_hmac')
          .executeTakeFirst();
        const account = await trx
          .updateTable('users')
          .set((eb) => ({ failed_code_checks: eb('failed_code_checks', '+', 1) }))
          .where('id', '=', user.id)
          .where('failed_code_checks', '<', wrongChecksPerAccount)
          .returning('id')
          .executeTakeFirst();
        return account ? code : undefined;
      });
      if (!live || !/^[0-9]{4}$/.test(body.code) || !sameText(codeHmac(keys, user.id, body.code), live.code_hmac)) {
        return rejected();
      }
      const token = newResetToken();
      const isSpent = await db.transaction().execute(async (trx) => {
        // Single use: of two right checks at once, only the one that deletes the code goes on.
        const spent = await trx
          .deleteFrom('recovery_codes')
          .where('user_id', '=', user.id)
          .where('code_hmac', '=', live.code_hmac)
          .executeTakeFirst();
        if (Number(spent.numDeletedRows) !== 1) return false;
        // The right check was counted as wrong above; take it back.
        await trx
          .updateTable('users')
          .set((eb) => ({ failed_code_checks: eb('failed_code_checks', '-', 1) }))
          .where('id', '=', user.id)
          .where('failed_code_checks', '>', 0)
          .execute();
        await trx.deleteFrom('reset_tokens').where('user_id', '=', user.id).execute();
        await trx
          .insertInto('reset_tokens')
          .values({ user_id: user.id, token_hash: sha256(token), expires_at: at + resetLifetimeMs })
          .execute();
        return true;
      });
      if (!isSpent) return rejected();
      return { data: { reset_token: token } };
    },
  );

  app.post(
    '/api/v1/accounts/reset_password',
    { schema: { body: ResetBody, response: { 200: MessageReply, ...errorReplies } } },
    async (request, reply) => {
      const body = request.body as Static<typeof ResetBody>;
      const password = pick(checkPassword(body.password));
      const passwordHash = await hashPassword(password, services.scryptParams);
      const at = now();
      const user = await db.transaction().execute(async (trx) => {
        const spent = await trx
          .deleteFrom('reset_tokens')
          .where('token_hash', '=', sha256(body.reset_token))
          .returning(['user_id', 'expires_at'])
          .executeTakeFirst();
        if (!spent || spent.expires_at <= at) return null;
        await trx.deleteFrom('recovery_codes').where('user_id', '=', spent.user_id).execute();
        return trx
          .updateTable('users')
          .set((eb) => ({
            password_hash: passwordHash,
            failed_code_checks: 0,
            token_version: eb('token_version', '+', 1),
          }))
          .where('id', '=', spent.user_id)
          .returning(['id', 'email'])
          .executeTakeFirst();
      });
      if (!user) return reply.code(400).send({ error: messages.resetRejected });
      request.log.info({ userId: user.id }, 'password reset');
      try {
        await mailer.send({ to: user.email, ...passwordChangedMail() });
      } catch (error) {
        request.log.error({ err: error }, 'password notice mail failed');
      }
      return { data: { message: messages.passwordChanged } };
    },
  );

  app.get(
    '/api/v1/accounts/trimesters/:trimester/',
    {
      ...withAuth,
      schema: {
        params: Type.Object({ trimester: Type.String() }),
        // The reply is sent as stored JSON text, so this documents it and does not serialise it.
        response: { 200: Type.Object({ data: TrimesterProgramme }), ...errorReplies },
      },
    },
    async (request, reply) => {
      const { trimester } = request.params as { trimester: string };
      // Only the texts "1", "2" and "3" name a programme; "null", "02" or "2.0" do not.
      const body = /^[1-3]$/.test(trimester) ? await programmeReply(db, Number(trimester)) : null;
      if (body === null) return reply.code(404).send({ error: messages.noProgramme });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );

  async function assertFree(
    trx: typeof db,
    email: string | null,
    username: string | null,
    exceptId: number | null,
  ): Promise<void> {
    for (const [column, value, message] of [
      ['email_key', email, messages.emailTaken],
      ['username_key', username, messages.usernameTaken],
    ] as const) {
      if (value === null) continue;
      let query = trx.selectFrom('users').select('id').where(column, '=', identityKey(value));
      if (exceptId !== null) query = query.where('id', '!=', exceptId);
      if (await query.executeTakeFirst()) throw new HttpError(409, message);
    }
  }
}

function duplicateToConflict(error: unknown): never {
  // Two requests racing for the same address pass the check together; the unique index decides.
  if (isUniqueViolation(error)) {
    const text = String((error as Error).message);
    throw new HttpError(409, /username/.test(text) ? messages.usernameTaken : messages.emailTaken);
  }
  throw error;
}
