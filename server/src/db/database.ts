// Opens the store: SQLite in the data folder by default, PostgreSQL for a postgres:// URL.
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type LogEvent,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, databaseFileName, isPostgresUrl, tryChmod } from '../config.ts';
import { CurrentSchemaPostgresDialect } from './current_schema_introspector.ts';
import { migrateToLatest } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type Store = {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
};

const errorListeners = new WeakMap<Kysely<Database>, Set<(error: unknown) => void>>();
const changeCounters = new WeakMap<Kysely<Database>, () => number>();

/**
 * A number that moves whenever what `db` holds may have changed, by this service or by another process
 * on the same file; read caches are kept only while it stands. None for PostgreSQL, where no such
 * number is cheap: there every read goes to the database.
 */
export function changeCounter(db: Kysely<Database>): (() => number) | undefined {
  return changeCounters.get(db);
}

/**
 * This connection's own writes are counted exactly (`total_changes()`, committed or not, at no cost).
 * Another process's commits move `data_version`, whose read opens a read transaction (file locks, a
 * profile read's most costly step), so it is read once per turn of the event loop: they are seen from
 * the next turn, as though they had come a moment later.
 */
function watchChanges(connection: SqliteDatabase.Database): () => number {
  const readChanges = connection.prepare('select total_changes()').pluck();
  const readVersion = connection.prepare('pragma data_version').pluck();
  let changes: unknown;
  let version: unknown;
  let versionRead = false;
  const forgetVersion = () => void (versionRead = false);
  let count = 0;
  return () => {
    const nextChanges = readChanges.get();
    let moved = nextChanges !== changes;
    changes = nextChanges;
    if (!versionRead) {
      versionRead = true;
      setImmediate(forgetVersion);
      const nextVersion = readVersion.get();
      moved ||= nextVersion !== version;
      version = nextVersion;
    }
    if (moved) count += 1;
    return count;
  };
}

/** Calls `listener` with every query of `db` (or of its transactions) that fails. */
export function onQueryError(db: Kysely<Database>, listener: (error: unknown) => void): void {
  errorListeners.get(db)?.add(listener);
}

export type StoreOptions = {
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  schema?: string;
  /** A pooled connection the database dropped (a restart, a terminated backend); the pool opens new ones. */
  onConnectionLost?: (error: Error) => void;
};

/** Every connection gets WAL and synchronous=FULL: an acknowledged write must survive a crash. */
export function openSqlite(file: string): SqliteDatabase.Database {
  const connection = new SqliteDatabase(file, { timeout: 5000 });
  try {
    connection.pragma('journal_mode = WAL');
    connection.pragma('synchronous = FULL');
    connection.pragma('foreign_keys = ON');
  } catch (error) {
    connection.close();
    throw error;
  }
  return connection;
}

/**
 * Two services starting on one new file both switch it to WAL; SQLite answers one of them "busy" at
 * once rather than wait (both hold a read lock and want the write lock), so that one tries again.
 */
async function openSqliteWhenFree(file: string, waitMs = 5000): Promise<SqliteDatabase.Database> {
  const deadline = Date.now() + waitMs;
  for (;;) {
    try {
      return openSqlite(file);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'SQLITE_BUSY' || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 20 + Math.random() * 80));
    }
  }
}

/**
 * Kysely prepares every query anew, which costs more than running it; the service's queries are few
 * and fixed, so each prepared statement is kept. Kysely runs one query at a time on this connection.
 */
function withStatementCache(connection: SqliteDatabase.Database): SqliteDatabase.Database {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return new Proxy(connection, {
    get(target, property, receiver) {
      if (property !== 'prepare') {
        const value = Reflect.get(target, property, receiver);
        return typeof value === 'function' ? value.bind(target) : value;
      }
      return (source: string) => {
        let statement = statements.get(source);
        if (!statement) {
          if (statements.size >= 1000) statements.clear();
          statement = target.prepare(source);
          statements.set(source, statement);
        }
        return statement;
      };
    },
  });
}

/**
 * Transactions start as writers (BEGIN IMMEDIATE): a deferred one that reads and then writes fails at
 * once with SQLITE_BUSY when another process wrote meanwhile, where an immediate one waits its turn.
 * Migrations run in one such transaction too (SQLite's DDL is transactional), so two services starting
 * on one empty folder migrate one after the other.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  private readonly settings: SqliteDialectConfig;

  constructor(settings: SqliteDialectConfig) {
    super(settings);
    this.settings = settings;
  }
  override createDriver() {
    return new ImmediateSqliteDriver(this.settings);
  }
  override createAdapter() {
    return new TransactionalDdlSqliteAdapter();
  }
}

// int8 columns (times in milliseconds, counts) come back as numbers, not strings.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export async function openStore(options: StoreOptions): Promise<Store> {
  let store: Store;
  const listeners = new Set<(error: unknown) => void>();
  const log = (event: LogEvent) => {
    if (event.level === 'error') for (const listener of listeners) listener(event.error);
  };
  if (isPostgresUrl(options.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      types: pgTypes as pg.CustomTypesConfig,
      ...(options.schema ? { options: `-c search_path=${safeIdentifier(options.schema)}` } : {}),
    });
    // Without a listener the pool's 'error' event would end the process at the database's next restart.
    pool.on('error', (error) => options.onConnectionLost?.(error));
    // The pool listens only to idle clients: a connection dropped while a request holds it (in a
    // transaction, between two queries) would throw from its client. Its own query fails with the
    // error, the pool drops the client on release, and the process stays up.
    pool.on('connect', (client) => client.on('error', (error) => options.onConnectionLost?.(error)));
    const db = new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }), log });
    store = { db, dialect: 'postgres', close: () => db.destroy() };
  } else {
    mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
    const file = join(options.dataDir, databaseFileName);
    // SQLite gives its WAL and shared-memory files the database file's mode: owner only.
    closeSync(openSync(file, 'a', 0o600));
    tryChmod(file, 0o600);
    let connection: SqliteDatabase.Database;
    try {
      connection = await openSqliteWhenFree(file);
    } catch (error) {
      throw new ConfigError(`cannot open the database ${file}: ${(error as Error).message}.`);
    }
    const db = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect({ database: withStatementCache(connection) }),
      log,
    });
    changeCounters.set(db, watchChanges(connection));
    store = { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  errorListeners.set(store.db, listeners);
  try {
    await migrateToLatest(store.db, store.dialect === 'postgres' ? options.schema : undefined);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

/** Whether a failure is the store's (unreachable, restarting, full, locked), not the request's. */
export function isStoreUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    // Connection failures, PostgreSQL's 08 (connection) and 57P (operator intervention) classes, and
    // too many connections, a database not taking connections; SQLite's busy, locked, I/O, full and read-only errors.
    if (/^(ECONNREFUSED|ECONNRESET|ETIMEDOUT|EPIPE|ENOTFOUND|EAI_AGAIN|08...|57P0[1-4]|53300|55000)$/.test(code))
      return true;
    if (/^SQLITE_(BUSY|LOCKED|IOERR|FULL|READONLY|CANTOPEN)/.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    /Connection terminated|connection timeout|Client has encountered a connection error/i.test(message)
  );
}

function safeIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a schema name: ${name}`);
  return name;
}
