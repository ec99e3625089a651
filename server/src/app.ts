// The service as a Fastify instance: its services, the plugins every request passes, then the route
// plugins, media and the web app.
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { defaultSupportPhone } from './config.ts';
import { onQueryError } from './db/store.ts';
import type { Database } from './db/schema.ts';
import type { Mailer } from './domain/mail.ts';
import { messages } from './domain/messages.ts';
import { productionParams, type ScryptParams } from './domain/passwords.ts';
import { createHashQueue, type HashQueue } from './domain/hash_queue.ts';
import { deriveKeys } from './domain/tokens.ts';
import { sendClientError, sendError } from './errors.ts';
import authenticate from './plugins/authenticate.ts';
import housekeeping from './plugins/housekeeping.ts';
import lifecycle from './plugins/lifecycle.ts';
import media, { mediaPrefix } from './plugins/media.ts';
import { countingMailer, createMetrics, registerMetrics } from './plugins/metrics.ts';
import openapi from './plugins/openapi.ts';
import requestGuards, { storableBody } from './plugins/request_guards.ts';
import securityHeaders from './plugins/security_headers.ts';
import { webApp } from './plugins/web_app.ts';
import { lazyCompilers } from './lazy_schemas.ts';
import { defaultCacheEntries } from './lru.ts';
import { isUniqueViolation } from './repositories/users.ts';
import { lazyChildLogger } from './request_logger.ts';
import accountRoutes from './routes/accounts.ts';
import healthRoutes from './routes/health.ts';
import ownAccountRoutes from './routes/own_account.ts';
import profileRoutes from './routes/profile.ts';
import programmeRoutes from './routes/programmes.ts';
import recoveryRoutes from './routes/recovery.ts';
import screeningRoutes from './routes/screening.ts';
import workoutRoutes from './routes/workouts.ts';
import type { Services } from './services.ts';

export type AppOptions = {
  db: Kysely<Database>;
  secret: Buffer;
  mailer: Mailer;
  now?: () => number;
  scryptParams?: ScryptParams;
  mediaDir: string;
  /** The web export; not served when absent. */
  webDir?: string | null;
  logger?: FastifyServerOptions['logger'];
  /** Who may name the client in X-Forwarded-For: a hop count or the proxies' addresses. */
  trustProxy?: number | string[] | false;
  /** The bounded hashing queue; tests give a small one. */
  hashes?: HashQueue;
  /** Entries each in-memory cache keeps (verified tokens, user rows); see CACHE_ENTRIES. */
  cacheEntries?: number;
  /** Bearer token for GET /metrics; without it only loopback clients may read the metrics. */
  metricsToken?: string | null;
  /** The support number the account notices name. */
  supportPhone?: string;
};

export const bodyLimit = 16 * 1024;

/**
 * Secrets are hidden by member name wherever they sit. A recovery code is four digits, so a `code` with
 * no four digits in a row is an error's (ECONNREFUSED, SQLITE_BUSY) and stays readable.
 */
export const logRedaction = {
  paths: [
    'req.headers.authorization',
    'req.headers.cookie',
    '*.password',
    '*.code',
    '*.token',
    '*.reset_token',
    '*.access',
  ],
  censor: (value: unknown, path: string[]) =>
    path[path.length - 1] === 'code' && typeof value === 'string' && !/[0-9]{4}/.test(value) ? value : '[redacted]',
};

function createServices(options: AppOptions): Services {
  const metrics = createMetrics();
  const cacheEntries = options.cacheEntries ?? defaultCacheEntries;
  return {
    db: options.db,
    keys: deriveKeys(options.secret, cacheEntries),
    mailer: countingMailer(options.mailer, metrics),
    metrics,
    now: options.now ?? Date.now,
    scryptParams: options.scryptParams ?? productionParams,
    hashes: options.hashes ?? createHashQueue(),
    throttled: new Map(),
    cacheEntries,
    supportPhone: options.supportPhone ?? defaultSupportPhone,
  };
}

function createFastify(options: AppOptions): FastifyInstance {
  const hops = options.trustProxy;
  return Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // No coercion: "12" never becomes 12, nor the reverse.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    schemaController: { compilersFactory: lazyCompilers() },
    // One line per request costs more than the request; sign-ins and failures are logged where they happen.
    logController: new LogController({ disableRequestLogging: true }),
    childLoggerFactory: lazyChildLogger,
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    // Answered by the request guards, in the usual error shape.
    return503OnClosing: false,
    // The per-client throttles key on the address; behind a proxy only the named proxies may name the client.
    trustProxy: typeof hops === 'number' ? (_: string, hop: number) => hop < hops : hops || false,
    // A URL that does not decode fails in the router, before any hook: it gets the same error reply.
    frameworkErrors: sendError,
    clientErrorHandler: sendClientError,
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const services = createServices(options);
  const app = createFastify(options);
  // Only JSON bodies are read; anything else is 415.
  app.removeContentTypeParser('text/plain');

  await app.register(securityHeaders);
  await registerMetrics(app, services.metrics, { token: options.metricsToken ?? null });
  services.metrics.watchHashQueue(() => services.hashes.waiting);
  onQueryError(options.db, (error) => isUniqueViolation(error) || services.metrics.databaseError());
  await app.register(openapi);
  app.setErrorHandler(sendError);
  await app.register(lifecycle);
  await app.register(requestGuards);
  await app.register(housekeeping, { services });

  await app.register(authenticate, { services });
  for (const routes of [
    accountRoutes,
    ownAccountRoutes,
    profileRoutes,
    recoveryRoutes,
    programmeRoutes,
    workoutRoutes,
    screeningRoutes,
    healthRoutes,
  ]) {
    await app.register(routes, { services });
  }
  await app.register(media, { mediaDir: options.mediaDir });
  await app.register(webApp, { webDir: options.webDir, servicePrefixes: ['/api/', mediaPrefix, '/healthz'] });

  app.setNotFoundHandler({ preValidation: storableBody }, (_, reply) =>
    reply.code(404).send({ error: messages.notFound }),
  );
  return app;
}
