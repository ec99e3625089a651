// The service as a Fastify instance: plugins, error replies, API routes, media and the web app.
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import type { Database } from './db/schema.ts';
import type { Mailer } from './mail.ts';
import { messages } from './messages.ts';
import { productionParams, type ScryptParams } from './passwords.ts';
import { accountRoutes, HttpError } from './routes/accounts.ts';
import { deriveKeys, type Keys } from './tokens.ts';
import { hasUnstorableText } from './validation.ts';

export type Services = {
  db: Kysely<Database>;
  keys: Keys;
  mailer: Mailer;
  /** Milliseconds since the epoch; tests move it. */
  now: () => number;
  scryptParams: ScryptParams;
};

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
  trustProxy?: boolean | string;
};

export const mediaPrefix = '/media/';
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

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const services: Services = {
    db: options.db,
    keys: deriveKeys(options.secret),
    mailer: options.mailer,
    now: options.now ?? Date.now,
    scryptParams: options.scryptParams ?? productionParams,
  };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit,
    // No coercion: "12" never becomes 12, nor the reverse.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
    onProtoPoisoning: 'error',
    onConstructorPoisoning: 'error',
    return503OnClosing: true,
    // The per-client throttles key on the address; behind a proxy it must be trusted to name the client.
    trustProxy: options.trustProxy ?? false,
    // A URL that does not decode fails in the router, before any hook: it gets the same error reply.
    frameworkErrors: sendError,
  });
  // Only JSON bodies are read; anything else is 415.
  app.removeContentTypeParser('text/plain');

  await app.register(helmet, {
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

  await app.register(swagger, {
    openapi: {
      info: { title: 'Nestara service', version: '1.0.0' },
      components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' } } },
    },
  });

  // A path that climbs ("..", however encoded) names nothing here.
  app.addHook('onRequest', async (request, reply) => {
    const path = request.url.split('?')[0];
    let decoded = path;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return reply.code(404).send({ error: messages.notFound });
    }
    if (decoded.split(/[\\/]/).some((segment) => segment === '..'))
      return reply.code(404).send({ error: messages.notFound });
  });

  app.addHook('preValidation', async (request) => {
    if (request.body !== undefined && hasUnstorableText(request.body)) throw new HttpError(400, messages.badRequest);
  });

  app.setErrorHandler(sendError);

  await app.register(async (api) => accountRoutes(api, services));

  app.get('/api/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  app.get('/healthz', { schema: { hide: true } }, async (_request, reply) => {
    try {
      await sql`select 1`.execute(services.db);
      return { status: 'ok' };
    } catch {
      return reply.code(503).send({ status: 'unavailable' });
    }
  });

  await app.register(fastifyStatic, {
    root: options.mediaDir,
    prefix: mediaPrefix,
    decorateReply: false,
    index: false,
    dotfiles: 'ignore',
    cacheControl: true,
    maxAge: '1h',
  });

  const webDir = options.webDir && existsSync(join(options.webDir, 'index.html')) ? options.webDir : null;
  if (webDir) {
    await app.register(fastifyStatic, { root: webDir, prefix: '/', wildcard: true, index: 'index.html' });
  }

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isAppPath =
      !path.startsWith('/api/') && path !== '/api' && !path.startsWith(mediaPrefix) && path !== '/healthz';
    if (webDir && (request.method === 'GET' || request.method === 'HEAD') && isAppPath) {
      // The web app's own routes are resolved in the page.
      return reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);
    }
    return reply.code(404).send({ error: messages.notFound });
  });

  return app;
}

/** Every failure as `{"error": "<Persian text>"}`; the details of a 5xx stay in the log. */
function sendError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
  const status = error.statusCode ?? 500;
  // The file server refuses paths that climb out of its folder with 403; to the caller they do not exist.
  if (status === 403) return reply.code(404).send({ error: messages.notFound });
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: messages.serverError });
  }
  const text =
    error.validation || error.code === 'FST_ERR_VALIDATION'
      ? messages.badRequest
      : status === 415
        ? messages.unsupportedType
        : status === 413
          ? messages.tooLarge
          : error.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || error instanceof SyntaxError
            ? messages.notJson
            : status === 429
              ? messages.throttled
              : messages.badRequest;
  return reply.code(status).send({ error: text });
}
