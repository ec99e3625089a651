// Password recovery: a code by mail, its check for a reset token, and the new password.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { limits } from '../domain/limits.ts';
import { codeMail, messages, passwordChangedMail } from '../domain/messages.ts';
import { hashPassword } from '../domain/passwords.ts';
import { codeHmac, newRecoveryCode, newResetToken, sameText, sha256 } from '../domain/tokens.ts';
import { checkPassword, identityKey } from '../domain/validation.ts';
import { fieldValue } from '../errors.ts';
import { codeLifetimeMs, countCheck, deleteCode, saveCode, spendCode } from '../repositories/recovery_codes.ts';
import { resetLifetimeMs, resetPassword } from '../repositories/reset_tokens.ts';
import { findUserByEmailKey } from '../repositories/users.ts';
import { ErrorReply, errorReplies, MessageReply } from '../schemas/common.ts';
import { CodeCheckBody, CodeCheckReply, EmailBody, ResetBody } from '../schemas/recovery.ts';
import { admit, type Services } from '../services.ts';

const codeUrl = '/api/v1/accounts/verify_email_phone';

const recoveryRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, keys, now, mailer } = services;

  app.post(
    codeUrl,
    { schema: { body: EmailBody, response: { 200: MessageReply, ...errorReplies, 503: ErrorReply } } },
    async (request, reply) => {
      const emailKey = identityKey(request.body.email);
      await admit(services, [
        limits.codeRequestsPerClient(request.ip),
        limits.codeRequestsPerEmailShort(emailKey),
        limits.codeRequestsPerEmailLong(emailKey),
      ]);
      const user = await findUserByEmailKey(db, emailKey);
      if (!user) return reply.code(404).send({ error: messages.noSuchUser });
      const code = newRecoveryCode();
      await saveCode(db, user.id, codeHmac(keys, user.id, code), now() + codeLifetimeMs);
      try {
        await mailer.send({ to: user.email, ...codeMail(code) });
      } catch (error) {
        request.log.error({ err: error }, 'recovery code mail failed');
        await deleteCode(db, user.id);
        return reply.code(503).send({ error: messages.mailFailed });
      }
      return { data: { message: messages.codeSent } };
    },
  );

  app.put(
    codeUrl,
    { schema: { body: CodeCheckBody, response: { 200: CodeCheckReply, ...errorReplies } } },
    async (request, reply) => {
      const { body } = request;
      const at = now();
      const rejected = () => reply.code(400).send({ error: messages.codeRejected });
      const user = await findUserByEmailKey(db, identityKey(body.email));
      if (!user) return rejected();
      const live = await countCheck(db, user.id, at);
      if (!live || !/^[0-9]{4}$/.test(body.code) || !sameText(codeHmac(keys, user.id, body.code), live)) {
        return rejected();
      }
      const token = newResetToken();
      if (!(await spendCode(db, user.id, live, { hash: sha256(token), expiresAt: at + resetLifetimeMs }))) {
        return rejected();
      }
      return { data: { reset_token: token } };
    },
  );

  app.post(
    '/api/v1/accounts/reset_password',
    { schema: { body: ResetBody, response: { 200: MessageReply, ...errorReplies } } },
    async (request, reply) => {
      const password = fieldValue(checkPassword(request.body.password));
      const passwordHash = await hashPassword(password, services.scryptParams);
      const user = await resetPassword(db, sha256(request.body.reset_token), passwordHash, now());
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
