// The trimester programme, sent as stored.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ReadCache } from '../db/read_cache.ts';
import { messages } from '../domain/messages.ts';
import { mayOpenProgramme, programmeId } from '../domain/pregnancy_state.ts';
import { programmeReply, programmeVersion } from '../repositories/programmes.ts';
import { bearer, errorReply } from '../schemas/common.ts';
import { ProgrammeReply, TrimesterParams } from '../schemas/programmes.ts';
import type { Services } from '../services.ts';

const programmeRoutes: FastifyPluginAsyncTypebox<{ services: Services }> = async (app, { services }) => {
  // The same for every user: each trimester's reply is built once per stored version, and only the version
  // is looked up per request (kept while the store is unchanged; an import by another process changes it).
  const built = new Map<number, { version: number; body: Buffer }>();
  const versions = new ReadCache<number, number | null>(services.db);
  const readVersion = (trimester: number) => programmeVersion(services.db, trimester);
  const replyFor = async (trimester: number): Promise<Buffer | null> => {
    const version = await versions.get(trimester, readVersion);
    if (version === null) return null;
    const known = built.get(trimester);
    if (known?.version === version) return known.body;
    const text = await programmeReply(services.db, trimester);
    if (text === null) return null;
    const body = Buffer.from(text, 'utf8');
    built.set(trimester, { version, body });
    return body;
  };

  app.get(
    '/api/v1/accounts/trimesters/:trimester/',
    {
      preHandler: app.authenticate,
      schema: {
        summary: "Read a trimester's programme",
        description:
          'The address keeps its trailing slash, as the app writes it. The trimesters 1, 2 and 3 and "postpartum", ' +
          'the programme after the birth; each only while her state allows it (the profile lists them in `programmes`).',
        operationId: 'getTrimesterProgramme',
        tags: ['programmes'],
        security: bearer,
        params: TrimesterParams,
        response: {
          200: ProgrammeReply,
          401: errorReply('No access token, or one that has expired or been ended', messages.unauthorized),
          404: errorReply('No programme of that key (anything but 1, 2, 3 or postpartum)', messages.noProgramme),
          409: errorReply(
            'Not for her state: the trimesters after the birth until her postnatal check, the postpartum programme while pregnant, none once the pregnancy has ended',
            messages.notForState,
          ),
        },
      },
    },
    async (request, reply) => {
      const { trimester } = request.params;
      // Only the texts "1", "2", "3" and "postpartum" name a programme; "null", "02" or "2.0" do not.
      const id = programmeId(trimester);
      if (id === null) return reply.code(404).send({ error: messages.noProgramme });
      if (!mayOpenProgramme(request.user!, trimester, services.now()))
        return reply.code(409).send({ error: messages.notForState });
      const body = await replyFor(id);
      if (body === null) return reply.code(404).send({ error: messages.noProgramme });
      return reply.type('application/json; charset=utf-8').send(body);
    },
  );
};

export default programmeRoutes;
