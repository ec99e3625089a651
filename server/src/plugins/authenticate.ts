// The bearer-token check: routes that name `app.authenticate` as their preHandler get `request.user`.
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from 'fastify';
import { messages } from '../domain/messages.ts';
import { readAccessToken, type AccessClaims } from '../domain/tokens.ts';
import { HttpError } from '../errors.ts';
import { ReadCache, thenOrNow } from '../db/read_cache.ts';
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
    authenticate(request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void;
  }
}

const refused = () => new HttpError(401, messages.unauthorized);

const bearer = 'Bearer ';
const maxTokenLength = 2048;
/** Any character a token cannot hold (base64url parts and the dots between them). */
const notTokenText = /[^A-Za-z0-9_.-]/;

/**
 * The token of an `Authorization: Bearer …` header, or undefined. Looked for as one character outside
 * the token's alphabet rather than matched whole: a bounded repetition over a 250-character token cost
 * a request several times that search.
 */
export function bearerToken(header: string | undefined): string | undefined {
  if (header === undefined || header.length > bearer.length + maxTokenLength || !header.startsWith(bearer)) return;
  const token = header.slice(bearer.length);
  return token && !notTokenText.test(token) ? token : undefined;
}

const authenticatePlugin: FastifyPluginAsync<{ services: Services }> = async (app: FastifyInstance, { services }) => {
  const { db, keys, now, cacheEntries } = services;
  // By token: the token names the user, and a sign-out ends one token, not her others. Frozen: every
  // request with the token shares what is kept.
  const signedIn = new ReadCache<string, Readonly<SignedIn> | undefined>(db, cacheEntries);
  const frozen = (found: SignedIn | undefined) => {
    if (!found) return undefined;
    Object.freeze(found.user);
    if (found.screening) Object.freeze(Object.freeze(found.screening).answers);
    return Object.freeze(found);
  };
  const lookUp = (userId: number, token: string) => thenOrNow(findSignedIn(db, userId, token), frozen);
  /** Whether the token's user may go on; if she may, her row, screening and token are the request's. */
  const admitted = (
    request: FastifyRequest,
    token: string,
    claims: Readonly<AccessClaims>,
    found: Readonly<SignedIn> | undefined,
  ) => {
    // A password reset moves the version and so ends every token issued before it; a sign-out ends one.
    if (!found || found.tokenEnded || found.user.token_version !== claims.version) return false;
    request.user = found.user;
    request.screening = found.screening;
    request.accessToken = { text: token, expiresAt: claims.expiresAt };
    return true;
  };
  app.decorateRequest('user', null);
  app.decorateRequest('accessToken', null);
  app.decorateRequest('screening', null);
  // A hook with a callback rather than a promise: on SQLite the user is usually found at once, and the
  // request then goes on without waiting a turn for each of the promises it would take.
  app.decorate('authenticate', (request: FastifyRequest, _: FastifyReply, done: HookHandlerDoneFunction) => {
    const token = bearerToken(request.headers.authorization);
    const claims = token ? readAccessToken(keys, token, now()) : null;
    if (!token || !claims) return done(refused());
    let found: Readonly<SignedIn> | undefined | Promise<Readonly<SignedIn> | undefined>;
    try {
      found = signedIn.get(token, (key) => lookUp(claims.userId, key));
    } catch (error) {
      return done(error as Error);
    }
    const settle = (user: Readonly<SignedIn> | undefined) =>
      done(admitted(request, token, claims, user) ? undefined : refused());
    if (found instanceof Promise) found.then(settle, done);
    else settle(found);
  });
};

// Not encapsulated (what fastify-plugin does): the decorators serve the route plugins registered beside it.
export default Object.assign(authenticatePlugin, { [Symbol.for('skip-override')]: true });
