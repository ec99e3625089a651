// Password recovery: a code by mail, its check for a reset token, and the new password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { limits } from '../domain/limits.ts';
import { codeMail, messages, passwordChangedMail } from '../domain/messages.ts';
import { hashPassword } from '../domain/passwords.ts';
import { codeHmac, newRecoveryCode, newResetToken, sealCode, sha256, unsealCode } from '../domain/tokens.ts';
import { checkPassword, identityKey } from '../domain/validation.ts';
import { fieldValue, HttpError } from '../errors.ts';
import {
  checkCode,
  codeLifetimeMs,
  dropSharedCode,
  liveOrNewSharedCode,
  liveSharedCode,
  saveDeviceCode,
} from '../repositories/recovery_codes.ts';
import { provenDevice } from '../repositories/sign_in_devices.ts';
import { release, reserve } from '../repositories/throttles.ts';
import { isLiveResetToken, resetLifetimeMs, resetPassword } from '../repositories/reset_tokens.ts';
import { findUserByEmailKey, findUserByFormerEmail, findUserById, type Db, type User } from '../repositories/users.ts';
import { errorReply, messageReply, open } from '../schemas/common.ts';
import { CodeCheckBody, CodeCheckReply, EmailBody, ResetBody } from '../schemas/recovery.ts';
import { admit, hashing, type Services } from '../services.ts';

const codeUrl = '/api/v1/accounts/verify_email_phone';

/**
 * The account an address recovers: its present owner's, else the one it was moved away from in the
 * last 7 days, whose owner may take it back (`formerEmail` is then where the code goes and what the
 * reset puts back).
 */
async function recoverableUser(
  db: Db,
  emailKey: string,
  at: number,
): Promise<{ user: User; formerEmail: string | null } | undefined> {
  const user = await findUserByEmailKey(db, emailKey);
  if (user) return { user, formerEmail: null };
  return findUserByFormerEmail(db, emailKey, at);
}

const recoveryRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, keys, now, mailer } = services;

  /** Whether the mail went out; a failure is logged, never with the code. */
  const mailCode = async (request: FastifyRequest, to: string, code: string): Promise<boolean> => {
    try {
      await mailer.send({ to, ...codeMail(code) });
      return true;
    } catch (error) {
      request.log.error({ err: error }, 'recovery code mail failed');
      return false;
    }
  };

  app.post(
    codeUrl,
    {
      schema: {
        summary: 'Mail a recovery code',
        description:
          'Mails a 4-digit code, valid 10 minutes. Without `device`, a live code is mailed again rather than replaced (at most 5 mails an hour to one address); with the `device` of an earlier sign-in, a new code for that device replaces only its own code before.',
        operationId: 'requestRecoveryCode',
        tags: ['recovery'],
        security: open,
        body: EmailBody,
        response: {
          200: messageReply('The code is on its way, or the one mailed before still holds', messages.codeSent),
          400: errorReply('The body is not the expected JSON object', messages.badRequest),
          404: errorReply('No account has this e-mail', messages.noSuchUser),
          429: errorReply(
            'Too many codes asked for; the Retry-After header says when to try again',
            messages.throttled,
          ),
          503: errorReply('The mail could not be sent; the code sent before still holds', messages.mailFailed),
        },
      },
    },
    async (request, reply) => {
      const emailKey = identityKey(request.body.email);
      const device = await provenDevice(db, request.body.device, emailKey);
      if (device) {
        // Her own device: counted against its own limits, and its new code replaces only its own.
        await admit(services, [
          limits.codeRequestsPerDeviceShort(device.id),
          limits.codeRequestsPerDeviceLong(device.id),
        ]);
        const user = await findUserById(db, device.userId);
        if (!user) return reply.code(404).send({ error: messages.noSuchUser });
        const code = newRecoveryCode();
        // Mailed before it replaces the old code: a failed send leaves the code sent before working.
        if (!(await mailCode(request, user.email, code))) return reply.code(503).send({ error: messages.mailFailed });
        await saveDeviceCode(db, user.id, device.id, codeHmac(keys, user.id, code), now() + codeLifetimeMs);
        return { data: { message: messages.codeSent } };
      }
      await admit(services, [limits.codeRequestsPerClient(request.ip)]);
      const at = now();
      const found = await recoverableUser(db, emailKey, at);
      if (!found) return reply.code(404).send({ error: messages.noSuchUser });
      const { user, formerEmail } = found;
      // At most a few mails an hour to one address, whoever asks; past them a live code still holds.
      const mailLimit = limits.codeMailsPerEmail(emailKey);
      const mail = await reserve(db, [mailLimit], at);
      if (!mail.ok) {
        if (await liveSharedCode(db, user.id, at, formerEmail)) return { data: { message: messages.codeStillValid } };
        services.throttled.set('code', (services.throttled.get('code') ?? 0) + 1);
        services.metrics.throttleRefused('code');
        throw new HttpError(429, messages.throttled, { 'retry-after': String(mail.retryAfter) });
      }
      // A live code is mailed again, never replaced: a stranger asking for her address cancels nothing.
      const fresh = newRecoveryCode();
      const freshHmac = codeHmac(keys, user.id, fresh);
      const { sealed, isNew } = await liveOrNewSharedCode(
        db,
        user.id,
        {
          hmac: freshHmac,
          sealed: sealCode(keys, user.id, fresh),
          expiresAt: at + codeLifetimeMs,
          restoreEmail: formerEmail,
        },
        at,
      );
      const code = unsealCode(keys, user.id, sealed) ?? fresh;
      if (!(await mailCode(request, formerEmail ?? user.email, code))) {
        // A new code no one received is taken back; a live one mailed again stays, as it was sent before.
        if (isNew) await dropSharedCode(db, user.id, freshHmac);
        await release(db, [...mail.ids.values()]);
        return reply.code(503).send({ error: messages.mailFailed });
      }
      return { data: { message: messages.codeSent } };
    },
  );

  app.put(
    codeUrl,
    {
      schema: {
        summary: 'Check a recovery code',
        description: 'Checks the code against the e-mail it was sent to. Every failing check gets the same reply.',
        operationId: 'checkRecoveryCode',
        tags: ['recovery'],
        security: open,
        body: CodeCheckBody,
        response: {
          200: CodeCheckReply,
          400: errorReply('Wrong, expired or used code, or an unknown e-mail', messages.codeRejected),
          429: errorReply(
            'Too many checks from this client, or too many wrong ones for the account in a day',
            messages.throttled,
            messages.tooManyCodeChecks,
          ),
        },
      },
    },
    async (request, reply) => {
      const { body } = request;
      const emailKey = identityKey(body.email);
      // With her device's proof, the check is counted and compared against that device's code only.
      const device = await provenDevice(db, body.device, emailKey);
      await admit(services, [device ? limits.codeChecksPerDevice(device.id) : limits.codeChecksPerClient(request.ip)]);
      const rejected = () => reply.code(400).send({ error: messages.codeRejected });
      // Not four digits: it cannot be anyone's code, and costs the account nothing.
      if (!/^[0-9]{4}$/.test(body.code)) return rejected();
      const at = now();
      const user = device ? await findUserById(db, device.userId) : (await recoverableUser(db, emailKey, at))?.user;
      if (!user) return rejected();
      const token = newResetToken();
      const outcome = await checkCode(
        db,
        user.id,
        codeHmac(keys, user.id, body.code),
        at,
        { hash: sha256(token), expiresAt: at + resetLifetimeMs },
        { deviceId: device?.id ?? null },
      );
      if (outcome === 'exhausted') return reply.code(429).send({ error: messages.tooManyCodeChecks });
      if (outcome === 'rejected') return rejected();
      return { data: { reset_token: token } };
    },
  );

  app.post(
    '/api/v1/accounts/reset_password',
    {
      schema: {
        summary: 'Set a new password',
        description: 'Ends every access token issued before it and mails a notice.',
        operationId: 'resetPassword',
        tags: ['recovery'],
        security: open,
        body: ResetBody,
        response: {
          200: messageReply('The password is changed', messages.passwordChanged),
          400: errorReply(
            'The reset token is unknown, used or expired, or the password breaks its rule',
            messages.resetRejected,
            messages.passwordShort,
          ),
          429: errorReply(
            'Too many resets from this client; the Retry-After header says when to try again',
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
      const password = fieldValue(checkPassword(request.body.password));
      await admit(services, [limits.resetsPerClient(request.ip)]);
      const tokenHash = sha256(request.body.reset_token);
      // A made-up or spent token costs no hash; the reset itself spends the token once.
      if (!(await isLiveResetToken(db, tokenHash, now()))) {
        return reply.code(400).send({ error: messages.resetRejected });
      }
      const passwordHash = await hashing(services, request.ip, () => hashPassword(password, services.scryptParams));
      const user = await resetPassword(db, tokenHash, passwordHash, now());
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
};

export default recoveryRoutes;
