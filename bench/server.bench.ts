// Service start-up (time to the listening line, resident memory once idle) next to a bare Fastify script;
// throughput of GET /api/v1/accounts/me and the programme under 100 connections, each next to a bare
// Fastify route measured in the same run; sign-in throughput (bound by scrypt by design); and a burst of
// 100 simultaneous sign-ins with the p99 of profile reads made meanwhile; and others' sign-ins and profile
// reads beside 16 parallel week reads of a 10 000-record history, next to the same rows without them.
// Run from the repository root: node --import tsx bench/server.bench.ts
import type { ChildProcess } from 'node:child_process';
import { createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { cpuTimes, stealSince } from './host';
import { startListening } from './listening';

type SqliteConnection = {
  prepare(sql: string): { run(...values: unknown[]): unknown };
  transaction(work: () => void): () => void;
  pragma(text: string): unknown;
  close(): void;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const SqliteDatabase: new (file: string) => SqliteConnection = require('better-sqlite3');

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

const serviceArgs = ['server/src/main.ts'];
const bareArgs = [path.join(__dirname, 'bare_fastify.mjs')];
const bareListening = /Bare listening on (http:\S+)/;
const serviceListening = /Nestara listening on (http:\S+)/;

/** The machine's load averages over 1, 5 and 15 minutes: the rows are only as good as the machine was quiet. */
const load = () =>
  `load ${loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min)`;

function residentMiB(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exit = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exit;
}

/**
 * Starts each command `starts` times, interleaved so that every one meets the same moments of this
 * shared machine, and gives the median time to its listening line and its resident memory after
 * `idleMs` of doing nothing.
 */
async function startUps(
  commands: { label: string; args: string[]; env: NodeJS.ProcessEnv | (() => NodeJS.ProcessEnv); pattern: RegExp }[],
  starts = 5,
  idleMs = 3000,
): Promise<{ label: string; ms: number; mib: number }[]> {
  const samples = commands.map(() => ({ ms: [] as number[], mib: [] as number[] }));
  for (let round = 0; round < starts; round++) {
    for (const [i, command] of commands.entries()) {
      const began = performance.now();
      const env = typeof command.env === 'function' ? command.env() : command.env;
      const { child } = await startListening(command.args, env, command.pattern, command.label);
      samples[i].ms.push(performance.now() - began);
      await new Promise((resolve) => setTimeout(resolve, idleMs));
      samples[i].mib.push(residentMiB(child));
      await stopped(child);
    }
  }
  return commands.map((command, i) => ({
    label: command.label,
    ms: median(samples[i].ms),
    mib: median(samples[i].mib),
  }));
}

async function measure(url: string, options: Record<string, unknown> = {}): Promise<Result> {
  const result = await autocannon({ url, connections, duration: seconds, ...options });
  if (result.errors || result.timeouts || result.non2xx) {
    console.log(`  (${url}: ${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts)`);
  }
  return result;
}

function line(label: string, result: Result, reference?: Result, referenceName = 'bare'): string {
  const rps = result.requests.average;
  const text = `${label.padEnd(44)} ${rps.toFixed(0).padStart(7)} req/s   p99 ${String(result.latency.p99).padStart(4)} ms`;
  if (!reference) return text;
  const throughput = (rps / reference.requests.average).toFixed(2);
  const p99 = (result.latency.p99 / Math.max(1, reference.latency.p99)).toFixed(2);
  return `${text}   ${throughput}× ${referenceName} req/s, ${p99}× ${referenceName} p99`;
}

/** A token as the service signs it (HS256 under the key it derives from JWT_SECRET). */
function accessToken(key: Buffer, userId: number, version: number): string {
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const iat = Math.floor(Date.now() / 1000);
  const claims = { sub: String(userId), ver: version, iss: 'nestara', aud: 'nestara-app', iat, exp: iat + 86_400 };
  const unsigned = `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ ...claims, jti: `bench-${userId}` })}`;
  return `${unsigned}.${createHmac('sha256', key).update(unsigned).digest('base64url')}`;
}

/** autocannon options that send the tokens in turn, one per request. */
function inTurn(tokens: string[]): Record<string, unknown> {
  let next = 0;
  return {
    requests: [
      {
        method: 'GET',
        setupRequest: (request: { headers?: Record<string, string> }) => {
          request.headers = { ...request.headers, authorization: `Bearer ${tokens[next++ % tokens.length]}` };
          return request;
        },
      },
    ],
  };
}

type Row = Record<string, unknown>;
type Sqlite = {
  prepare(sql: string): { get(...args: unknown[]): Row; all(...args: unknown[]): Row[]; run(...args: unknown[]): void };
  transaction(body: () => void): () => void;
  close(): void;
};

/**
 * Copies the bench user `count` times straight into the database (registering them through the API
 * would hash a password each) and gives each a token; and gives a second user `workouts` records over
 * the last four weeks.
 */
function populate(
  file: string,
  key: Buffer,
  template: number,
  count: number,
  busy: number,
  workouts: number,
): string[] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3') as new (file: string) => Sqlite;
  const db = new Database(file);
  try {
    const row = db.prepare('select * from users where id = ?').get(template);
    const columns = Object.keys(row).filter((name) => name !== 'id');
    const insert = db.prepare(
      `insert into users (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')}) returning id`,
    );
    const ids: number[] = [];
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const values = columns.map((name) =>
          /email|username/.test(name) && typeof row[name] === 'string' ? `u${i}.${row[name]}` : row[name],
        );
        ids.push(Number((insert.get(...values) as { id: number }).id));
      }
    })();
    const now = Date.now();
    const record = db.prepare(
      'insert into workouts (user_id, client_id, trimester, exercise, sets_done, sets_planned, started_at, finished_at, created_at) values (?, ?, 2, ?, 1, 6, ?, ?, ?)',
    );
    db.transaction(() => {
      for (let i = 0; i < workouts; i++) {
        const finished = now - Math.floor((i * 28 * 86_400_000) / workouts);
        record.run(busy, `bench-${i}`, 'حرکت', finished - 600_000, finished, finished);
      }
    })();
    return ids.map((id) => accessToken(key, id, Number(row.token_version)));
  } finally {
    db.close();
  }
}

