// Several instances on one PostgreSQL behind nginx: profile-read throughput with one and with three
// instances, and the sign-in limit holding when a client's wrong passwords land on different instances.
// Starts its own PostgreSQL (Debian's, on a free port, in a temporary folder) and nginx; all on 127.0.0.1.
// On PostgreSQL only: SQLite is for one instance (a second only while a rolling restart overlaps them),
// since it takes one writer at a time and more instances on one file add tail latency, not throughput.
// Run from the repository root: npm run bench -- scale
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { startListening } from './listening';

/**
 * The part of autocannon's result that this bench reads: average requests per second, p99 latency
 * in milliseconds, and the counts that show whether a run had failures.
 */
type Result = {
  requests: { average: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const autocannon: (options: Record<string, unknown>) => Promise<Result> = require('autocannon');

/**
 * Length of each load run; throughput is called twice, so about 20 s of the bench is pure load.
 */
const seconds = 10;
const connections = 100;
const nginxBinary = '/usr/sbin/nginx';
// The shared PostgreSQL of the tests and the developer's own; never touched here.
const reservedPorts = new Set([55432, 55433]);

function postgresBin(): string | null {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  // Only versions that have initdb count, and they are compared as numbers: as text, "9" would
  // sort above "15". The highest wins, and null (no folder or no usable version) makes main skip
  // the bench.
  const versions = readdirSync(base)
    .filter((v) => existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? path.join(base, versions[0], 'bin') : null;
}

/**
 * Binding port 0 lets the system pick an unused port. The probe server is closed before the number
 * is returned, since PostgreSQL or nginx has to bind that port itself. A reserved port is dropped
 * and another one asked for.
 */
async function freePort(): Promise<number> {
  for (;;) {
    const port = await new Promise<number>((resolve, reject) => {
      const server = createServer();
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => {
        const address = server.address();
        server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
      });
    });
    if (!reservedPorts.has(port)) return port;
  }
}

/** PostgreSQL will not run as root: as root, its commands run as the postgres user. */
function postgresCommand(bin: string, name: string, args: string[]): string[] {
  const command = path.join(bin, name);
  // getuid does not exist on every platform, hence the optional call. The "--" ends runuser's own
  // options, so that flags such as -D reach the PostgreSQL command instead.
  return process.getuid?.() === 0 ? ['runuser', '-u', 'postgres', '--', command, ...args] : [command, ...args];
}

function run(argv: string[]): void {
  const result = spawnSync(argv[0], argv.slice(1), { encoding: 'utf8' });
  // The status is null when the command could not be started or died by a signal, so comparing
  // with 0 catches those cases as well as an ordinary failure.
  if (result.status !== 0) throw new Error(`${argv.join(' ')} failed: ${result.stderr || result.stdout}`);
}

/**
 * Stopping is synchronous here, unlike for nginx: it goes through run, which blocks until pg_ctl
 * is done and throws if that fails.
 */
type Postgres = { url: string; stop(): void };

async function startPostgres(bin: string, folder: string): Promise<Postgres> {
  const data = path.join(folder, 'pgdata');
  // PostgreSQL refuses a data directory that is open to everyone, so it is made private from the
  // start.
  mkdirSync(data, { mode: 0o700 });
  if (process.getuid?.() === 0) {
    const ids = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const groups = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(data, Number(ids.stdout), Number(groups.stdout));
    // The parent folder changes hands too: mkdtemp made it for root alone, and the postgres user
    // must pass through it to pgdata and create its socket and postgres.log in it.
    chownSync(folder, Number(ids.stdout), Number(groups.stdout));
  }
  // Trust authentication is why the URL below carries no password. Skipping the sync to disk saves
  // time and costs nothing, as the cluster is deleted at the end.
  run(postgresCommand(bin, 'initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']));
  const port = await freePort();
  // pg_ctl takes the server's options as one string. -k puts the Unix socket in the temporary
  // folder instead of the system's default directory, and the connection cap is shared by all
  // instances.
  const options = `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c max_connections=100`;
  run(
    postgresCommand(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', path.join(folder, 'postgres.log'), '-w', 'start']),
  );
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    // Fast mode disconnects clients that are still there instead of waiting for them to leave.
    stop: () => run(postgresCommand(bin, 'pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])),
  };
}

type Instance = { child: ChildProcess; url: string; port: number };

async function startInstance(env: NodeJS.ProcessEnv): Promise<Instance> {
  const { child, url } = await startListening(
    ['server/src/main.ts'],
    env,
    /Nestara listening on (http:\/\/127\.0\.0\.1:\d+)/,
    'an instance',
  );
  // PORT is '0' in the environment main passes, so the real port is known only from the listening
  // line. It is kept as a number for nginx's upstream list.
  return { child, url, port: Number(new URL(url).port) };
}

type Nginx = { url: string; stop(): Promise<void> };

async function startNginx(folder: string, upstreams: number[]): Promise<Nginx> {
  // Named by the number of upstreams, nginx-1 and nginx-3, so the second nginx gets a
  // configuration, pid file and log of its own.
  const prefix = path.join(folder, `nginx-${upstreams.length}`);
  mkdirSync(prefix, { recursive: true });
  // Workers run as nobody when nginx starts as root; they must reach their temporary folders.
  chmodSync(folder, 0o755);
  const port = await freePort();
  const temp = (name: string) => `${name}_temp_path ${path.join(prefix, name)};`;
  writeFileSync(
    path.join(prefix, 'nginx.conf'),
    `worker_processes 4;
pid ${path.join(prefix, 'nginx.pid')};
error_log ${path.join(prefix, 'error.log')} warn;
events { worker_connections 2048; }
http {
  access_log off;
  ${['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(temp).join('\n  ')}
  upstream nestara {
    ${upstreams.map((p) => `server 127.0.0.1:${p};`).join('\n    ')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    location / {
      proxy_pass http://nestara;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      add_header X-Upstream $upstream_addr always;
    }
  }
}
`,
  );
  // With "daemon off" the nginx master stays this child process, so its exit code and the signal
  // sent by stop belong to the right process.
  const child = spawn(
    nginxBinary,
    ['-p', prefix, '-c', path.join(prefix, 'nginx.conf'), '-e', path.join(prefix, 'error.log'), '-g', 'daemon off;'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk) => (stderr += chunk));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    // Checked before each try, so that a rejected configuration fails at once with nginx's own
    // message instead of using up the 10 s.
    if (child.exitCode !== null) throw new Error(`nginx exited with ${child.exitCode}: ${stderr}`);
    try {
      // The request goes through the proxy, so success means that nginx listens and an instance
      // behind it answers. An error status such as 502 just leads to another try.
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`nginx did not answer within 10 s: ${stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: () =>
      new Promise((resolve) => {
        // SIGQUIT is nginx's graceful stop: workers finish their open requests first. The exit
        // listener is attached before the signal so that the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGQUIT');
      }),
  };
}

async function json(url: string, body: unknown, headers: Record<string, string> = {}) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const parsed = (await reply.json()) as { access?: string; error?: string };
  // HTTP error statuses are returned, not thrown, because limitReachedAt needs to see 401 and 429.
  // The upstream is "?" if the reply did not carry nginx's header.
  return { status: reply.status, upstream: reply.headers.get('x-upstream') ?? '?', body: parsed };
}

let accounts = 0;
async function register(base: string): Promise<{ email: string; access: string }> {
  // All runs share one database, so the counter keeps emails and usernames unique, and each limit
  // run starts on an account without earlier failed sign-ins.
  const n = ++accounts;
  const email = `scale${n}@example.com`;
  const reply = await json(`${base}/api/v1/accounts/register`, {
    email,
    password: 'right-password',
    fullName: 'سنجش مقیاس',
    phoneNumber: '09120000000',
    username: `scale${n}`,
    week_of_pregnancy: '20',
  });
  if (reply.status !== 201) throw new Error(`registration failed: ${reply.status} ${JSON.stringify(reply.body)}`);
  return { email, access: reply.body.access as string };
}

async function throughput(base: string, access: string): Promise<Result> {
  const result = await autocannon({
    url: `${base}/api/v1/accounts/me`,
    connections,
    duration: seconds,
    // One load thread tops out near what three instances serve: two keep the client out of the figure.
    workers: 2,
    headers: { authorization: `Bearer ${access}` },
  });
  // Failures are printed above the figures but do not stop the bench.
  if (result.errors || result.timeouts || result.non2xx) {
    console.log(`  (${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts)`);
  }
  return result;
}

/**
 * Wrong passwords for one account from one client until the first 429 (at most 30 tries). With
 * `spoofing`, the client names a new address of its own in X-Forwarded-For each time, which one
 * trusted hop must ignore.
 */
async function limitReachedAt(base: string, email: string, spoofing: boolean) {
  const servedBy = new Map<string, number>();
  for (let attempt = 1; attempt <= 30; attempt++) {
    const headers: Record<string, string> = spoofing ? { 'x-forwarded-for': `198.51.100.${attempt}` } : {};
    const reply = await json(`${base}/api/v1/accounts/login`, { email, password: 'wrong-password' }, headers);
    // Counted before the status is looked at, so the reply with 429 is part of the spread.
    // Attempts go one at a time, which makes the attempt number comparable between runs.
    servedBy.set(reply.upstream, (servedBy.get(reply.upstream) ?? 0) + 1);
    if (reply.status === 429) return { attempt, servedBy };
    // Anything but 401 or 429, such as a server error, would make the count meaningless, so it
    // ends the bench.
    if (reply.status !== 401) throw new Error(`sign-in answered ${reply.status}`);
  }
  return { attempt: null, servedBy };
}

function describeLimit(label: string, outcome: Awaited<ReturnType<typeof limitReachedAt>>): string {
  const spread = [...outcome.servedBy]
    .map(([upstream, count]) => `${upstream.replace('127.0.0.1:', ':')} ×${count}`)
    .join(', ');
  const at = outcome.attempt === null ? 'never reached in 30 tries' : `429 at attempt ${outcome.attempt}`;
  return `  ${label.padEnd(46)} ${at}   (served by ${spread})`;
}

function line(label: string, result: Result): string {
  return `  ${label.padEnd(46)} ${result.requests.average.toFixed(0).padStart(7)} req/s   p99 ${result.latency.p99} ms`;
}

async function main(): Promise<void> {
  const bin = postgresBin();
  // A missing program is a skip, not a failure: main returns normally and the exit code stays 0.
  if (!bin || !existsSync(nginxBinary)) {
    console.log("skipped: needs Debian's postgresql and nginx (apt-get install postgresql nginx)");
    return;
  }
  const folder = mkdtempSync(path.join(tmpdir(), 'nestara-scale-'));
  const instances: Instance[] = [];
  let postgres: Postgres | null = null;
  let nginx: Nginx | null = null;
  try {
    postgres = await startPostgres(bin, folder);
    const env = {
      DATABASE_URL: postgres.url,
      // One signing secret for all: a token from one instance opens the others.
      JWT_SECRET: randomBytes(32).toString('hex'),
      TRUST_PROXY: '1',
      PORT: '0',
      // Three instances on one machine: a metrics port each.
      METRICS_PORT: '0',
      HOST: '127.0.0.1',
      SMTP_URL: '',
      LOG_LEVEL: 'warn',
      WEB_DIR: path.join(folder, 'no-web-export'),
    };
    // Instances share the database and the secret but each has its own data folder.
    const start = (n: number) => startInstance({ ...env, DATA_DIR: path.join(folder, `instance-${n}`) });
    instances.push(await start(1));
    console.log(
      `${cpus().length} cores (load ${loadavg()[0].toFixed(1)} at start); PostgreSQL (${path.basename(path.dirname(bin))}) and nginx on 127.0.0.1; ` +
        `${connections} connections, ${seconds} s per figure; GET /api/v1/accounts/me through nginx`,
    );
    console.log(
      'PostgreSQL only: SQLite is for one instance (a second only while a rolling restart overlaps them); three on one SQLite folder add tail latency, not throughput',
    );

    nginx = await startNginx(
      folder,
      instances.map((i) => i.port),
    );
    const reader = await register(nginx.url);
    const one = await throughput(nginx.url, reader.access);
    const oneLimit = await limitReachedAt(nginx.url, (await register(nginx.url)).email, false);
    await nginx.stop();

    // Started only now, so that they took no processor time from the one-instance figure.
    instances.push(await start(2), await start(3));
    nginx = await startNginx(
      folder,
      instances.map((i) => i.port),
    );
    // The reader registered through the first nginx is used again, so both throughput figures come
    // from the same request for the same account.
    const three = await throughput(nginx.url, reader.access);
    const threeLimit = await limitReachedAt(nginx.url, (await register(nginx.url)).email, false);
    const spoofedLimit = await limitReachedAt(nginx.url, (await register(nginx.url)).email, true);
    await nginx.stop();
    // Cleared once stopped, so that the cleanup does not wait for an exit that has already
    // happened.
    nginx = null;

    console.log('Profile reads:');
    console.log(line('1 instance', one));
    console.log(line('3 instances', three));
    console.log(`  scaling: ${(three.requests.average / one.requests.average).toFixed(2)}× with three instances`);
    console.log('Sign-in limit (wrong passwords for one account from one client, TRUST_PROXY=1):');
    console.log(describeLimit('1 instance', oneLimit));
    console.log(describeLimit('3 instances', threeLimit));
    console.log(describeLimit('3 instances, client forges X-Forwarded-For', spoofedLimit));
    // The null check matters because three runs that never reached a limit would also be equal.
    // Attempts 11, 11 and 11 hold; 11, null and 11 do not.
    const holds =
      oneLimit.attempt !== null &&
      oneLimit.attempt === threeLimit.attempt &&
      threeLimit.attempt === spoofedLimit.attempt;
    console.log(holds ? '  the limit holds across instances' : '  THE LIMIT DOES NOT HOLD ACROSS INSTANCES');
    // Setting the exit code instead of exiting lets the cleanup below run.
    if (!holds) process.exitCode = 1;
  } finally {
    await nginx?.stop();
    for (const instance of instances) instance.child.kill('SIGTERM');
    // The database is stopped and the folder removed only after the instances using them have
    // exited. One whose exit code is already set is not waited for, as its exit event will not
    // come again.
    await Promise.all(
      instances.map((i) => (i.child.exitCode === null ? new Promise((r) => i.child.once('exit', r)) : null)),
    );
    // The folder is removed even if stopping PostgreSQL throws.
    try {
      postgres?.stop();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
