// Opens the store: SQLite in the data folder by default, PostgreSQL for a postgres:// URL; migrates it,
// and tells the rest of the service of failed queries and of changes.
import type { Kysely, LogEvent } from 'kysely';
import { isPostgresUrl } from '../config.ts';
import { migrateToLatest } from './migrations/index.ts';
import type { Database } from './schema.ts';
import { openSqliteStore, type ReadNow } from './sqlite.ts';

export type Store = {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
};

const errorListeners = new WeakMap<Kysely<Database>, Set<(error: unknown) => void>>();
const changeCounters = new WeakMap<Kysely<Database>, () => number>();
const immediateReads = new WeakMap<Kysely<Database>, ReadNow>();

/**
 * A number that moves whenever what `db` holds may have changed, by this service or by another process
 * on the same file; read caches are kept only while it stands. None for PostgreSQL, where no such
 * number is cheap: there every read goes to the database.
 */
export function changeCounter(db: Kysely<Database>): (() => number) | undefined {
  return changeCounters.get(db);
}

/**
 * SQLite only: runs a compiled read at once, outside Kysely (see sqlite.ts), for the reads every request
 * makes. Its answer is undefined while a transaction holds the connection: then use Kysely, which waits.
 * A failure reaches the `onQueryError` listeners as a Kysely query's would.
 */
export function readNow(db: Kysely<Database>): ReadNow | undefined {
  return immediateReads.get(db);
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

export async function openStore(options: StoreOptions): Promise<Store> {
  let store: Store;
  const listeners = new Set<(error: unknown) => void>();
  const log = (event: LogEvent) => {
    if (event.level === 'error') for (const listener of listeners) listener(event.error);
  };
  if (isPostgresUrl(options.databaseUrl)) {
    // Loaded only for PostgreSQL: the driver is no part of an SQLite service's start.
    const { openPostgresStore } = await import('./postgres.ts');
    const db = openPostgresStore({ ...options, databaseUrl: options.databaseUrl }, log);
    store = { db, dialect: 'postgres', close: () => db.destroy() };
  } else {
    const { db, changes, readNow: read } = await openSqliteStore(options.dataDir, log);
    changeCounters.set(db, changes);
    immediateReads.set(db, (sql, parameters, asArrays) => {
      try {
        return read(sql, parameters, asArrays);
      } catch (error) {
        for (const listener of listeners) listener(error);
        throw error;
      }
    });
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