const post = (url: string, body: object, client: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
    body: JSON.stringify(body),
  });

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nestara-bench-'));
  const serviceEnv = {
    PORT: '0',
    METRICS_PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SMTP_URL: '',
    // The sign-in burst comes from many phones: each names its own address.
    TRUST_PROXY: '1',
    JWT_SECRET: randomBytes(32).toString('hex'),
  };
  // What `npm start` runs, told where the web export is so that it neither checks nor builds it, with a
  // compile cache of its own. The first start migrates, seeds and fills the cache; the rows measure the
  // starts after it, and one row a start whose cache is empty every time.
  const compileCache = path.join(dataDir, 'compile-cache');
  const npmStart = {
    args: ['server/src/start.ts'],
    env: { ...serviceEnv, WEB_DIR: path.join(dataDir, 'no-web-export'), NODE_COMPILE_CACHE: compileCache },
    pattern: serviceListening,
  };
  await stopped((await startListening(npmStart.args, npmStart.env, serviceListening, 'the service')).child);
  let coldStarts = 0;
  const starts = await startUps([
    { label: 'bare Fastify script', args: bareArgs, env: {}, pattern: bareListening },
    { label: 'the service (npm start)', ...npmStart },
    {
      label: 'the service, compile cache empty',
      ...npmStart,
      env: () => ({ ...npmStart.env, NODE_COMPILE_CACHE: path.join(dataDir, `empty-cache-${coldStarts++}`) }),
    },
    {
      label: 'the service through tsx (as before)',
      args: ['--import', 'tsx', ...serviceArgs],
      env: serviceEnv,
      pattern: serviceListening,
    },
  ]);
  console.log(
    `start-up: median of 5 interleaved starts; resident memory after 3 s idle; ${availableParallelism()} cores; ${load()}`,
  );
  const [bareStart] = starts;
  for (const row of starts) {
    const text = `${row.label.padEnd(42)} ${row.ms.toFixed(0).padStart(5)} ms to listening   ${row.mib.toFixed(0).padStart(4)} MiB RSS`;
    if (row === bareStart) console.log(text);
    else
      console.log(
        `${text}   ${(row.ms / bareStart.ms).toFixed(1)}× bare start, ${(row.mib / bareStart.mib).toFixed(1)}× bare RSS`,
      );
  }

  const service = await startListening(serviceArgs, serviceEnv, serviceListening, 'the service');
  let bare: Awaited<ReturnType<typeof startListening>> | undefined;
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
    const busyReply = await post(
      `${service.url}/api/v1/accounts/register`,
      {
        ...credentials,
        email: 'busy@example.com',
        fullName: 'سنجش',
        phoneNumber: '09120000000',
        username: 'busy',
        week_of_pregnancy: '20',
      },
      '10.1.0.1',
    );
    const busyUser = { authorization: `Bearer ${((await busyReply.json()) as { access: string }).access}` };
    const tokenKey = Buffer.from(
      hkdfSync('sha256', Buffer.from(serviceEnv.JWT_SECRET), 'nestara', 'access tokens', 32),
    );
    const userId = (token: string) => Number(JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub);
    const crowd = populate(
      path.join(dataDir, 'nestara.db'),
      tokenKey,
      userId(access),
      100_000,
      userId(busyUser.authorization.slice('Bearer '.length)),
      10_000,
    );
    // The headers the service sends with a profile, for the minimal route that answers as it does.
    const sample = await fetch(`${service.url}/api/v1/accounts/me`, { headers: authorization });
    await sample.arrayBuffer();
    const perReply = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
    const profileHeaders = Object.fromEntries([...sample.headers].filter(([name]) => !perReply.has(name)));
    bare = await startListening(
      bareArgs,
      {
        MINIMAL_DB: path.join(dataDir, 'nestara.db'),
        MINIMAL_KEY: tokenKey.toString('hex'),
        MINIMAL_HEADERS: JSON.stringify(profileHeaders),
      },
      bareListening,
      'the bare server',
    );

    console.log(
      `${connections} connections, best of two ${seconds}-s rounds, 127.0.0.1, SQLite in a temporary folder, ${availableParallelism()} cores; ${load()} before`,
    );
    // Two rounds, each row once per round, and each row's better round kept: this machine's speed drifts
    // by a third from minute to minute, and every row is given the same chance of a good minute.
    // Each row with the index of the row it is set against (none: against the bare route).
    const me = `${service.url}/api/v1/accounts/me`;
    const week = `${service.url}/api/v1/accounts/workouts/week/`;
    const rows: { label: string; url: string; options: Record<string, unknown>; versus?: [number, string] }[] = [
      { label: 'bare Fastify GET /bare', url: `${bare.url}/bare`, options: {} },
      { label: 'GET /api/v1/accounts/me', url: me, options: { headers: authorization } },
      {
        label: 'GET /api/v1/accounts/trimesters/2/',
        url: `${service.url}/api/v1/accounts/trimesters/2/`,
        options: { headers: authorization },
      },
      { label: 'minimal uncached route, 100 k users in turn', url: `${bare.url}/minimal`, options: inTurn(crowd) },
      // What the minimal route's figure leaves out: the bytes of a profile reply, its headers and members.
      {
        label: "the same, with /me's headers and members",
        url: `${bare.url}/minimal-reply`,
        options: inTurn(crowd),
        versus: [3, 'minimal'],
      },
      {
        label: 'GET /api/v1/accounts/me, 100 k users in turn',
        url: me,
        options: inTurn(crowd),
        versus: [3, 'minimal'],
      },
      // The same one user once the caches are full of the crowd's entries: a hit must not cost more in a
      // full cache than in an empty one.
      {
        label: 'GET /api/v1/accounts/me, one user, caches full',
        url: me,
        options: { headers: authorization },
        versus: [1, 'empty caches'],
      },
      {
        label: 'GET …/workouts/week/, no records',
        url: week,
        options: { headers: authorization },
        versus: [1, 'profile'],
      },
      {
        label: 'GET …/workouts/week/, 10 k records',
        url: week,
        options: { headers: busyUser },
        versus: [1, 'profile'],
      },
    ];
    const best: Result[] = [];
    const rowsFrom = cpuTimes();
    for (let round = 0; round < 2; round++) {
      for (const [i, row] of rows.entries()) {
        const result = await measure(row.url, row.options);
        if (!best[i] || result.requests.average > best[i].requests.average) best[i] = result;
      }
    }
    console.log(
      `CACHE_ENTRIES ${10_000} (the default); the minimal route checks the token's HMAC and reads the row by id, nothing else; ${load()} after${stealSince(rowsFrom)}`,
    );
    console.log(
      "nothing is written meanwhile, so a user's row and her week's sums are read once and then kept; the rows beside sign-ins below read them anew",
    );
    for (const [i, row] of rows.entries()) {
      const [versus, name] = row.versus ?? [0, 'bare'];
      console.log(line(row.label, best[i], i === 0 ? undefined : best[versus], name));
    }
    const answered = rows.findIndex((row) => row.url.endsWith('/minimal-reply'));
    console.log(
      `${''.padEnd(44)} /me in turn: ${(best[answered + 1].requests.average / best[answered].requests.average).toFixed(2)}× the minimal route with /me's headers and members`,
    );

    // Each sign-in from an address of its own: one address may sign one account in 30 times an hour.
    let signInClient = 0;
    const signIn = await measure(`${service.url}/api/v1/accounts/login`, {
      method: 'POST',
      connections: 8,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(credentials),
      requests: [
        {
          setupRequest: (request: { headers: Record<string, string> }) => {
            const n = signInClient++;
            request.headers = { ...request.headers, 'x-forwarded-for': `10.7.${(n >> 8) & 255}.${n & 255}` };
            return request;
          },
        },
      ],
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

    await weekReadRows(service.url, dataDir, accounts, authorization);
  } finally {
    service.child.kill('SIGTERM');
    bare?.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const p99 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)] ?? 0;

