// Prometheus metrics at GET /metrics: requests by route and status with their latency, and the
// service's own counters. Labels carry route templates and fixed kinds only, never an address or e-mail.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import client from 'prom-client';
import type { Mailer } from '../domain/mail.ts';
import { messages } from '../domain/messages.ts';
import { sameText } from '../domain/tokens.ts';

export type Metrics = {
  registry: client.Registry;
  /** A request refused by a throttle; the kind is the limit key's first segment ("signin", "code"). */
  throttleRefused(limitKey: string): void;
  /** A password hash refused because its queue was full. */
  hashRefused(): void;
  /** Where the queue's length is read at each scrape. */
  watchHashQueue(length: () => number): void;
  mailSent(): void;
  mailFailed(): void;
  databaseError(): void;
  accountExported(): void;
  accountDeleted(): void;
};

export function createMetrics(): Metrics {
  // One registry per service instance: tests build many in one process.
  const registry = new client.Registry();
  const registers = [registry];
  let queueLength: () => number = () => 0;
  new client.Gauge({
    name: 'nestara_password_hash_queue_length',
    help: 'Password hashes waiting for a thread',
    registers,
    collect() {
      this.set(queueLength());
    },
  });
  const hashRefusals = new client.Counter({
    name: 'nestara_password_hash_refusals_total',
    help: 'Requests refused with 503 because the password-hash queue was full',
    registers,
  });
  const throttleRefusals = new client.Counter({
    name: 'nestara_throttle_refusals_total',
    help: 'Requests refused with 429, by kind of limit',
    labelNames: ['kind'],
    registers,
  });
  const mails = new client.Counter({
    name: 'nestara_mails_total',
    help: 'Mails handed to the mail server or outbox, by outcome',
    labelNames: ['outcome'],
    registers,
  });
  const databaseErrors = new client.Counter({
    name: 'nestara_database_errors_total',
    help: 'Database queries that failed (duplicate-key conflicts, which are answered with 409, excluded)',
    registers,
  });
  // No label: which account it was belongs to no metric.
  const exports = new client.Counter({
    name: 'nestara_account_exports_total',
    help: "Exports of an account's data handed out",
    registers,
  });
  const deletions = new client.Counter({
    name: 'nestara_account_deletions_total',
    help: 'Accounts deleted by their owners',
    registers,
  });
  return {
    registry,
    throttleRefused: (limitKey) => throttleRefusals.inc({ kind: /^[a-z_]+/.exec(limitKey)?.[0] ?? 'other' }),
    hashRefused: () => hashRefusals.inc(),
    watchHashQueue: (length) => void (queueLength = length),
    mailSent: () => mails.inc({ outcome: 'sent' }),
    mailFailed: () => mails.inc({ outcome: 'failed' }),
    databaseError: () => databaseErrors.inc(),
    accountExported: () => exports.inc(),
    accountDeleted: () => deletions.inc(),
  };
}

/** The mailer, counting what it sends and what fails. */
export function countingMailer(mailer: Mailer, metrics: Metrics): Mailer {
  return {
    describe: mailer.describe,
    async send(mail) {
      try {
        await mailer.send(mail);
      } catch (error) {
        metrics.mailFailed();
        throw error;
      }
      metrics.mailSent();
    },
  };
}

export type MetricsOptions = {
  /** When set, every scrape must carry it as a bearer token; otherwise only loopback clients are served. */
  token: string | null;
};

function isLoopback(address: string | undefined): boolean {
  return address === '::1' || /^(::ffff:)?127\./.test(address ?? '');
}

/**
 * Without a token, the socket must be loopback and carry no forwarding header: behind a proxy on the
 * same machine every request arrives from 127.0.0.1.
 */
function isLocal(request: FastifyRequest): boolean {
  const headers = request.headers;
  return isLoopback(request.socket.remoteAddress) && !headers['x-forwarded-for'] && !headers.forwarded;
}

function hasToken(request: FastifyRequest, token: string | null): boolean {
  const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
  return token !== null && match !== null && sameText(match[1], token);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Left out of the request counts (the scrape itself). */
    disableMetrics?: boolean;
  }
}

/**
 * Requests by method, route template and status with their latency, observed once per reply from
 * Fastify's own clock, which starts as the request arrives, before the onRequest hooks (no timer per
 * request); unmatched paths count under one "__unknown__" route.
 */
function observeRequests(app: FastifyInstance, registry: client.Registry): void {
  const durations = new client.Histogram({
    name: 'http_request_duration_seconds',
    help: 'request duration in seconds',
    labelNames: ['method', 'route', 'status_code'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  // The labelled series, kept: finding one from its labels costs more than the observation.
  const series = new Map<string, client.Histogram.Internal<string>>();
  app.addHook('onResponse', (request, reply, done) => {
    const { config, url } = request.routeOptions;
    if (!config.disableMetrics) {
      const route = url ?? '__unknown__';
      const status = reply.statusCode;
      const key = `${request.method} ${status} ${route}`;
      let observe = series.get(key);
      if (!observe) {
        observe = durations.labels(request.method, route, String(status));
        series.set(key, observe);
      }
      observe.observe(reply.elapsedTime / 1000);
    }
    done();
  });
}

const scrape = (registry: client.Registry) => async (_: FastifyRequest, reply: FastifyReply) =>
  reply.type(registry.contentType).send(await registry.metrics());

const metricsApps = new WeakMap<FastifyInstance, { metrics: Metrics; token: string | null }>();

/**
 * On the service's own port a proxy may stand in front, and every request it forwards comes from
 * 127.0.0.1 with or without a forwarding header: there /metrics answers only the token, and is not
 * found without one. Loopback scrapers use the metrics listener.
 */
export async function registerMetrics(app: FastifyInstance, metrics: Metrics, options: MetricsOptions) {
  const { token } = options;
  const { registry } = metrics;
  client.collectDefaultMetrics({ register: registry });
  observeRequests(app, registry);
  metricsApps.set(app, { metrics, token });
  app.get(
    '/metrics',
    {
      schema: { hide: true },
      config: { disableMetrics: true },
      logLevel: 'warn',
      async onRequest(request, reply) {
        if (token === null) return reply.code(404).send({ error: messages.notFound });
        if (!hasToken(request, token)) {
          return reply.code(401).header('www-authenticate', 'Bearer').send({ error: messages.unauthorized });
        }
      },
    },
    scrape(registry),
  );
}

/**
 * The listener of its own (METRICS_PORT) for the metrics of `app`: bound to loopback unless the operator
 * says otherwise, it serves loopback clients that come without a proxy's forwarding header, and anyone
 * with the token when one is set.
 */
export function metricsListener(app: FastifyInstance): FastifyInstance {
  const entry = metricsApps.get(app);
  if (!entry) throw new Error('the app has no metrics');
  const { metrics, token } = entry;
  const listener = Fastify({ logger: false });
  listener.get(
    '/metrics',
    {
      async onRequest(request, reply) {
        if (isLocal(request) || hasToken(request, token)) return;
        if (token === null) return reply.code(404).send({ error: messages.notFound });
        return reply.code(401).header('www-authenticate', 'Bearer').send({ error: messages.unauthorized });
      },
    },
    scrape(metrics.registry),
  );
  listener.setNotFoundHandler((_, reply) => reply.code(404).send({ error: messages.notFound }));
  return listener;
}
