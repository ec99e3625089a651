// The real service among the faults of its surroundings: a database that drops its connections, two
// services on one data folder, a lost database, a stop with connections open, a log that cannot be written.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { adminQuery, backends, decodeQuotedPrintable, freshStore, signUp } from './helpers.ts';
import { database, entry, exited, start, type Running } from './service_process.ts';

const tempDir = () => mkdtempSync(join(tmpdir(), 'nestara-svc-'));

async function register(service: Running, n: number, client = `10.1.${n >> 8}.${n & 255}`): Promise<Response> {
  return fetch(`${service.url}/api/v1/accounts/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify({ ...signUp, email: `svc${n}@example.com`, username: `svc${n}` }),
  });
}

async function stop(service: Running): Promise<number | null> {
  service.child.kill('SIGTERM');
  return exited(service.child);
}

if (backends.includes('postgres')) {
  describe('PostgreSQL dropping the service’s connections', () => {
    it(
      'answers 503 in Persian while the database is away and serves again once it is back',
      { timeout: 60_000 },
      async () => {
        const db = await database('postgres');
        const dataDir = tempDir();
        const service = await start({ DATA_DIR: dataDir, DATABASE_URL: db.url, TRUST_PROXY: '1' });
        const terminate = () =>
          adminQuery(`select pg_terminate_backend(pid) from pg_stat_activity where datname = '${db.name}'`);
        try {
          const token = ((await (await register(service, 1)).json()) as { access: string }).access;
          const me = () =>
            fetch(`${service.url}/api/v1/accounts/me`, { headers: { authorization: `Bearer ${token}` } });
          // A restart: every open connection dropped, idle ones included.
          await terminate();
          // A request may still meet a connection whose end has not reached the pool: only it fails.
          const first = await me();
          if (first.status !== 200) assert.equal(first.status, 503, 'the dropped connection fails as unavailable');
          assert.equal((await me()).status, 200, 'served on new connections');
          // An outage: the database refuses connections for a while.
          await adminQuery(`alter database ${db.name} allow_connections false`);
          await terminate();
          const during = await me();
          assert.equal(during.status, 503);
          assert.match(((await during.json()) as { error: string }).error, /موقتاً در دسترس نیست/);
          assert.equal((await fetch(`${service.url}/healthz`)).status, 503, 'the health check tells');
          await adminQuery(`alter database ${db.name} allow_connections true`);
          assert.equal((await me()).status, 200, 'reconnected by itself');
          assert.equal((await fetch(`${service.url}/healthz`)).status, 200);
          assert.equal(service.child.exitCode, null, 'still running');
        } finally {
          await adminQuery(`alter database ${db.name} allow_connections true`);
          await stop(service);
          await db.drop();
          rmSync(dataDir, { recursive: true, force: true });
        }
      },
    );

    // 8 clients reading, recording workouts and registering while the database drops connections in use,
    // then a stop and start of the database (connections refused for a while) under three services.
    it(
      'fails only the requests whose connection was dropped, with the Persian 503, and keeps serving',
      { timeout: 120_000 },
      async () => {
        const db = await database('postgres');
        const dataDirs = [tempDir(), tempDir(), tempDir()];
        const secret = randomBytes(32).toString('hex');
        const services: Running[] = [];
        const terminate = () =>
          adminQuery(
            `select pg_terminate_backend(pid) from pg_stat_activity where datname = '${db.name}' and pid <> pg_backend_pid()`,
          );
        const statuses = new Map<number, number>();
        const faults: string[] = [];
        let running = true;
        let n = 100;
        try {
          // One after the other: the first migrates, the others find the schema made.
          for (const dataDir of dataDirs) {
            services.push(
              await start({ DATA_DIR: dataDir, DATABASE_URL: db.url, TRUST_PROXY: '1', JWT_SECRET: secret }),
            );
          }
          const tokens = await Promise.all(
            services.map(
              async (service, i) => ((await (await register(service, i + 1)).json()) as { access: string }).access,
            ),
          );
          const client = async (c: number) => {
            const service = services[c % services.length];
            const token = tokens[c % tokens.length];
            const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
            while (running) {
              const kind = n % 3;
              n += 1;
              try {
                const reply =
                  kind === 0
                    ? await fetch(`${service.url}/api/v1/accounts/me`, { headers })
                    : kind === 1
                      ? await fetch(`${service.url}/api/v1/accounts/workouts/`, {
                          method: 'POST',
                          headers,
                          body: JSON.stringify({
                            client_id: randomUUID(),
                            trimester: 1,
                            exercise: 'الف',
                            sets_done: 1,
                            sets_planned: 1,
                            started_at: new Date(Date.now() - 60_000).toISOString(),
                            finished_at: new Date().toISOString(),
                          }),
                        })
                      : await register(service, n);
                statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
                const body = await reply.text();
                if (reply.status >= 500 && !body.includes('موقتاً در دسترس نیست'))
                  faults.push(`${reply.status} ${body}`);
              } catch (error) {
                faults.push(`no reply: ${(error as Error).cause ?? error}`);
              }
            }
          };
          const clients = Array.from({ length: 8 }, (_, c) => client(c));
          // Connections dropped in use, again and again.
          for (let i = 0; i < 12; i++) {
            await new Promise((resolve) => setTimeout(resolve, 150));
            await terminate();
          }
          // The database stopped for a moment, then started again.
          await adminQuery(`alter database ${db.name} allow_connections false`);
          await terminate();
          await new Promise((resolve) => setTimeout(resolve, 700));
          await adminQuery(`alter database ${db.name} allow_connections true`);
          await new Promise((resolve) => setTimeout(resolve, 500));
          running = false;
          await Promise.all(clients);

          for (const [i, service] of services.entries()) {
            assert.equal(service.child.exitCode, null, `service ${i} still running: ${service.output()}`);
          }
          assert.deepEqual(faults.slice(0, 5), [], 'every failure is the Persian 503');
          assert.ok((statuses.get(503) ?? 0) > 0, `some requests met a dropped connection: ${[...statuses]}`);
          for (const [i, service] of services.entries()) {
            const me = await fetch(`${service.url}/api/v1/accounts/me`, {
              headers: { authorization: `Bearer ${tokens[i]}` },
            });
            assert.equal(me.status, 200, `service ${i} serves again`);
          }
        } finally {
          running = false;
          await adminQuery(`alter database ${db.name} allow_connections true`);
          await Promise.all(services.map(stop));
          await db.drop();
          for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
        }
      },
    );

    it('starts in its own schema while other schemas of the database are dropped', { timeout: 180_000 }, async () => {
      let churning = true;
      const churn = (async () => {
        while (churning) {
          const other = `gone_${randomBytes(4).toString('hex')}`;
          await adminQuery(`create schema ${other}; create table ${other}.t (id serial primary key, note text)`);
          await adminQuery(`drop schema ${other} cascade`);
        }
      })();
      try {
        for (let i = 0; i < 10; i++) await (await freshStore('postgres')).dispose();
      } finally {
        churning = false;
        await churn;
      }
    });
  });
}

for (const backend of backends) {
  describe(`two services on one store (${backend})`, () => {
    it('both come up on an empty store, with one secret between them', { timeout: 180_000 }, async () => {
      const rounds = backend === 'sqlite' ? 10 : 5;
      for (let round = 0; round < rounds; round++) {
        const dataDir = tempDir();
        const db = await database(backend);
        // No JWT_SECRET: both generate or read the one in the folder.
        const env = { DATA_DIR: dataDir, DATABASE_URL: db.url, JWT_SECRET: '', TRUST_PROXY: '1' };
        const services = await Promise.allSettled([start(env), start(env)]);
        try {
          const failed = services.filter((s) => s.status === 'rejected').map((s) => String(s.reason));
          assert.deepEqual(failed, [], `round ${round + 1}`);
          const [one, two] = services.map((s) => (s as PromiseFulfilledResult<Running>).value);
          const token = ((await (await register(one, round)).json()) as { access: string }).access;
          const me = await fetch(`${two.url}/api/v1/accounts/me`, { headers: { authorization: `Bearer ${token}` } });
          assert.equal(me.status, 200, `round ${round + 1}: a token of one service opens the other`);
          const programme = await fetch(`${two.url}/api/v1/accounts/trimesters/1/`, {
            headers: { authorization: `Bearer ${token}` },
          });
          assert.equal(programme.status, 200, `round ${round + 1}: the demo programme is there once`);
        } finally {
          for (const s of services) if (s.status === 'fulfilled') await stop(s.value);
          await db.drop();
          rmSync(dataDir, { recursive: true, force: true });
        }
      }
    });
  });
}

describe('two services writing to one SQLite folder', () => {
  it('answers every request without a 5xx', { timeout: 120_000 }, async () => {
    const dataDir = tempDir();
    const env = { DATA_DIR: dataDir, DATABASE_URL: '', JWT_SECRET: randomBytes(32).toString('hex'), TRUST_PROXY: '1' };
    const one = await start(env);
    const two = await start(env);
    try {
      let next = 0;
      const statuses: number[] = [];
      const worker = async () => {
        while (next < 120) {
          const n = next++;
          const service = n % 2 === 0 ? one : two;
          const reply = await register(service, n);
          statuses.push(reply.status);
          const { access } = (await reply.json()) as { access: string };
          // A read-then-write on the other service, while the first goes on registering.
          const other = n % 2 === 0 ? two : one;
          const patch = await fetch(`${other.url}/api/v1/accounts/me`, {
            method: 'PATCH',
            headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
            body: JSON.stringify({ full_name: `نام ${n}` }),
          });
          statuses.push(patch.status);
        }
      };
      await Promise.all(Array.from({ length: 8 }, worker));
      assert.deepEqual(
        statuses.filter((s) => s >= 500),
        [],
      );
      assert.equal(statuses.filter((s) => s === 201).length, 120);
    } finally {
      await stop(one);
      await stop(two);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('two services reading one SQLite folder', () => {
  it('each sees what the other wrote at its next request: a new name, and an ended token', async () => {
    const dataDir = tempDir();
    const env = { DATA_DIR: dataDir, DATABASE_URL: '', JWT_SECRET: randomBytes(32).toString('hex'), TRUST_PROXY: '1' };
    const one = await start(env);
    const two = await start(env);
    const call = (service: Running, method: string, path: string, token: string | null, body?: object) =>
      fetch(`${service.url}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
    const nameOn = async (service: Running, token: string) =>
      ((await (await call(service, 'GET', '/api/v1/accounts/me', token)).json()) as { data: { full_name: string } })
        .data.full_name;
    try {
      const email = 'svc0@example.com';
      const token = ((await (await register(one, 0)).json()) as { access: string }).access;
      assert.equal(await nameOn(two, token), signUp.fullName);
      assert.equal((await call(one, 'PATCH', '/api/v1/accounts/me', token, { full_name: 'نام تازه' })).status, 200);
      assert.equal(await nameOn(two, token), 'نام تازه');

      assert.equal((await call(one, 'POST', '/api/v1/accounts/verify_email_phone', null, { email })).status, 200);
      const outbox = join(dataDir, 'outbox');
      const mail = decodeQuotedPrintable(readFileSync(join(outbox, readdirSync(outbox).sort().at(-1)!), 'utf8'));
      const code = /\b(\d{4})\b/.exec(mail)![1];
      const checked = await call(one, 'PUT', '/api/v1/accounts/verify_email_phone', null, { email, code });
      const { reset_token } = ((await checked.json()) as { data: { reset_token: string } }).data;
      const reset = await call(one, 'POST', '/api/v1/accounts/reset_password', null, {
        reset_token,
        password: 'new-pass-1',
      });
      assert.equal(reset.status, 200);
      assert.equal(
        (await call(two, 'GET', '/api/v1/accounts/me', token)).status,
        401,
        'the old token is ended on both',
      );
    } finally {
      await stop(one);
      await stop(two);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('starting on a data folder that lost or cannot hold its database', () => {
  const cases: [string, () => string, RegExp][] = [
    [
      'a zero-byte database beside the token secret',
      () => {
        const dir = tempDir();
        writeFileSync(join(dir, 'nestara.db'), '');
        writeFileSync(join(dir, 'jwt_secret'), randomBytes(48).toString('base64url'));
        return dir;
      },
      /nestara\.db is missing or empty, but jwt_secret/,
    ],
    [
      'a missing database beside the outbox',
      () => {
        const dir = tempDir();
        mkdirSync(join(dir, 'outbox'));
        return dir;
      },
      /nestara\.db is missing or empty, but outbox/,
    ],
    [
      'a file that is not a database',
      () => {
        const dir = tempDir();
        writeFileSync(join(dir, 'nestara.db'), 'these are not the droids'.repeat(100));
        return dir;
      },
      /cannot open the database .*nestara\.db: file is not a database/,
    ],
    [
      'a folder that cannot be created',
      () => {
        const file = join(tempDir(), 'plain-file');
        writeFileSync(file, '');
        return join(file, 'data');
      },
      /the data folder .*plain-file\/data cannot be created or written \(ENOTDIR\)/,
    ],
  ];
  for (const [name, make, message] of cases) {
    it(`refuses ${name} with one line and a non-zero exit`, () => {
      const dataDir = make();
      const run = spawnSync(process.execPath, [entry], {
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, DATABASE_URL: '', JWT_SECRET: '' },
        encoding: 'utf8',
        timeout: 30_000,
      });
      assert.equal(run.status, 1, run.stderr);
      assert.match(run.stderr, message);
      assert.equal(run.stderr.trim().split('\n').length, 1, run.stderr);
      assert.equal(run.stdout, '');
    });
  }
});

describe('stopping', () => {
  it(
    'ends on SIGTERM once the reply in flight is sent, with its keep-alive connection open, exit code 0',
    { timeout: 30_000 },
    async () => {
      const dataDir = tempDir();
      const service = await start({ DATA_DIR: dataDir, DATABASE_URL: '', JWT_SECRET: '' });
      const agent = new http.Agent({ keepAlive: true });
      const until = async (condition: () => boolean) => {
        while (!condition()) await new Promise((resolve) => setTimeout(resolve, 20));
      };
      try {
        const body = JSON.stringify({ email: 'nobody@example.com', password: 'whatever1' });
        const request = http.request(`${service.url}/api/v1/accounts/login`, {
          method: 'POST',
          agent,
          headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
        });
        const reply = new Promise<number>((resolve, reject) => {
          request.on('response', (response) => {
            response.resume();
            response.on('end', () => resolve(response.statusCode!));
          });
          request.on('error', reject);
        });
        // The request is in flight (half its body sent) when the stop begins ...
        request.write(body.slice(0, 10));
        await new Promise((resolve) => setTimeout(resolve, 200));
        service.child.kill('SIGTERM');
        await until(() => service.output().includes('SIGTERM: stopping'));
        // ... and is still answered; then its idle keep-alive connection must not hold the stop up.
        request.end(body.slice(10));
        assert.equal(await reply, 401);
        assert.equal(await exited(service.child), 0, 'stopped, not ended by the safety timer');
      } finally {
        agent.destroy();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it(
    'answers requests on open keep-alive connections after SIGTERM with 503 and Connection: close, never a reset',
    { timeout: 30_000 },
    async () => {
      const dataDir = tempDir();
      const service = await start({ DATA_DIR: dataDir, DATABASE_URL: '', JWT_SECRET: '' });
      // Six clients, each with one kept-alive connection already open when the stop begins.
      const agents = Array.from({ length: 6 }, () => new http.Agent({ keepAlive: true, maxSockets: 1 }));
      const get = (agent: http.Agent) =>
        new Promise<{ status: number; connection?: string; body: string; socket: unknown }>((resolve, reject) => {
          const request = http.get(`${service.url}/healthz`, { agent }, (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () =>
              resolve({
                status: response.statusCode!,
                connection: response.headers.connection,
                body,
                socket: request.socket,
              }),
            );
          });
          request.on('error', reject);
        });
      try {
        const before = await Promise.all(agents.map(get));
        assert.deepEqual(
          before.map((reply) => reply.status),
          agents.map(() => 200),
        );
        service.child.kill('SIGTERM');
        while (!service.output().includes('SIGTERM: stopping')) await new Promise((resolve) => setTimeout(resolve, 10));
        await new Promise((resolve) => setTimeout(resolve, 100));
        const after = await Promise.all(agents.map(get));
        for (const [i, reply] of after.entries()) {
          assert.equal(reply.socket, before[i].socket, 'sent on the connection kept alive');
          assert.equal(reply.status, 503);
          assert.equal(reply.connection, 'close');
        }
        assert.equal(await exited(service.child), 0);
      } finally {
        for (const agent of agents) agent.destroy();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );

  it('keeps serving when its log cannot be written', { timeout: 30_000 }, async () => {
    const dataDir = tempDir();
    // Every write to /dev/full fails with ENOSPC, as on a full disk.
    const full = openSync('/dev/full', 'w');
    const service = await start({ DATA_DIR: dataDir, DATABASE_URL: '', JWT_SECRET: '', LOG_LEVEL: 'info' }, full);
    try {
      for (let n = 0; n < 5; n++) assert.equal((await register(service, n, '127.0.0.1')).status, 201);
      const bad = await fetch(`${service.url}/api/v1/accounts/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'svc1@example.com', password: 'wrong-one' }),
      });
      assert.equal(bad.status, 401);
      assert.equal((await fetch(`${service.url}/healthz`)).status, 200);
    } finally {
      assert.equal(await stop(service), 0);
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
