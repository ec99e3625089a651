// The service as a Fastify instance: the plugins, then the route plugins, media and the web app.
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { realpathSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { Kysely } from 'kysely';
import { defaultSupportPhone } from './config.ts';
import { onQueryError } from './db/database.ts';
import type { Database } from './db/schema.ts';
import type { Mailer } from './domain/mail.ts';
import { messages } from './domain/messages.ts';
import { productionParams, type ScryptParams } from './domain/passwords.ts';
import { createHashQueue, type HashQueue } from './domain/hash_queue.ts';
import { deriveKeys } from './domain/tokens.ts';
import { hasUnstorableText } from './domain/validation.ts';
import { HttpError, sendClientError, sendError } from './errors.ts';
import apiDocs from './plugins/api_docs.ts';
import authenticate from './plugins/authenticate.ts';
import securityHeaders from './plugins/security_headers.ts';
import { countingMailer, createMetrics, registerMetrics } from './plugins/metrics.ts';
import { isUniqueViolation } from './repositories/users.ts';
import { webApp } from './plugins/web_app.ts';
import { lazyCompilers } from './lazy_schemas.ts';
import { lazyChildLogger } from './request_logger.ts';
import accountRoutes from './routes/accounts.ts';
import ownAccountRoutes from './routes/own_account.ts';
import profileRoutes from './routes/profile.ts';
import programmeRoutes from './routes/programmes.ts';
import recoveryRoutes from './routes/recovery.ts';
import screeningRoutes from './routes/screening.ts';
import workoutRoutes from './routes/workouts.ts';
import { probeStore, purgeExpired } from './repositories/throttles.ts';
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
  /** Bearer token for GET /metrics; without it only loopback clients may read the metrics. */
  metricsToken?: string | null;
  /** The support number the account notices name. */
  supportPhone?: string;
};

/** How often expired codes, tokens and throttle events are swept out. */
const purgeEveryMs = 10 * 60_000;

