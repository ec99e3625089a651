// Writes a checked copy of the embedded database while the service runs.
// Usage: npm run backup -- FILE
import { isPostgresUrl, servedDirs, storeSettings, userPath } from '../config.ts';
import { backupDatabase, BackupError } from '../db/backup.ts';
import { describeRows, fail } from './output.ts';

const usage =
  'Usage: npm run backup -- FILE\n  Copies DATA_DIR/nestara.db to FILE while the service runs, then checks the copy.';

const [argument] = process.argv.slice(2);
if (!argument || argument === '--help' || argument === '-h') fail(usage);

const { dataDir, databaseUrl } = storeSettings();
if (isPostgresUrl(databaseUrl)) {
  fail(
    [
      'DATABASE_URL names a PostgreSQL database: back it up with PostgreSQL’s own tools, e.g.',
      '  pg_dump --format=custom --file=nestara.dump "$DATABASE_URL"',
      'and restore into an empty database with',
      '  pg_restore --no-owner --dbname="$DATABASE_URL" nestara.dump',
    ].join('\n'),
    2,
  );
}

const target = userPath(argument);
let lastShown = -1;
try {
  const contents = await backupDatabase(
    dataDir,
    target,
    (fraction) => {
      const percent = Math.floor(fraction * 100);
      // Only large databases take more than one step; small ones print nothing until done.
      if (percent < 100 && percent >= lastShown + 10) {
        lastShown = percent;
        process.stderr.write(`  copied ${percent}%\n`);
      }
    },
    Object.values(servedDirs()),
  );
  console.log(`Backup written to ${target}: integrity ok; ${describeRows(contents.rows)}.`);
} catch (error) {
  fail(error instanceof BackupError ? `Backup failed: ${error.message}` : `Backup failed: ${String(error)}`);
}
