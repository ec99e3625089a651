// Backups of the embedded database: an online copy taken while the service runs, checked before it
// replaces an older backup, and a restore that only ever fills an empty or missing database.
import SqliteDatabase from 'better-sqlite3';
import {
  chmodSync,
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readSync,
  realpathSync,
  renameSync,
  rmSync,
} from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';
import { databaseFileName } from '../config.ts';

export class BackupError extends Error {}

export type Contents = { integrity: 'ok'; rows: Record<string, number> };

const tables = ['users', 'programmes', 'recovery_codes', 'reset_tokens', 'device_tokens', 'throttle_events'];

export function databaseFile(dataDir: string): string {
  return join(dataDir, databaseFileName);
}

/**
 * Copies the live database to `target` with SQLite's online backup, which reads one consistent state
 * however many writes happen meanwhile. The copy is checked under a temporary name and only then takes
 * `target`'s place, so a failed backup never replaces a good one.
 */
export async function backupDatabase(
  dataDir: string,
  target: string,
  onProgress: (fraction: number) => void = () => {},
  servedDirs: string[] = [],
): Promise<Contents> {
  const source = databaseFile(dataDir);
  if (!existsSync(source)) throw new BackupError(`There is no database at ${source}.`);
  refuseTarget(target, [dataDir, ...servedDirs]);
  mkdirSync(dirname(target), { recursive: true });
  const partial = join(dirname(target), `.${basename(target)}.partial`);
  removeWithSidecars(partial);
  // Made owner-only before SQLite writes a byte into it (its journal takes the same mode): a copy that is
  // readable while it fills would hand every account to any local user.
  closeSync(openSync(partial, 'wx', 0o600));
  const connection = new SqliteDatabase(source, { fileMustExist: true, timeout: 5000 });
  try {
    await connection.backup(partial, {
      // After the first step, the rest in one step: a step that restarts after a write copies it all.
      progress: ({ totalPages, remainingPages }) => {
        onProgress(totalPages === 0 ? 1 : 1 - remainingPages / totalPages);
        return Math.max(totalPages, 100);
      },
    });
  } catch (error) {
    removeWithSidecars(partial);
    throw error;
  } finally {
    connection.close();
  }
  let contents: Contents;
  try {
    contents = checkDatabase(partial, { isBackup: true });
  } catch (error) {
    removeWithSidecars(partial);
    throw error;
  }
  renameSync(partial, target);
  syncFolder(dirname(target));
  onProgress(1);
  return contents;
}

/** Where a file's real path would be, for a file that may not exist yet: its nearest existing folder resolved. */
function realTarget(path: string): string {
  let folder = resolve(path);
  const rest: string[] = [];
  while (!existsSync(folder)) {
    rest.unshift(basename(folder));
    folder = dirname(folder);
  }
  return join(realpathSync(folder), ...rest);
}

/**
 * A copy inside the data folder sits beside the live database (or is it, and is lost at the next
 * start); one inside a folder the service serves is handed to anyone who asks for it.
 */
function refuseTarget(target: string, folders: string[]): void {
  const real = realTarget(target);
  for (const folder of folders) {
    if (!existsSync(folder)) continue;
    const inside = relative(realpathSync(folder), real);
    if (inside === '' || (!inside.startsWith('..' + sep) && inside !== '..' && !inside.startsWith(sep))) {
      throw new BackupError(
        `${target} lies inside ${folder}, which holds the live data or is served; write the backup elsewhere.`,
      );
    }
  }
}

export type RestoreResult = Contents & { file: string };

/**
 * Puts a checked copy of `backup` in place of the data folder's database. Refused when that database
 * is open in a service, or already holds accounts: a restore never overwrites live data.
 */
export function restoreDatabase(backup: string, dataDir: string): RestoreResult {
  if (!existsSync(backup)) throw new BackupError(`There is no file at ${backup}.`);
  checkDatabase(backup, { isBackup: false });
  const file = databaseFile(dataDir);
  if (existsSync(file)) {
    if (isOpenElsewhere(file)) {
      throw new BackupError(`A service is using ${file}. Stop it before restoring; nothing was changed.`);
    }
    const accounts = countAccounts(file);
    if (accounts > 0) {
      throw new BackupError(
        `${file} holds ${accounts} account(s). Restore into an empty or new data folder (DATA_DIR), or move that database aside first; nothing was changed.`,
      );
    }
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const partial = `${file}.restoring`;
  removeWithSidecars(partial);
  // Copied through SQLite, so that a backup taken in WAL mode arrives whole.
  const source = new SqliteDatabase(backup, { readonly: true, fileMustExist: true });
  try {
    source.exec(`vacuum into '${partial.replaceAll("'", "''")}'`);
  } finally {
    source.close();
  }
  const contents = checkDatabase(partial, { isBackup: false });
  chmodSync(partial, 0o600);
  // The empty database's journal files belong to it, not to the copy.
  removeWithSidecars(file);
  renameSync(partial, file);
  syncFolder(dataDir);
  return { ...contents, file };
}

/**
 * Opens a database file on its own and checks that it is sound and is this service's: SQLite's
 * integrity check, the migration table, the accounts table. Returns the row counts.
 */
export function checkDatabase(file: string, options: { isBackup: boolean }): Contents {
  if (!hasSqliteHeader(file)) throw new BackupError(`${file} is not a Nestara database (not an SQLite file).`);
  const connection = new SqliteDatabase(file, { fileMustExist: true, readonly: !options.isBackup });
  try {
    // A backup stands alone in one file, with no journal beside it.
    if (options.isBackup) connection.pragma('journal_mode = DELETE');
    const names = new Set(
      (connection.prepare(`select name from sqlite_master where type = 'table'`).all() as { name: string }[]).map(
        (row) => row.name,
      ),
    );
    if (!names.has('kysely_migration') || !names.has('users')) {
      throw new BackupError(`${file} is not a Nestara database (it has no accounts table).`);
    }
    const integrity = connection.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new BackupError(`${file} is damaged: ${String(integrity)}`);
    const rows: Record<string, number> = {};
    for (const table of tables) {
      if (!names.has(table)) continue;
      rows[table] = (connection.prepare(`select count(*) as n from "${table}"`).get() as { n: number }).n;
    }
    return { integrity: 'ok', rows };
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a Nestara database: ${(error as Error).message}`);
  } finally {
    connection.close();
  }
}

function hasSqliteHeader(file: string): boolean {
  const header = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    return readSync(fd, header, 0, 16, 0) === 16 && header.toString('latin1') === 'SQLite format 3\0';
  } finally {
    closeSync(fd);
  }
}

/** A service keeps its WAL database open, and so holds a lock that an exclusive transaction cannot pass. */
function isOpenElsewhere(file: string): boolean {
  const connection = new SqliteDatabase(file, { fileMustExist: true, timeout: 200 });
  try {
    connection.pragma('locking_mode = exclusive');
    connection.exec('begin exclusive');
    connection.exec('commit');
    return false;
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY') return true;
    throw error;
  } finally {
    connection.close();
  }
}

function countAccounts(file: string): number {
  const connection = new SqliteDatabase(file, { fileMustExist: true, readonly: true });
  try {
    const hasUsers = connection.prepare(`select 1 from sqlite_master where type = 'table' and name = 'users'`).get();
    return hasUsers ? (connection.prepare('select count(*) as n from users').get() as { n: number }).n : 0;
  } finally {
    connection.close();
  }
}

function removeWithSidecars(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}

function syncFolder(folder: string): void {
  const fd = openSync(folder, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}
