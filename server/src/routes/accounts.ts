// Registration and sign-in.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limits } from '../domain/limits.ts';
import { messages } from '../domain/messages.ts';
import { hashPassword, needsRehash, verifyPassword } from '../domain/passwords.ts';
import { localDay } from '../domain/pregnancy.ts';
import { issueAccessToken } from '../domain/tokens.ts';
import {
  checkEmail,
  checkFullName,
  checkPassword,
  checkPhone,
  checkUsername,
  checkWeek,
  identityKey,
} from '../domain/validation.ts';
import { fieldValue, takenError } from '../errors.ts';
import { release } from '../repositories/throttles.ts';
import { findUserByEmailKey, insertUser, recordSignIn } from '../repositories/users.ts';
import { LoginBody, LoginReply, RegisterBody, RegisterReply } from '../schemas/accounts.ts';
import { errorReplies } from '../schemas/common.ts';
import { admit, type Services } from '../services.ts';

const accountRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, keys, now } = services;

  // The same work for an unknown address as for a wrong password.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword('not a password of anyone', services.scryptParams));
  // Made now, so that the first unknown address does not take twice as long as a wrong password.
  dummy().catch(() => (dummyHash = null));

  app.post(
    '/api/v1/accounts/register',
    { schema: { body: RegisterBody, response: { 201: RegisterReply, ...errorReplies } } },
    async (request, reply) => {
      const { body } = request;
      const fullName = fieldValue(checkFullName(body.fullName));
      const phone = fieldValue(checkPhone(body.phoneNumber));
      const email = fieldValue(checkEmail(body.email));
      const username = fieldValue(checkUsername(body.username));
      const password = fieldValue(checkPassword(body.password));
      const week = fieldValue(checkWeek(body.week_of_pregnancy));
      const passwordHash = await hashPassword(password, services.scryptParams);
      const at = now();
      const inserted = await insertUser(db, {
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
      });
      if ('taken' in inserted) throw takenError(inserted.taken);
      const { user } = inserted;
      request.log.info({ userId: user.id }, 'account registered');
      return reply.code(201).send({ access: await issueAccessToken(keys, user.id, user.token_version, at) });
    },
  );

  app.post(
    '/api/v1/accounts/login',
    { schema: { body: LoginBody, response: { 200: LoginReply, ...errorReplies } } },
    async (request, reply) => {
      const emailKey = identityKey(request.body.email);
      const password = request.body.password.trim();
      const checks = [limits.signInFailuresPerEmail(emailKey), limits.signInFailuresPerClient(request.ip)];
      // Counted as a failure until it proves otherwise.
      const attempt = await admit(services, checks).catch((error: unknown) => {
        request.log.info({ signIn: { email: emailKey, outcome: 'throttled' } }, 'sign-in attempt');
        throw error;
      });
      const user = await findUserByEmailKey(db, emailKey);
      const isValid = user
        ? await verifyPassword(password, user.password_hash)
        : await verifyPassword(password, await dummy()).then(() => false);
      if (!user || !isValid) {
        request.log.info({ signIn: { email: emailKey, outcome: 'failure' } }, 'sign-in attempt');
        return reply.code(401).send({ error: messages.badCredentials });
      }
      await release(db, attempt);
      // A hash made with older parameters is renewed while the password is at hand.
      const renewed = needsRehash(user.password_hash, services.scryptParams)
        ? await hashPassword(password, services.scryptParams)
        : null;
      await recordSignIn(db, user, renewed);
      request.log.info({ signIn: { email: emailKey, outcome: 'success', userId: user.id } }, 'sign-in attempt');
      return { data: { access: await issueAccessToken(keys, user.id, user.token_version, now()) } };
    },
  );
};

export default accountRoutes;
