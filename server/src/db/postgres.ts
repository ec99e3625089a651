// PostgreSQL for a postgres:// URL: a pool in one schema, int8 read as numbers.
import { Kysely, type LogConfig } from 'kysely';
import pg from 'pg';
import { CurrentSchemaPostgresDialect } from './current_schema_introspector.ts';
import type { Database } from './schema.ts';

// int8 columns (times in milliseconds, counts) come back as numbers, not strings.
const pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === 20) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

export type PostgresOptions = {
  databaseUrl: string;
  /** The schema to work in (tests give each file its own). */
  schema?: string;
  /** A pooled connection the database dropped (a restart, a terminated backend); the pool opens new ones. */
  onConnectionLost?: (error: Error) => void;
};

export function openPostgresStore(options: PostgresOptions, log: LogConfig): Kysely<Database> {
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
  return new Kysely<Database>({ dialect: new CurrentSchemaPostgresDialect({ pool }), log });
}

function safeIdentifier(name: string): string {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`not a schema name: ${name}`);
  return name;
}
