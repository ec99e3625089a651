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

/** One labelled series of the request histogram: counts per bucket (not yet cumulative), sum and count. */
type Series = {
  labels: { method: string; route: string; status_code: string };
  counts: Float64Array;
  sum: number;
  count: number;
};

/**
 * The request histogram, written as prom-client writes its own (the registry formats it). prom-client's
 * labelled histogram checks and hashes the labels again at every observation, a noticeable share of a
 * cheap request; here a request finds its series by three lookups of values that carry their hash.
 */
class RequestDurations {
  readonly name = 'http_request_duration_seconds';
  readonly help = 'request duration in seconds';
  readonly type = 'histogram';
  readonly aggregator = 'sum';
  private readonly bounds = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];
  // By route template, then method, then status.
  private readonly series = new Map<string, Map<string, Map<number, Series>>>();

  observe(method: string, route: string, status: number, seconds: number): void {
    let byMethod = this.series.get(route);
    if (!byMethod) this.series.set(route, (byMethod = new Map()));
    let byStatus = byMethod.get(method);
    if (!byStatus) byMethod.set(method, (byStatus = new Map()));
    let series = byStatus.get(status);
    if (!series) {
      series = {
        labels: { method, route, status_code: String(status) },
        counts: new Float64Array(this.bounds.length),
        sum: 0,
        count: 0,
      };
      byStatus.set(status, series);
    }
    const { bounds } = this;
    let i = 0;
    while (i < bounds.length && seconds > bounds[i]) i++;
    if (i < bounds.length) series.counts[i] += 1;
    series.sum += seconds;
    series.count += 1;
  }

  private values() {
    const values: {
      labels: Record<string, string | number>;
      sharedLabels: Series['labels'];
      value: number;
      metricName: string;
    }[] = [];
    const bucket = `${this.name}_bucket`;
    for (const byMethod of this.series.values()) {
      for (const byStatus of byMethod.values()) {
        for (const series of byStatus.values()) {
          const sharedLabels = series.labels;
          let below = 0;
          for (const [i, le] of this.bounds.entries()) {
            below += series.counts[i];
            values.push({ labels: { le }, sharedLabels, value: below, metricName: bucket });
          }
          values.push({ labels: { le: '+Inf' }, sharedLabels, value: series.count, metricName: bucket });
          values.push({ labels: {}, sharedLabels, value: series.sum, metricName: `${this.name}_sum` });
          values.push({ labels: {}, sharedLabels, value: series.count, metricName: `${this.name}_count` });
        }
      }
    }
    return values;
  }

  async getForPromString() {
    const { name, help, type, aggregator } = this;
    return { name, help, type, aggregator, values: this.values() };
  }

  async get() {
    const { name, help, type, aggregator } = this;
    const values = this.values().map(({ labels, sharedLabels, ...rest }) => ({
      ...rest,
      labels: { ...labels, ...sharedLabels },
    }));
    return { name, help, type, aggregator, values };
  }

  reset(): void {
    this.series.clear();
  }
}

/**
 * Requests by method, route template and status with their latency, observed once per reply from
 * Fastify's own clock, which starts as the request arrives, before the onRequest hooks (no timer per
 * request); unmatched paths count under one "__unknown__" route.
 */
function observeRequests(app: FastifyInstance, registry: client.Registry): void {
  const durations = new RequestDurations();
  registry.registerMetric(durations as unknown as client.Metric);
  app.addHook('onResponse', (request, reply, done) => {
    const { config, url } = request.routeOptions;
    if (!config.disableMetrics)
      durations.observe(request.method, url ?? '__unknown__', reply.statusCode, reply.elapsedTime / 1000);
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
