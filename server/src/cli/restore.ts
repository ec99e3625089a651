// Puts a backup in place of an empty or missing embedded database; the service must be stopped.
// Usage: npm run restore -- FILE
import { isPostgresUrl, storeSettings, userPath } from '../config.ts';
import { BackupError, restoreDatabase } from '../db/backup.ts';
import { describeRows, fail } from './output.ts';

const usage =
  'Usage: npm run restore -- FILE\n  Restores FILE (made by npm run backup) as DATA_DIR/nestara.db, which must be missing or hold no accounts.';

const [argument] = process.argv.slice(2);
if (!argument || argument === '--help' || argument === '-h') fail(usage);

const { dataDir, databaseUrl } = storeSettings();
if (isPostgresUrl(databaseUrl)) {
  fail('DATABASE_URL names a PostgreSQL database: restore it with pg_restore (see the README).', 2);
}

try {
  const result = restoreDatabase(userPath(argument), dataDir);
  console.log(`Restored ${result.file}: integrity ok; ${describeRows(result.rows)}.`);
  console.log('Start the service with the same JWT_SECRET (or jwt_secret file) to keep sign-ins and codes valid.');
} catch (error) {
  fail(error instanceof BackupError ? `Restore refused: ${error.message}` : `Restore failed: ${String(error)}`);
}