/**
 * Others signing in (each attempt from an address of its own, as phones do) and reading their profile
 * for `ms`, with or without 16 connections reading the week of an account that holds 10 000 records.
 * The records are written straight into the database file, 200 a day as the service would take them.
 */
async function weekReadRows(
  url: string,
  dataDir: string,
  accounts: { email: string; password: string }[],
  authorization: Record<string, string>,
): Promise<void> {
  const heavy = { email: 'heavy@example.com', password: 'bench-password' };
  const made = await post(
    `${url}/api/v1/accounts/register`,
    { ...heavy, fullName: 'سنجش', phoneNumber: '09120000000', username: 'heavy', week_of_pregnancy: '20' },
    '10.5.0.1',
  );
  const { access } = (await made.json()) as { access: string };
  const userId = Number(JSON.parse(Buffer.from(access.split('.')[1], 'base64url').toString()).sub);
  const history = 10_000;
  const connection = new SqliteDatabase(path.join(dataDir, 'nestara.db'));
  connection.pragma('busy_timeout = 5000');
  const insert = connection.prepare(
    `insert into workouts (user_id, client_id, trimester, exercise, sets_done, sets_planned, started_at, finished_at, created_at)
     values (?, ?, 2, 'سنجش', 2, 3, ?, ?, ?)`,
  );
  const now = Date.now();
  // As many a day as the service takes (200), back from now: 50 days, so this week holds 1 400 of them.
  connection.transaction(() => {
    for (let i = 0; i < history; i++) {
      const finished = now - Math.floor(i / 200) * 86_400_000 - (i % 200) * 60_000 - 60_000;
      insert.run(userId, `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`, finished - 600_000, finished, now);
    }
  })();
  connection.close();

  let attempt = 0;
  const othersFor = async (ms: number) => {
    const until = performance.now() + ms;
    const signIns: number[] = [];
    const statuses = new Map<number, number>();
    const signers = Array.from({ length: 4 }, async (_, worker) => {
      while (performance.now() < until) {
        const account = accounts[(attempt + worker) % accounts.length];
        const client = `10.6.${Math.floor(attempt / 250) % 250}.${(attempt++ % 250) + 1}`;
        const began = performance.now();
        const reply = await post(`${url}/api/v1/accounts/login`, account, client);
        await reply.arrayBuffer();
        signIns.push(performance.now() - began);
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }
    });
    const profiles = measure(`${url}/api/v1/accounts/me`, {
      headers: authorization,
      connections: 10,
      duration: ms / 1000,
    });
    await Promise.all(signers);
    return { signIn: p99(signIns), count: signIns.length, statuses, profile: (await profiles).latency.p99 };
  };
  const row = (label: string, others: Awaited<ReturnType<typeof othersFor>>, extra = '') => {
    const refused = [...others.statuses].filter(([status]) => status !== 200).map(([s, n]) => `${n}× ${s}`);
    console.log(
      `${label.padEnd(44)} others' sign-in p99 ${others.signIn.toFixed(0).padStart(5)} ms (${others.count}${refused.length ? `, ${refused.join(', ')}` : ''})   profile p99 ${String(others.profile).padStart(4)} ms${extra}`,
    );
  };

  const ms = 8000;
  console.log(
    `others: 4 sign-ins at a time, each from its own address, and 10 connections reading profiles, ${ms / 1000} s; ${load()}`,
  );
  row('without week reads', await othersFor(ms));
  const weeks = measure(`${url}/api/v1/accounts/workouts/week/`, {
    headers: { authorization: `Bearer ${access}` },
    connections: 16,
    duration: ms / 1000,
  });
  const beside = await othersFor(ms);
  const week = await weeks;
  row(
    `beside 16 week reads of a ${history / 1000} k-record history`,
    beside,
    `   week reads ${week.requests.average.toFixed(0)} req/s, p99 ${week.latency.p99} ms`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
