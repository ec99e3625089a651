// GET /metrics: who may read it, and what the counters show after real requests.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import type { InjectOptions } from 'fastify';
import { createHashQueue } from '../src/domain/hash_queue.ts';
import { metricsListener } from '../src/plugins/metrics.ts';
import { harness, signUp, type Harness } from './helpers.ts';

type Sample = { name: string; labels: Record<string, string>; value: number };

function samples(text: string): Sample[] {
  return text
    .split('\n')
    .filter((line) => line && !line.startsWith('#'))
    .map((line) => {
      const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line)!;
      const labels = Object.fromEntries([...(match[2] ?? '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
      return { name: match[1], labels, value: Number(match[3]) };
    });
}

/** The sum of the samples of `name` whose labels include `labels`. */
function value(text: string, name: string, labels: Record<string, string> = {}): number {
  return samples(text)
    .filter((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))
    .reduce((sum, s) => sum + s.value, 0);
}

const remote = '203.0.113.7';

describe('metrics', () => {
  let h: Harness;
  let guarded: Harness;
  const token = 'scrape-token-for-tests-0123456789';
  // One hash at a time and one waiting: two held hashes fill it.
  const hashes = createHashQueue({ concurrency: 1, waiting: 1, perClient: 10, maxWaitMs: 60_000 });
  before(async () => {
    h = await harness('sqlite', { hashes });
    guarded = await harness('sqlite', {
      metricsToken: token,
      mailer: {
        describe: 'a mail server that is down',
        send: async () => {
          throw new Error('connection refused');
        },
      },
    });
  });
  after(async () => {
    await h.close();
    await guarded.close();
  });

  it('is served on its own listener to loopback clients, on the service port only with the token', async () => {
    type Where = 'service' | 'listener';
    const scrape = (app: Harness, where: Where, options: Partial<InjectOptions>) =>
      (where === 'service' ? app.app : metricsListener(app.app))
        .inject({ method: 'GET', url: '/metrics', ...options })
        .then((reply) => reply.statusCode);
    const bearer = (value: string) => ({ authorization: `Bearer ${value}` });
    const cases: [string, Harness, Where, Partial<InjectOptions>, number][] = [
      ['listener: loopback', h, 'listener', {}, 200],
      ['listener: loopback over IPv6', h, 'listener', { remoteAddress: '::1' }, 200],
      ['listener: another address', h, 'listener', { remoteAddress: remote }, 404],
      [
        'listener: forwarded by a proxy on this machine',
        h,
        'listener',
        { headers: { 'x-forwarded-for': remote } },
        404,
      ],
      [
        'listener: another address, right token',
        guarded,
        'listener',
        { remoteAddress: remote, headers: bearer(token) },
        200,
      ],
      ['listener: another address, no token', guarded, 'listener', { remoteAddress: remote }, 401],
      // A proxy on this machine that sends no forwarding header: every request looks local.
      ['service: through a bare proxy, no token set', h, 'service', {}, 404],
      ['service: through a bare proxy, token set, none sent', guarded, 'service', {}, 401],
      ['service: token not set, one sent', h, 'service', { remoteAddress: remote, headers: bearer(token) }, 404],
      ['service: wrong token', guarded, 'service', { remoteAddress: remote, headers: bearer('wrong') }, 401],
      ['service: right token', guarded, 'service', { remoteAddress: remote, headers: bearer(token) }, 200],
    ];
    for (const [name, app, where, options, status] of cases)
      assert.equal(await scrape(app, where, options), status, name);
    const reply = await metricsListener(h.app).inject({ method: 'GET', url: '/metrics' });
    assert.match(String(reply.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  });

  it('counts requests by route and status, hash and throttle refusals, mails and database errors, with no address or e-mail in a label', async () => {
    await h.register();
    const login = (password: string) => h.post('/api/v1/accounts/login', { email: signUp.email, password }, {});
    assert.equal((await login(signUp.password)).statusCode, 200);
    const holds: (() => void)[] = [];
    const held = [1, 2].map(() => hashes.run('10.9.9.9', () => new Promise<void>((resolve) => holds.push(resolve))));
    assert.equal((await login(signUp.password)).statusCode, 503);
    const whileFull = (await metricsListener(h.app).inject({ method: 'GET', url: '/metrics' })).body;
    assert.equal(value(whileFull, 'nestara_password_hash_queue_length'), 1);
    // The first hash finishes and lets the second start: the line is empty again.
    holds[0]();
    await held[0];
    while (holds.length < 2) await new Promise((resolve) => setImmediate(resolve));
    holds[1]();
    await held[1];
    let status = 0;
    for (let i = 0; i < 20 && status !== 429; i++) status = (await login('wrong-password')).statusCode;
    assert.equal(status, 429);
    assert.equal((await h.post('/api/v1/accounts/verify_email_phone', { email: signUp.email })).statusCode, 200);
    // A table gone from under the service: the query fails and the client gets a 500.
    await sql`drop table device_tokens`.execute(h.store.db);
    const failed = await h.authed('POST', '/api/v1/accounts/save_device_token/', await freshToken(h), { token: 'x' });
    assert.equal(failed.statusCode, 500);

    const text = (await metricsListener(h.app).inject({ method: 'GET', url: '/metrics' })).body;
    const route = '/api/v1/accounts/login';
    assert.equal(value(text, 'http_request_duration_seconds_count', { route, status_code: '200' }), 1);
    assert.equal(value(text, 'http_request_duration_seconds_count', { route, status_code: '429' }), 1);
    assert.equal(value(text, 'http_request_duration_seconds_count', { route, status_code: '503' }), 1);
    assert.equal(value(text, 'nestara_password_hash_refusals_total'), 1);
    assert.equal(value(text, 'nestara_password_hash_queue_length'), 0);
    assert.ok(value(text, 'http_request_duration_seconds_bucket', { route, le: '+Inf' }) >= 10);
    assert.equal(value(text, 'nestara_throttle_refusals_total', { kind: 'signin' }), 1);
    assert.equal(value(text, 'nestara_mails_total', { outcome: 'sent' }), 1);
    assert.equal(value(text, 'nestara_database_errors_total'), 1);
    assert.equal(value(text, 'http_request_duration_seconds_count', { route: '/metrics' }), 0);
    assert.doesNotMatch(text, /example\.com|127\.0\.0\.1|203\.0\.113/);

    await guarded.register();
    assert.equal((await guarded.post('/api/v1/accounts/verify_email_phone', { email: signUp.email })).statusCode, 503);
    const guardedText = (
      await guarded.app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${token}` } })
    ).body;
    assert.equal(value(guardedText, 'nestara_mails_total', { outcome: 'failed' }), 1);
    assert.equal(value(guardedText, 'nestara_mails_total', { outcome: 'sent' }), 0);
  });
});

/** A token for the registered account that does not go through the throttled sign-in. */
async function freshToken(h: Harness): Promise<string> {
  return h.register({ email: 'second@example.com', username: 'second' });
}