export const mediaPrefix = '/media/';
export const bodyLimit = 16 * 1024;
/** How long a stopping service keeps answering 503 on open connections before it closes the idle ones. */
export const closingGraceMs = 2000;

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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const metrics = createMetrics();
  const services: Services = {
    db: options.db,
    keys: deriveKeys(options.secret),
    mailer: countingMailer(options.mailer, metrics),
    metrics,
    now: options.now ?? Date.now,
    scryptParams: options.scryptParams ?? productionParams,
    hashes: options.hashes ?? createHashQueue(),
    throttled: new Map(),
    supportPhone: options.supportPhone ?? defaultSupportPhone,
  };
  const hops = options.trustProxy;
  const app = Fastify({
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
    // Answered below, in the usual error shape.
    return503OnClosing: false,
    // The per-client throttles key on the address; behind a proxy only the named proxies may name the client.
    trustProxy: typeof hops === 'number' ? (_address: string, hop: number) => hop < hops : hops || false,
    // A URL that does not decode fails in the router, before any hook: it gets the same error reply.
    frameworkErrors: sendError,
    clientErrorHandler: sendClientError,
  });
  // Only JSON bodies are read; anything else is 415.
  app.removeContentTypeParser('text/plain');

  await app.register(securityHeaders, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // react-native-web and the export's page set styles inline.
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        mediaSrc: ["'self'", 'blob:', 'data:'],
        connectSrc: ["'self'", 'blob:', 'data:'],
        workerSrc: ["'self'", 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
  });

  await registerMetrics(app, metrics, { token: options.metricsToken ?? null });
  metrics.watchHashQueue(() => services.hashes.waiting);
  onQueryError(options.db, (error) => isUniqueViolation(error) || metrics.databaseError());

  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Nestara service',
        version: '1.0.0',
        description:
          'Accounts, profile, password recovery and the trimester programmes of the Nestara app. Every error reply is `{"error": "<Persian text>"}`.',
      },
      // Relative: the origin that serves this document, wherever the service is deployed.
      servers: [{ url: '/', description: 'this service' }],
      tags: [
        { name: 'accounts', description: 'Registration, sign-in, sign-out, her data and the deletion of her account' },
        { name: 'profile', description: "The signed-in user's profile and device" },
        { name: 'recovery', description: 'A forgotten password: a code by mail, then a new password' },
        { name: 'programmes', description: 'The exercises of each trimester' },
        { name: 'workouts', description: "Finished workouts and the week's progress" },
        { name: 'screening', description: 'The health screening that decides what the app offers her' },
      ],
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });
  await app.register(apiDocs);

  app.setErrorHandler(sendError);

  // Stopping: for a short grace the service still listens, and every request (on an open keep-alive
  // connection or a new one) gets a 503 whose reply closes its connection. Closing an idle keep-alive
  // connection at once would reset a request already on its way on it. The grace ends early once every
  // connection has closed; what is still idle then is closed with the listener.
  let isClosing = false;
  app.addHook('preClose', async () => {
    isClosing = true;
    if (!app.server.listening) return;
    const until = Date.now() + closingGraceMs;
    const openConnections = () =>
      new Promise<number>((resolve) => app.server.getConnections((error, count) => resolve(error ? 0 : count)));
    while (Date.now() < until && (await openConnections()) > 0) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  });
  // One hook for both checks, since every hook costs each request. A path that climbs ("..", however
  // encoded) names nothing here; most paths hold no dot, percent or backslash and need no decoding.
  app.addHook('onRequest', (request, reply, done) => {
    if (isClosing) return reply.code(503).header('retry-after', '5').send({ error: messages.unavailable });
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
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (isClosing) reply.header('connection', 'close');
    done(null, payload);
  });

  app.addHook('preValidation', (request, _reply, done) => {
    if (request.body !== undefined && hasUnstorableText(request.body))
      return done(new HttpError(400, messages.badRequest));
    done();
  });

  const purge = () =>
    purgeExpired(services.db, services.now()).catch((error: unknown) => app.log.warn({ err: error }, 'purge failed'));
  const purgeTimer = setInterval(purge, purgeEveryMs).unref();
  app.addHook('onReady', purge);
  const reportThrottled = () => {
    if (services.throttled.size === 0) return;
    app.log.info({ throttled: Object.fromEntries(services.throttled) }, 'throttled attempts');
    services.throttled.clear();
  };
  const reportTimer = setInterval(reportThrottled, 60_000).unref();
  app.addHook('onClose', async () => {
    clearInterval(purgeTimer);
    clearInterval(reportTimer);
    reportThrottled();
  });

  await app.register(authenticate, { services });
  for (const routes of [
    accountRoutes,
    ownAccountRoutes,
    profileRoutes,
    recoveryRoutes,
    programmeRoutes,
    workoutRoutes,
    screeningRoutes,
  ]) {
    await app.register(routes, { services });
  }

  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  // Ok only when the database answers a read and takes a write.
  app.get('/healthz', { schema: { hide: true } }, async (_request, reply) => {
    try {
      await probeStore(services.db, services.now());
      return { status: 'ok' };
    } catch (error) {
      app.log.warn({ err: error }, 'health check failed');
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

  // Videos: a path is served only when its real path (symlinks resolved) lies inside the real MEDIA_DIR.
  const mediaRoot = realpathSync(options.mediaDir);
  await app.register(async (media) => {
    media.addHook('onRequest', async (request, reply) => {
      const path = request.url.split('?')[0].slice(mediaPrefix.length);
      let real: string;
      try {
        real = await realpath(join(mediaRoot, decodeURIComponent(path)));
      } catch {
        return reply.code(404).send({ error: messages.notFound });
      }
      if (!real.startsWith(mediaRoot + sep)) return reply.code(404).send({ error: messages.notFound });
    });
    await media.register(fastifyStatic, {
      root: mediaRoot,
      prefix: mediaPrefix,
      decorateReply: false,
      index: false,
      dotfiles: 'ignore',
      cacheControl: true,
      maxAge: '1h',
    });
  });

  await app.register(webApp, { webDir: options.webDir, servicePrefixes: ['/api/', mediaPrefix, '/healthz'] });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: messages.notFound }));

  return app;
}
