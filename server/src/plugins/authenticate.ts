// The bearer-token check: routes that name `app.authenticate` as their preHandler get `request.user`.
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { messages } from '../domain/messages.ts';
import { readAccessToken } from '../domain/tokens.ts';
import { HttpError } from '../errors.ts';
import { ReadCache } from '../db/read_cache.ts';
import type { Screening } from '../repositories/screenings.ts';
import { findSignedIn, type SignedIn } from '../repositories/signed_in.ts';
import type { User } from '../repositories/users.ts';
import type { Services } from '../services.ts';

declare module 'fastify' {
  interface FastifyRequest {
    user: Readonly<User> | null;
    /** Her latest screening answers, read with the user (the profile shows their outcome); null before any. */
    screening: Readonly<Screening> | null;
    /** The bearer token that proved the user, and when it expires: a sign-out ends it. */
    accessToken: { text: string; expiresAt: number } | null;
  }
  interface FastifyInstance {
    authenticate(request: FastifyRequest): Promise<void>;
  }
}

const authenticatePlugin: FastifyPluginAsync<{ services: Services }> = async (app: FastifyInstance, { services }) => {
  const { db, keys, now, cacheEntries } = services;
  // By token: the token names the user, and a sign-out ends one token, not her others. Frozen: every
  // request with the token shares what is kept.
  const signedIn = new ReadCache<string, Readonly<SignedIn> | undefined>(db, cacheEntries);
  const lookUp = async (userId: number, token: string) => {
    const found = await findSignedIn(db, userId, token);
    if (!found) return undefined;
    Object.freeze(found.user);
    if (found.screening) Object.freeze(Object.freeze(found.screening).answers);
    return Object.freeze(found);
  };
  app.decorateRequest('user', null);
  app.decorateRequest('accessToken', null);
  app.decorateRequest('screening', null);
  app.decorate('authenticate', async (request: FastifyRequest) => {
    const match = /^Bearer ([A-Za-z0-9_.-]{1,2048})$/.exec(request.headers.authorization ?? '');
    const claims = match ? readAccessToken(keys, match[1], now()) : null;
    const found = claims ? await signedIn.get(match![1], (token) => lookUp(claims.userId, token)) : undefined;
    // A password reset moves the version and so ends every token issued before it; a sign-out ends one.
    if (!claims || !found || found.tokenEnded || found.user.token_version !== claims.version)
      throw new HttpError(401, messages.unauthorized);
    request.user = found.user;
    request.screening = found.screening;
    request.accessToken = { text: match![1], expiresAt: claims.expiresAt };
  });
};

// Not encapsulated (what fastify-plugin does): the decorators serve the route plugins registered beside it.
export default Object.assign(authenticatePlugin, { [Symbol.for('skip-override')]: true });
