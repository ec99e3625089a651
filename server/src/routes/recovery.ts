// Password recovery: a code by mail, its check for a reset token, and the new password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limits } from '../domain/limits.ts';
import { codeMail, messages, passwordChangedMail } from '../domain/messages.ts';
import { hashPassword } from '../domain/passwords.ts';
import { codeHmac, newRecoveryCode, newResetToken, sha256 } from '../domain/tokens.ts';
import { checkPassword, identityKey } from '../domain/validation.ts';
import { fieldValue } from '../errors.ts';
import { checkCode, codeLifetimeMs, saveCode } from '../repositories/recovery_codes.ts';
import { isLiveResetToken, resetLifetimeMs, resetPassword } from '../repositories/reset_tokens.ts';
import { findUserByEmailKey, findUserByFormerEmail, type Db, type User } from '../repositories/users.ts';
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

  app.post(
    codeUrl,
    {
      schema: {
        summary: 'Mail a recovery code',
        description: 'Mails a 4-digit code, valid 10 minutes; a new code cancels the one before.',
        operationId: 'requestRecoveryCode',
        tags: ['recovery'],
        security: open,
        body: EmailBody,
        response: {
          200: messageReply('The code is on its way', messages.codeSent),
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
      await admit(services, [
        limits.codeRequestsPerClient(request.ip),
        limits.codeRequestsPerEmailShort(emailKey),
        limits.codeRequestsPerEmailLong(emailKey),
      ]);
      const found = await recoverableUser(db, emailKey, now());
      if (!found) return reply.code(404).send({ error: messages.noSuchUser });
      const { user, formerEmail } = found;
      const code = newRecoveryCode();
      // Mailed before it replaces the old code: a failed send leaves the code sent before working.
      try {
        await mailer.send({ to: formerEmail ?? user.email, ...codeMail(code) });
      } catch (error) {
        request.log.error({ err: error }, 'recovery code mail failed');
        return reply.code(503).send({ error: messages.mailFailed });
      }
      await saveCode(db, user.id, codeHmac(keys, user.id, code), now() + codeLifetimeMs, formerEmail);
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
      await admit(services, [limits.codeChecksPerClient(request.ip)]);
      const rejected = () => reply.code(400).send({ error: messages.codeRejected });
      // Not four digits: it cannot be anyone's code, and costs the account nothing.
      if (!/^[0-9]{4}$/.test(body.code)) return rejected();
      const at = now();
      const user = (await recoverableUser(db, identityKey(body.email), at))?.user;
      if (!user) return rejected();
      const token = newResetToken();
      const outcome = await checkCode(db, user.id, codeHmac(keys, user.id, body.code), at, {
        hash: sha256(token),
        expiresAt: at + resetLifetimeMs,
      });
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
