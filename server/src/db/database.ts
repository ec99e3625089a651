// Opens the store: SQLite in the data folder by default, PostgreSQL for a postgres:// URL.
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isPostgresUrl } from '../config.ts';
import { migrateToLatest } from './migrations/index.ts';
import type { Database } from './schema.ts';

export type Store = {
  db: Kysely<Database>;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
};

export type StoreOptions = {
  databaseUrl: string | null;
  dataDir: string;
  /** PostgreSQL only: the schema to work in (tests give each file its own). */
  schema?: string;
};

/** Every connection gets WAL and synchronous=FULL: an acknowledged write must survive a crash. */
export function openSqlite(file: string): SqliteDatabase.Database {
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('synchronous = FULL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  return connection;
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

// int8 columns (times in milliseconds, counts) come back as numbers, not strings.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export async function openStore(options: StoreOptions): Promise<Store> {
  let store: Store;
  if (isPostgresUrl(options.databaseUrl)) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      max: 10,
      types: pgTypes as pg.CustomTypesConfig,
      ...(options.schema ? { options: `-c search_path=${safeIdentifier(options.schema)}` } : {}),
    });
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    store = { db, dialect: 'postgres', close: () => db.destroy() };
  } else {
    mkdirSync(options.dataDir, { recursive: true });
    const connection = openSqlite(join(options.dataDir, 'nestara.db'));
    const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(connection) }) });
    store = { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  try {
    await migrateToLatest(store.db, store.dialect === 'postgres' ? options.schema : undefined);
  } catch (error) {
    await store.close();
    throw error;
  }
  return store;
}

function safeIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a schema name: ${name}`);
  return name;
}
