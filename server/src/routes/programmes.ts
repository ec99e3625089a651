// The trimester programme, sent as stored.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { messages } from '../domain/messages.ts';
import { programmeReply } from '../repositories/programmes.ts';
import { errorReplies } from '../schemas/common.ts';
import { ProgrammeReply, TrimesterParams } from '../schemas/programmes.ts';
import type { Services } from '../services.ts';

const programmeRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  app.get(
    '/api/v1/accounts/trimesters/:trimester/',
    {
      preHandler: app.authenticate,
      schema: { params: TrimesterParams, response: { 200: ProgrammeReply, ...errorReplies } },
    },
    async (request, reply) => {
      const { trimester } = request.params;
      // Only the texts "1", "2" and "3" name a programme; "null", "02" or "2.0" do not.
      const body = /^[1-3]$/.test(trimester) ? await programmeReply(services.db, Number(trimester)) : null;
      if (body === null) return reply.code(404).send({ error: messages.noProgramme });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
};

export default programmeRoutes;
