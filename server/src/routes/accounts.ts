// Registration and sign-in.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limits } from '../domain/limits.ts';
import { messages } from '../domain/messages.ts';
import { hashPassword, needsRehash, verifyPassword } from '../domain/passwords.ts';
import { checkDueDate, newPregnancy } from '../domain/pregnancy_state.ts';
import { issueAccessToken, newDeviceValue, sha256 } from '../domain/tokens.ts';
import {
  checkEmail,
  checkFullName,
  checkPassword,
  checkPhone,
  checkUsername,
  checkWeek,
  identityKey,
  usernameKey,
} from '../domain/validation.ts';
import { fieldValue, HttpError, takenError } from '../errors.ts';
import { release } from '../repositories/throttles.ts';
import { addDevice, provenDevice, touchDevice } from '../repositories/sign_in_devices.ts';
import { findUserByEmailKey, insertUser, setPasswordHash, takenIdentity } from '../repositories/users.ts';
import { LoginBody, LoginReply, RegisterBody, RegisterReply } from '../schemas/accounts.ts';
import { errorReply, open } from '../schemas/common.ts';
import { admit, hashing, type Services } from '../services.ts';

const accountRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, keys, now } = services;

  // The same work for an unknown address as for a wrong password.
  let dummyHash: Promise<string> | null = null;
  const dummy = () => (dummyHash ??= hashPassword('not a password of anyone', services.scryptParams));
  // Made now, so that the first unknown address does not take twice as long as a wrong password.
  dummy().catch(() => (dummyHash = null));

  app.post(
    '/api/v1/accounts/register',
    {
      schema: {
        summary: 'Register an account',
        description:
          'Makes the account and signs it in. The member names `fullName` and `phoneNumber` are camel-case here only. ' +
          'A `due_date` (YYYY-MM-DD, at most 2 weeks past and 44 weeks ahead) sets the week; without it the week is required.',
        operationId: 'registerAccount',
        tags: ['accounts'],
        security: open,
        body: RegisterBody,
        response: {
          201: RegisterReply,
          400: errorReply(
            'A field breaks its rule; the text names the field',
            messages.emailInvalid,
            messages.passwordShort,
          ),
          409: errorReply('The e-mail or the user name belongs to another account', messages.emailTaken),
          429: errorReply(
            'Too many registrations from this client; the Retry-After header says when to try again',
            messages.throttled,
          ),
          503: errorReply(
            'Too many password hashes at once; the Retry-After header says when to try again',
            messages.busy,
          ),
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const fullName = fieldValue(checkFullName(body.fullName));
      const phone = fieldValue(checkPhone(body.phoneNumber));
      const email = fieldValue(checkEmail(body.email));
      const username = fieldValue(checkUsername(body.username));
      const password = fieldValue(checkPassword(body.password));
      // A due date sets the week; without one the week is required.
      const dueDate = body.due_date === undefined ? undefined : fieldValue(checkDueDate(body.due_date, now()));
      const week =
        body.week_of_pregnancy === undefined && dueDate !== undefined
          ? undefined
          : fieldValue(checkWeek(body.week_of_pregnancy ?? ''));
      // Counted before the lookup, so that a throttled client learns nothing about the address.
      await admit(services, [limits.registrationsPerClient(request.ip)]);
      const identity = { email_key: identityKey(email), username_key: usernameKey(username) };
      // A taken address costs no hash; the insert checks again, for registrations racing this one.
      const taken = await takenIdentity(db, identity, null);
      if (taken) throw takenError(taken);
      const passwordHash = await hashing(services, request.ip, () => hashPassword(password, services.scryptParams));
      const at = now();
      const inserted = await insertUser(db, {
        email,
        username,
        ...identity,
        full_name: fullName,
        phone_number: phone,
        password_hash: passwordHash,
        ...newPregnancy(week, dueDate, at),
        token_version: 0,
        created_at: at,
      });
      if ('taken' in inserted) throw takenError(inserted.taken);
      const { user } = inserted;
      request.log.info({ userId: user.id }, 'account registered');
      return reply.code(201).send({ access: issueAccessToken(keys, user.id, user.token_version, at) });
    },
  );

  app.post(
    '/api/v1/accounts/login',
    {
      schema: {
        summary: 'Sign in',
        description:
          'An unknown e-mail and a wrong password get the same reply. A success also returns `device`, a value for this device to keep and send as `device` with later sign-ins and recovery requests: those are then counted apart from everyone else’s attempts.',
        operationId: 'signIn',
        tags: ['accounts'],
        security: open,
        body: LoginBody,
        response: {
          200: LoginReply,
          400: errorReply('The body is not the expected JSON object', messages.badRequest),
          401: errorReply('Wrong e-mail or password', messages.badCredentials),
          429: errorReply(
            'Too many failed sign-ins; the Retry-After header says when to try again',
            messages.throttled,
          ),
          503: errorReply(
            'Too many password hashes at once; the Retry-After header says when to try again',
            messages.busy,
          ),
        },
      },
    },
    async (request, reply) => {
      const emailKey = identityKey(request.body.email);
      const password = request.body.password.trim();
      // Her device's proof moves the attempt out of the limits that strangers can fill; a value that is
      // not one of this account's devices is no proof, and the attempt is counted like any other.
      const device = await provenDevice(db, request.body.device, emailKey);
      const success = device
        ? limits.signInSuccessesPerDevice(emailKey, device.id)
        : limits.signInSuccessesPerPair(emailKey, request.ip);
      const checks = device
        ? [limits.signInFailuresPerDevice(emailKey, device.id), success]
        : [
            limits.signInFailuresPerPair(emailKey, request.ip),
            limits.signInFailuresPerEmail(emailKey),
            limits.signInFailuresPerClient(request.ip),
            success,
          ];
      // Counted as a failure and as a success until it proves one or the other; refused attempts are logged in summary.
      const attempt = await admit(services, checks);
      const successId = attempt.get(success.key)!;
      const failureIds = [...attempt.values()].filter((id) => id !== successId);
      // Hashed: people type their password into the address field.
      const who = sha256(emailKey).slice(0, 16);
      const user = await findUserByEmailKey(db, emailKey);
      const stored = user ? user.password_hash : await dummy();
      // Her device hashes in a share of its own, apart from whatever shares her address.
      const client = device ? `device:${device.id}` : request.ip;
      const isValid = await hashing(services, client, () => verifyPassword(password, stored)).catch(
        async (error: unknown) => {
          // Refused for load, not for the password: it counts as neither.
          if (error instanceof HttpError && error.statusCode === 503) await release(db, [...attempt.values()]);
          throw error;
        },
      );
      if (!user || !isValid) {
        await release(db, [successId]);
        request.log.info({ signIn: { emailHash: who, outcome: 'failure' } }, 'sign-in attempt');
        return reply.code(401).send({ error: messages.badCredentials });
      }
      await release(db, failureIds);
      // A hash made with older parameters is renewed while the password is at hand, unless the queue is full.
      if (needsRehash(user.password_hash, services.scryptParams)) {
        const renewed = await hashing(services, client, () => hashPassword(password, services.scryptParams)).catch(
          () => null,
        );
        if (renewed) await setPasswordHash(db, user.id, renewed);
      }
      const at = now();
      let deviceValue = request.body.device;
      if (device) await touchDevice(db, device.id, at);
      else {
        deviceValue = newDeviceValue();
        await addDevice(db, user.id, sha256(deviceValue), at);
      }
      request.log.info({ signIn: { emailHash: who, outcome: 'success', userId: user.id } }, 'sign-in attempt');
      return { data: { access: issueAccessToken(keys, user.id, user.token_version, at), device: deviceValue! } };
    },
  );
};

export default accountRoutes;
