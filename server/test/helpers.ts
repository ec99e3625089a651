// A real service on a real, fresh database for each test: SQLite always, PostgreSQL when TEST_DATABASE_URL is set.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { buildApp } from '../src/app.ts';
import { serverRoot } from '../src/config.ts';
import { openStore, type Store } from '../src/db/store.ts';
import type { Database } from '../src/db/schema.ts';
import { outboxMailer, type Mailer } from '../src/domain/mail.ts';
import { createHashQueue, type HashQueue } from '../src/domain/hash_queue.ts';
import type { ScryptParams } from '../src/domain/passwords.ts';

export type Backend = 'sqlite' | 'postgres';
export const backends: Backend[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** Cheap hashing for tests; one test checks the production parameters. */
export const testScrypt: ScryptParams = { cost: 10, r: 8, p: 1 };
export const mediaDir = join(serverRoot, 'seed', 'media');

export type TestStore = Store & { dataDir: string; dispose(): Promise<void> };

export async function freshStore(backend: Backend): Promise<TestStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'nestara-test-'));
  if (backend === 'sqlite') {
    const store = await openStore({ databaseUrl: null, dataDir });
    return {
      ...store,
      dataDir,
      dispose: async () => (await store.close(), rmSync(dataDir, { recursive: true, force: true })),
    };
  }
  const schema = `t_${randomBytes(6).toString('hex')}`;
  await adminQuery(`create schema ${schema}`);
  const store = await openStore({ databaseUrl: process.env.TEST_DATABASE_URL!, dataDir, schema });
  return {
    ...store,
    dataDir,
    async dispose() {
      await store.close();
      await adminQuery(`drop schema ${schema} cascade`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One statement on the PostgreSQL server of TEST_DATABASE_URL, over a connection of its own. */
export async function adminQuery(text: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
}

export type Clock = { now: number; advance(ms: number): void };

export const signUp = {
  email: 'sara@example.com',
  password: 'secret12',
  fullName: 'سارا احمدی',
  phoneNumber: '09121234567',
  username: 'sara',
  week_of_pregnancy: '12',
};

export type Harness = {
  app: FastifyInstance;
  store: TestStore;
  clock: Clock;
  outboxDir: string;
  /** Decoded texts of the mails written so far, oldest first. */
  mails(): string[];
  lastCode(): string;
  /** `client` is the address the request comes from (127.0.0.1 unless given). */
  post(url: string, body: unknown, headers?: Record<string, string>, client?: string): Promise<LightMyRequestResponse>;
  register(overrides?: Partial<typeof signUp>): Promise<string>;
  authed(
    method: 'GET' | 'PATCH' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    token: string,
    body?: unknown,
  ): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
};

export async function harness(
  backend: Backend,
  /** Without a mailer, mail goes to the outbox in the store's data folder. */
  options: {
    webDir?: string | null;
    logger?: unknown;
    mailer?: Mailer;
    hashes?: HashQueue;
    scryptParams?: ScryptParams;
    trustProxy?: string[];
    mediaDir?: string;
    metricsToken?: string;
    /** What the service is given in place of the store's db (a plugin that counts queries). */
    wrapDb?: (db: Kysely<Database>) => Kysely<Database>;
    cacheEntries?: number;
  } = {},
): Promise<Harness> {
  const store = await freshStore(backend);
  // A fixed start: Wednesday 2025-03-05, 09:00 in Tehran.
  const clock: Clock = { now: Date.parse('2025-03-05T05:30:00Z'), advance: (ms) => void (clock.now += ms) };
  const outboxDir = join(store.dataDir, 'outbox');
  const app = await buildApp({
    db: options.wrapDb ? options.wrapDb(store.db) : store.db,
    secret: randomBytes(32),
    mailer: options.mailer ?? outboxMailer(outboxDir),
    now: () => clock.now,
    scryptParams: options.scryptParams ?? testScrypt,
    // Roomy, so that only the tests about the queue meet its bounds.
    hashes: options.hashes ?? createHashQueue({ concurrency: 4, waiting: 1000, perClient: 1000, maxWaitMs: 60_000 }),
    mediaDir: options.mediaDir ?? mediaDir,
    webDir: options.webDir ?? null,
    logger: (options.logger as never) ?? false,
    trustProxy: options.trustProxy,
    metricsToken: options.metricsToken ?? null,
    cacheEntries: options.cacheEntries,
  });
  const mails = () =>
    readdirSync(outboxDir)
      .sort()
      .map((name) => decodeQuotedPrintable(readFileSync(join(outboxDir, name), 'utf8')));
  const post = (url: string, body: unknown, headers: Record<string, string> = {}, client?: string) =>
    app.inject({
      method: 'POST',
      url,
      ...(client ? { remoteAddress: client } : {}),
      payload: body as object,
      headers: { 'content-type': 'application/json', ...headers },
    });
  let closing: Promise<void> | undefined;
  return {
    app,
    store,
    clock,
    outboxDir,
    mails,
    lastCode() {
      const all = mails();
      const match = /\b(\d{4})\b/.exec(all[all.length - 1] ?? '');
      if (!match) throw new Error('no code in the outbox');
      return match[1];
    },
    post,
    async register(overrides = {}) {
      const reply = await post('/api/v1/accounts/register', { ...signUp, ...overrides });
      if (reply.statusCode !== 201) throw new Error(`registration failed: ${reply.statusCode} ${reply.body}`);
      return reply.json().access as string;
    },
    authed(method, url, token, body) {
      return app.inject({
        method,
        url,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        ...(body === undefined ? {} : { payload: body as object }),
      });
    },
    // Once only: a suite whose next set-up failed closes the same harness again.
    close() {
      closing ??= (async () => {
        await app.close();
        await store.dispose();
      })();
      return closing;
    },
  };
}

export function decodeQuotedPrintable(raw: string): string {
  const joined = raw.replace(/=\r?\n/g, '');
  const bytes = Buffer.from(
    joined.replace(/=([0-9A-F]{2})/g, (_, hex: string) => `%${hex}`),
    'latin1',
  );
  return decodeURIComponent(bytes.toString('latin1').replace(/%(?![0-9A-F]{2})/g, '%25'));
}

/** Every row of every table, to show that a refused request changed nothing. */
export async function snapshot(store: Store): Promise<string> {
  const tables = [
    'users',
    'recovery_codes',
    'reset_tokens',
    'programmes',
    'device_tokens',
    'workouts',
    'screenings',
    'ended_tokens',
    'email_changes',
  ] as const;
  const rows: Record<string, unknown[]> = {};
  for (const table of tables) {
    rows[table] = await store.db.selectFrom(table).selectAll().execute();
  }
  return JSON.stringify(rows);
}

export function json(reply: LightMyRequestResponse): any {
  return JSON.parse(reply.body);
}
