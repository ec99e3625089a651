// SQLite in the data folder: WAL with synchronous=FULL, writers' transactions, kept prepared statements
// and a cheap change counter for the read caches.
import SqliteDatabase from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  SqliteAdapter,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type LogConfig,
  type SqliteDialectConfig,
} from 'kysely';
import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { ConfigError, databaseFileName, tryChmod } from '../config.ts';
import type { Database } from './schema.ts';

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
 * and fixed, so each prepared statement is kept. Kysely runs one query at a time on this connection,
 * each at once after preparing it. `beforeUse` runs first whenever Kysely touches the connection, and
 * `writing` as it prepares a statement that may write.
 */
function withStatementCache(
  connection: SqliteDatabase.Database,
  beforeUse: () => void,
  writing: () => void,
): SqliteDatabase.Database {
  const prepared = preparedOnce(connection);
  const prepare = (source: string) => {
    const statement = prepared(source);
    if (!statement.readonly) writing();
    return statement;
  };
  return new Proxy(connection, {
    get(target, property, receiver) {
      beforeUse();
      if (property === 'prepare') return prepare;
      const value = Reflect.get(target, property, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

function preparedOnce(
  connection: SqliteDatabase.Database,
  prepared: (statement: SqliteDatabase.Statement) => SqliteDatabase.Statement = (statement) => statement,
): (source: string) => SqliteDatabase.Statement {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return (source) => {
    let statement = statements.get(source);
    if (!statement) {
      if (statements.size >= 1000) statements.clear();
      statement = prepared(connection.prepare(source));
      statements.set(source, statement);
    }
    return statement;
  };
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

/**
 * This connection's own writes are counted as Kysely prepares them (every statement that may write, in a
 * transaction or not, whether it changes a row or not). Another process's commits move `data_version`,
 * which is read once per turn of the event loop, as the turn's read transaction begins (`beginReads`):
 * they are seen from the next turn, as though they had come a moment later, by the counter and the
 * turn's reads alike.
 */
function watchChanges(
  connection: SqliteDatabase.Database,
  beginReads: () => void,
): { changes: () => number; wrote: () => void } {
  const readVersion = connection.prepare('pragma data_version').pluck();
  let version: unknown;
  let versionRead = false;
  const forgetVersion = () => void (versionRead = false);
  let count = 0;
  const changes = () => {
    if (!versionRead) {
      versionRead = true;
      setImmediate(forgetVersion);
      beginReads();
      const nextVersion = readVersion.get();
      if (nextVersion !== version) count += 1;
      version = nextVersion;
    }
    return count;
  };
  return { changes, wrote: () => void (count += 1) };
}

/**
 * A compiled read run at once; undefined when it must queue through Kysely instead. `asArrays`: each row
 * as an array of its columns' values in the order selected, which costs better-sqlite3 half of what an
 * object with a member per column does.
 */
export type ReadNow = (sql: string, parameters: readonly unknown[], asArrays?: boolean) => unknown[] | undefined;

/**
 * Runs a read on the connection at once, as better-sqlite3 does, without Kysely's turn-taking (a lock
 * and several awaits, a fifth of a lookup by key). Not while a writer's transaction is open, since the
 * read would see its uncommitted writes: the caller then queues through Kysely, which waits for its end.
 * Nothing else holds the connection between statements, as each runs to its end before any other code does.
 *
 * The reads of one turn of the event loop share one read transaction, ended as the turn ends or as soon
 * as Kysely touches the connection (`end`, before its writers begin theirs). On its own each read was a
 * transaction of its own (two file locks, the WAL's header checked), which cost a profile's lookup more
 * than the lookup. A turn's reads then see one state of the file: another process's commit is seen from
 * the next turn, as the change counter already has it; this connection's own writes end the turn's
 * transaction first and are seen at once.
 */
function sharedReads(connection: SqliteDatabase.Database): { read: ReadNow; begin: () => void; end: () => void } {
  const prepare = preparedOnce(connection);
  const prepareRaw = preparedOnce(connection, (statement) => statement.raw(true));
  const beginStatement = connection.prepare('begin');
  const commit = connection.prepare('commit');
  let isOpen = false;
  /** Whether the turn's read transaction is open (now, if it can be: not inside a writer's). */
  const begin = () => {
    if (!isOpen && !connection.inTransaction) {
      beginStatement.run();
      isOpen = true;
      setImmediate(end);
    }
    return isOpen;
  };
  const end = () => {
    if (!isOpen) return;
    isOpen = false;
    // A read transaction has nothing to commit; SQLite may already have ended it after a failed read.
    if (connection.inTransaction) commit.run();
  };
  const read: ReadNow = (sql, parameters, asArrays) =>
    begin() ? (asArrays ? prepareRaw : prepare)(sql).all(...parameters) : undefined;
  return { read, begin: () => void begin(), end };
}

/** Opens (creating it, owner only) the database file of `dataDir`; `changes` counts what may have changed. */
export async function openSqliteStore(
  dataDir: string,
  log: LogConfig,
): Promise<{ db: Kysely<Database>; changes: () => number; readNow: ReadNow }> {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, databaseFileName);
  // SQLite gives its WAL and shared-memory files the database file's mode: owner only.
  closeSync(openSync(file, 'a', 0o600));
  tryChmod(file, 0o600);
  let connection: SqliteDatabase.Database;
  try {
    connection = await openSqliteWhenFree(file);
  } catch (error) {
    throw new ConfigError(`cannot open the database ${file}: ${(error as Error).message}.`);
  }
  const reads = sharedReads(connection);
  const watch = watchChanges(connection, reads.begin);
  const cached = withStatementCache(connection, reads.end, watch.wrote);
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: cached }), log });
  return { db, changes: watch.changes, readNow: reads.read };
}
