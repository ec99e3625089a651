// GET /healthz: ok only when the database answers a read and takes a write.
import type { FastifyPluginAsync } from 'fastify';
import { probeStore } from '../repositories/throttles.ts';
import type { Services } from '../services.ts';

const healthRoutes: FastifyPluginAsync<{ services: Services }> = async (app, { services }) => {
  app.get('/healthz', { schema: { hide: true } }, async (_, reply) => {
    try {
      await probeStore(services.db, services.now());
      return { status: 'ok' };
    } catch (error) {
      app.log.warn({ err: error }, 'health check failed');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });
};

export default healthRoutes;
