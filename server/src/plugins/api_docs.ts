// The interactive view of the API document at /api/docs, built on its first visit: swagger-ui's plugin
// and its files were a tenth of every start, for a page only developers open. It runs on an instance of
// its own that this one forwards to; its files come from this origin, under the service's headers.
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import Fastify, {
  type FastifyInstance,
  type FastifyPluginAsync,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

export const docsPrefix = '/api/docs';

/** Headers of the inner reply that describe its transfer rather than its content. */
const transferHeaders = new Set(['content-length', 'transfer-encoding', 'connection', 'keep-alive', 'date']);

async function buildDocs(document: Record<string, unknown>): Promise<FastifyInstance> {
  const docs = Fastify();
  // The finished document stands as the base object; this instance has no routes of its own to add.
  await docs.register(swagger, { openapi: document as never });
  await docs.register(swaggerUi, { routePrefix: docsPrefix, uiConfig: { docExpansion: 'list' } });
  await docs.ready();
  return docs;
}

const apiDocs: FastifyPluginAsync = async (app) => {
  let docs: Promise<FastifyInstance> | undefined;
  app.addHook('onClose', async () => {
    if (docs) await (await docs).close();
  });
  const forward = async (request: FastifyRequest, reply: FastifyReply) => {
    docs ??= buildDocs(app.swagger() as unknown as Record<string, unknown>).catch((error: unknown) => {
      docs = undefined;
      throw error;
    });
    const viewer = await docs;
    const inner = await viewer.inject({
      method: 'GET',
      url: request.url,
      headers: { ...request.headers, host: 'docs' },
    });
    // Not one of its pages: this service's own 404, in its error shape.
    if (inner.statusCode === 404) return reply.callNotFound();
    for (const [name, value] of Object.entries(inner.headers)) {
      if (!transferHeaders.has(name) && value !== undefined) reply.header(name, value);
    }
    return reply.code(inner.statusCode).send(inner.rawPayload.length > 0 ? inner.rawPayload : undefined);
  };
  const route = { schema: { hide: true } };
  app.get(docsPrefix, route, forward);
  app.get(`${docsPrefix}/*`, route, forward);
};

export default apiDocs;
