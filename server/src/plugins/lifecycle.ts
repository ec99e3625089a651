// Stopping: for a short grace the service still listens, and every request (on an open keep-alive
// connection or a new one) gets a 503 (see request_guards.ts) whose reply closes its connection.
// Closing an idle keep-alive connection at once would reset a request already on its way on it. The
// grace ends early once every connection has closed; what is still idle then is closed with the listener.
import type { FastifyPluginAsync } from 'fastify';

/** How long a stopping service keeps answering 503 on open connections before it closes the idle ones. */
export const closingGraceMs = 2000;

declare module 'fastify' {
  interface FastifyInstance {
    isClosing: boolean;
  }
}

const lifecycle: FastifyPluginAsync = async (app) => {
  app.decorate('isClosing', false);
  app.addHook('preClose', async () => {
    app.isClosing = true;
    if (!app.server.listening) return;
    const until = Date.now() + closingGraceMs;
    const openConnections = () =>
      new Promise<number>((resolve) => app.server.getConnections((error, count) => resolve(error ? 0 : count)));
    while (Date.now() < until && (await openConnections()) > 0) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  });
  app.addHook('onSend', (_, reply, payload, done) => {
    if (app.isClosing) reply.header('connection', 'close');
    done(null, payload);
  });
};

// Not encapsulated: the hooks serve every route of the service.
export default Object.assign(lifecycle, { [Symbol.for('skip-override')]: true });
