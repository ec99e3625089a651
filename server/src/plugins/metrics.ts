// Prometheus metrics at GET /metrics: requests by route and status with their latency, and the
// service's own counters. Labels carry route templates and fixed kinds only, never an address or e-mail.
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
  return {
    registry,
    throttleRefused: (limitKey) => throttleRefusals.inc({ kind: /^[a-z_]+/.exec(limitKey)?.[0] ?? 'other' }),
    hashRefused: () => hashRefusals.inc(),
    watchHashQueue: (length) => void (queueLength = length),
    mailSent: () => mails.inc({ outcome: 'sent' }),
    mailFailed: () => mails.inc({ outcome: 'failed' }),
    databaseError: () => databaseErrors.inc(),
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

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Left out of the request counts (the scrape itself). */
    disableMetrics?: boolean;
  }
}

/**
 * Requests by method, route template and status with their latency, observed once per reply from
 * Fastify's own clock (no timer per request); unmatched paths count under one "__unknown__" route.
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

export async function registerMetrics(app: FastifyInstance, metrics: Metrics, options: MetricsOptions) {
  const { token } = options;
  const { registry } = metrics;
  client.collectDefaultMetrics({ register: registry });
  observeRequests(app, registry);
  app.get(
    '/metrics',
    {
      schema: { hide: true },
      config: { disableMetrics: true },
      logLevel: 'warn',
      async onRequest(request, reply) {
        if (token === null) {
          if (!isLocal(request)) return reply.code(404).send({ error: messages.notFound });
          return;
        }
        const match = /^Bearer (.+)$/.exec(request.headers.authorization ?? '');
        if (!match || !sameText(match[1], token)) {
          return reply.code(401).header('www-authenticate', 'Bearer').send({ error: messages.unauthorized });
        }
      },
    },
    async (_request, reply) => reply.type(registry.contentType).send(await registry.metrics()),
  );
}
