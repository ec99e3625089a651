// What the signed-in user does with her account itself: sign out, take her data, delete it.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountDeletedMail, messages } from '../domain/messages.ts';
import { deleteAccount, exportedRows } from '../repositories/account_data.ts';
import { endToken } from '../repositories/ended_tokens.ts';
import { bearer, errorReply, messageReply } from '../schemas/common.ts';
import { DeleteAccountBody, ExportReply } from '../schemas/own_account.ts';
import { confirmPassword, type Services } from '../services.ts';
import { profileOf } from './profile.ts';

const unauthorized = errorReply('No access token, or one that has expired or been ended', messages.unauthorized);

const ownAccountRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  const { db, now } = services;
  const preHandler = app.authenticate;

  app.post(
    '/api/v1/accounts/logout/',
    {
      preHandler,
      schema: {
        summary: 'Sign out',
        description: "Ends the token that comes with the request; the account's other devices stay signed in.",
        operationId: 'signOut',
        tags: ['accounts'],
        security: bearer,
        response: { 200: messageReply('The token no longer works', messages.signedOut), 401: unauthorized },
      },
    },
    async (request) => {
      const { text, expiresAt } = request.accessToken!;
      await endToken(db, request.user!.id, text, expiresAt);
      return { data: { message: messages.signedOut } };
    },
  );

  app.get(
    '/api/v1/accounts/me/export/',
    {
      preHandler,
      schema: {
        summary: 'Download her data',
        description:
          'Her account (the pregnancy and the birth included), profile, every workout record, her screening answers and the addresses she moved away from, as one JSON file.',
        operationId: 'exportAccount',
        tags: ['accounts'],
        security: bearer,
        response: { 200: ExportReply, 401: unauthorized },
      },
    },
    async (request, reply) => {
      const user = request.user!;
      const at = now();
      const rows = await exportedRows(db, user.id);
      services.metrics.accountExported();
      reply.header('content-disposition', 'attachment; filename="nestara-data.json"');
      return {
        exported_at: new Date(at).toISOString(),
        ...rows,
        profile: profileOf(user, at),
      } as never;
    },
  );

  app.delete(
    '/api/v1/accounts/me/',
    {
      preHandler,
      schema: {
        summary: 'Delete the account',
        description:
          'With her password: removes every row of hers in one transaction (the e-mail and user name can be registered again) and mails a notice.',
        operationId: 'deleteAccount',
        tags: ['accounts'],
        security: bearer,
        body: DeleteAccountBody,
        response: {
          200: messageReply('The account and everything of hers are gone', messages.accountDeleted),
          400: errorReply('The body is not the expected JSON object', messages.badRequest),
          401: unauthorized,
          403: errorReply('The password is missing or wrong; nothing was deleted', messages.wrongCurrentPassword),
          429: errorReply(
            'Too many wrong passwords for this account; the Retry-After header says when to try again',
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
      const user = request.user!;
      await confirmPassword(services, user, request.ip, request.body.password);
      if (await deleteAccount(db, user)) {
        services.metrics.accountDeleted();
        request.log.info({ userId: user.id }, 'account deleted');
        try {
          await services.mailer.send({ to: user.email, ...accountDeletedMail(services.supportPhone) });
        } catch (error) {
          request.log.error({ err: error }, 'deletion notice mail failed');
        }
      }
      return { data: { message: messages.accountDeleted } };
    },
  );
};

export default ownAccountRoutes;
