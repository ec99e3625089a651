// What every request passes before routing and validation: not while stopping, no climbing path, no
// text the database cannot store.
import type { FastifyPluginAsync, preValidationHookHandler } from 'fastify';
import { messages } from '../domain/messages.ts';
import { hasUnstorableText } from '../domain/validation.ts';
import { HttpError } from '../errors.ts';
import './lifecycle.ts';
import './security_headers.ts';

/** No text the database cannot store; the not-found handler takes it too, since it reads bodies as routes do. */
export const storableBody: preValidationHookHandler = (request, _, done) => {
  if (request.body !== undefined && hasUnstorableText(request.body))
    return done(new HttpError(400, messages.badRequest));
  done();
};

const requestGuards: FastifyPluginAsync = async (app) => {
  // One hook for the security headers and both checks, since every hook costs each request. A path that climbs ("..", however
  // encoded) names nothing here; most paths hold no dot, percent or backslash and need no decoding.
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(app.securityHeadersFor(request.url));
    if (app.isClosing) return reply.code(503).header('retry-after', '5').send({ error: messages.unavailable });
    const query = request.url.indexOf('?');
    const path = query < 0 ? request.url : request.url.slice(0, query);
    if (!/[.%\\]/.test(path)) return done();
    let decoded = path;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return reply.code(404).send({ error: messages.notFound });
    }
    if (decoded.split(/[\\/]/).some((segment) => segment === '..')) {
      return reply.code(404).send({ error: messages.notFound });
    }
    done();
  });

  // Fastify reads no body for GET and HEAD: those routes are spared the hook, which every request paid for.
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().every((method) => method === 'GET' || method === 'HEAD')) return;
    route.preValidation = [storableBody, ...[route.preValidation ?? []].flat()];
  });
};

// Not encapsulated: the hooks serve every route of the service.
export default Object.assign(requestGuards, { [Symbol.for('skip-override')]: true });
