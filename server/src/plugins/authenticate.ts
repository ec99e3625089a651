// The bearer-token check: routes that name `app.authenticate` as their preHandler get `request.user`.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { messages } from '../domain/messages.ts';
import { readAccessToken } from '../domain/tokens.ts';
import { HttpError } from '../errors.ts';
import { ReadCache } from '../db/read_cache.ts';
import { isEndedToken } from '../repositories/ended_tokens.ts';
import { findUserById, type User } from '../repositories/users.ts';
import type { Services } from '../services.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: Readonly<User> | null;
    /** The bearer token that proved the user, and when it expires: a sign-out ends it. */
    accessToken: { text: string; expiresAt: number } | null;
  }
  interface FastifyInstance {
    authenticate(request: FastifyRequest): Promise<void>;
  }
}

const authenticatePlugin: FastifyPluginAsync<{ services: Services }> = async (app: FastifyInstance, { services }) => {
  const { db, keys, now, cacheEntries } = services;
  // Frozen: every request of a user shares the row while it is kept.
  const users = new ReadCache(
    db,
    async (id: number): Promise<Readonly<User> | undefined> => {
      const user = await findUserById(db, id);
      return user && Object.freeze(user);
    },
    cacheEntries,
  );
  const endedTokens = new ReadCache(db, (token: string) => isEndedToken(db, token), cacheEntries);
  app.decorateRequest('user', null);
  app.decorateRequest('accessToken', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const match = /^Bearer ([A-Za-z0-9_.-]{1,2048})$/.exec(request.headers.authorization ?? '');
    const claims = match ? readAccessToken(keys, match[1], now()) : null;
    const user = claims ? await users.get(claims.userId) : undefined;
    // A password reset moves the version and so ends every token issued before it.
    if (!claims || !user || user.token_version !== claims.version) throw new HttpError(401, messages.unauthorized);
    if (await endedTokens.get(match![1])) throw new HttpError(401, messages.unauthorized);
    request.user = user;
    request.accessToken = { text: match![1], expiresAt: claims.expiresAt };
  });
};

// Not encapsulated (what fastify-plugin does): the decorators serve the route plugins registered beside it.
export default Object.assign(authenticatePlugin, { [Symbol.for('skip-override')]: true });
