// Service throughput: GET /api/v1/accounts/me and the programme under 100 connections, each next to a bare
// Fastify route measured in the same run; sign-in throughput (bound by scrypt by design); and a burst of
// 100 simultaneous sign-ins with the p99 of profile reads made meanwhile.
// Run from the repository root: node --import tsx bench/server.bench.ts
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';

import { startListening } from './listening';

type Result = {
  requests: { average: number };
  latency: { p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
type Autocannon = (options: Record<string, unknown>) => Promise<Result>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon: Autocannon = require('autocannon');

const seconds = 10;
const connections = 100;

/** Run with --bare: a Fastify server with one route and nothing else, the yardstick. */
async function bareServer(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Fastify = require('fastify') as (options?: object) => {
    get(path: string, handler: () => unknown): void;
    listen(options: object): Promise<string>;
  };
  const app = Fastify();
  app.get('/bare', async () => ({ data: { ok: true } }));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`Bare listening on ${address}\n`);
}

async function measure(url: string, options: Record<string, unknown> = {}): Promise<Result> {
  const result = await autocannon({ url, connections, duration: seconds, ...options });
  if (result.errors || result.timeouts || result.non2xx) {
    console.log(`  (${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts)`);
  }
  return result;
}

function line(label: string, result: Result, bare?: Result): string {
  const rps = result.requests.average;
  const text = `${label.padEnd(34)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms`;
  if (!bare) return text;
  const throughput = (rps / bare.requests.average).toFixed(2);
  const p99 = (result.latency.p99 / Math.max(1, bare.latency.p99)).toFixed(2);
  return `${text}   ${throughput}× bare req/s, ${p99}× bare p99`;
}

const post = (url: string, body: object, client: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify(body),
  });

async function main(): Promise<void> {
  if (process.argv.includes('--bare')) return bareServer();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nestara-bench-'));
  const service = await startListening(
    ['server/src/main.ts'],
    {
      PORT: '0',
      METRICS_PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      SMTP_URL: '',
      // The sign-in burst comes from many phones: each names its own address.
      TRUST_PROXY: '1',
      JWT_SECRET: randomBytes(32).toString('hex'),
    },
    /Nestara listening on (http:\S+)/,
    'the service',
  );
  const bare = await startListening(
    [path.join(__dirname, 'server.bench.ts'), '--bare'],
    {},
    /Bare listening on (http:\S+)/,
    'the bare server',
  );
  try {
    const credentials = { email: 'bench@example.com', password: 'bench-password' };
    const registered = await fetch(`${service.url}/api/v1/accounts/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        ...credentials,
        fullName: 'سنجش',
        phoneNumber: '09120000000',
        username: 'bench',
        week_of_pregnancy: '20',
      }),
    });
    const { access } = (await registered.json()) as { access: string };
    const authorization = { authorization: `Bearer ${access}` };

    console.log(
      `${connections} connections, best of two ${seconds}-s rounds, 127.0.0.1, SQLite in a temporary folder, ${availableParallelism()} cores`,
    );
    // Two rounds, each row once per round, and each row's better round kept: this machine's speed drifts
    // by a third from minute to minute, and every row is given the same chance of a good minute.
    const rows = [
      { label: 'bare Fastify GET /bare', url: `${bare.url}/bare`, options: {} },
      {
        label: 'GET /api/v1/accounts/me',
        url: `${service.url}/api/v1/accounts/me`,
        options: { headers: authorization },
      },
      {
        label: 'GET /api/v1/accounts/trimesters/2/',
        url: `${service.url}/api/v1/accounts/trimesters/2/`,
        options: { headers: authorization },
      },
    ];
    const best: Result[] = [];
    for (let round = 0; round < 2; round++) {
      for (const [i, row] of rows.entries()) {
        const result = await measure(row.url, row.options);
        if (!best[i] || result.requests.average > best[i].requests.average) best[i] = result;
      }
    }
    const [bareBest] = best;
    for (const [i, row] of rows.entries()) console.log(line(row.label, best[i], i === 0 ? undefined : bareBest));

    const signIn = await measure(`${service.url}/api/v1/accounts/login`, {
      method: 'POST',
      connections: 8,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials),
    });
    console.log(
      `${'POST /api/v1/accounts/login'.padEnd(34)} ${signIn.requests.average.toFixed(1).padStart(7)} req/s   p99 ${signIn.latency.p99} ms   (8 connections; scrypt N=2^15, r=8, p=3 per sign-in)`,
    );

    // 100 phones signing in at once (as after an outage), while others read their profile.
    const burst = 100;
    const accounts = Array.from({ length: burst }, (_, i) => ({
      email: `burst${i}@example.com`,
      password: credentials.password,
    }));
    for (const [i, account] of accounts.entries()) {
      const reply = await post(
        `${service.url}/api/v1/accounts/register`,
        { ...account, fullName: 'سنجش', phoneNumber: '09120000000', username: `burst${i}`, week_of_pregnancy: '20' },
        `10.2.0.${i}`,
      );
      if (reply.status !== 201) throw new Error(`registration for the burst: ${reply.status} ${await reply.text()}`);
    }
    const reads = measure(`${service.url}/api/v1/accounts/me`, {
      headers: authorization,
      connections: 10,
      duration: 8,
    });
    await new Promise((resolve) => setTimeout(resolve, 500));
    const started = performance.now();
    const ends = await Promise.all(
      accounts.map(async (account, i) => {
        const reply = await post(`${service.url}/api/v1/accounts/login`, account, `10.3.0.${i}`);
        await reply.arrayBuffer();
        return { status: reply.status, ms: performance.now() - started };
      }),
    );
    const meanwhile = await reads;
    const last = Math.max(...ends.map((e) => e.ms));
    const late = ends.filter((e) => e.ms > 7000).length;
    const busy = ends.filter((e) => e.status === 503).length;
    const signedIn = ends.filter((e) => e.status === 200).length;
    console.log(
      `${`${burst} simultaneous sign-ins`.padEnd(34)} last reply ${(last / 1000).toFixed(1)} s   ${signedIn} signed in, ${busy} busy (503), ${late} over 7 s   profile reads meanwhile p99 ${meanwhile.latency.p99} ms`,
    );
  } finally {
    service.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
