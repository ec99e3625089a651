// The operator's backup and restore commands, run as operators run them, against a service that is writing.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { buildApp } from '../src/app.ts';
import { serverRoot } from '../src/config.ts';
import { backupDatabase } from '../src/db/backup.ts';
import { openStore } from '../src/db/store.ts';
import { outboxMailer } from '../src/domain/mail.ts';
import { harness, mediaDir, signUp, testScrypt, type Harness } from './helpers.ts';

/**
 * The status is null when the process was ended by a signal instead of exiting by itself, so
 * comparing it with 0 or 1 also catches that.
 */
type Run = { status: number | null; stdout: string; stderr: string };

/** Runs a command in its own process without blocking this one, which keeps serving meanwhile. */
function command(
  name: 'backup' | 'restore',
  file: string,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Run> {
  // Starts the command with the same Node binary that runs the tests. The environment is layered:
  // the inherited one first, then the data folder, then the caller's entries, so a test can
  // override any of them.
  const child = spawn(process.execPath, [join(serverRoot, 'src', 'cli', `${name}.ts`), file], {
    cwd: serverRoot,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  // Waits for close rather than exit, because output may still be arriving when a process exits;
  // after close both texts are complete.
  return new Promise((resolve) => child.once('close', (status) => resolve({ status, stdout, stderr })));
}

const account = (n: number) => ({ ...signUp, email: `user${n}@example.com`, username: `user${n}` });

describe('backup and restore', () => {
  let h: Harness;
  let work: string;
  before(async () => {
    h = await harness('sqlite');
    work = mkdtempSync(join(tmpdir(), 'nestara-backup-'));
  });
  after(async () => {
    await h.close();
    rmSync(work, { recursive: true, force: true });
  });

  // Each registration from its own address, so that no per-client limit stops the writers.
  let next = 0;
  async function register(): Promise<string | null> {
    const n = next++;
    const reply = await h.app.inject({
      method: 'POST',
      url: '/api/v1/accounts/register',
      payload: account(n),
      remoteAddress: `10.1.${Math.floor(n / 250)}.${(n % 250) + 1}`,
    });
    return reply.statusCode === 201 ? account(n).email : null;
  }

  it('takes a backup while registrations run, and every account acknowledged before it signs in after a restore', async () => {
    const acknowledged: string[] = [];
    for (let i = 0; i < 20; i++) acknowledged.push((await register())!);
    let isWriting = true;
    // Four loops, each sending its next registration once the last was answered, until the flag is
    // cleared. An address is noted only after its 201, so the list holds nothing the service has
    // not confirmed.
    const writers = Array.from({ length: 4 }, async () => {
      while (isWriting) {
        const email = await register();
        if (email) acknowledged.push(email);
      }
    });
    // Let the writers get going, so that the copy is taken while rows arrive.
    while (acknowledged.length < 30) await new Promise((resolve) => setTimeout(resolve, 5));
    // Fixes what the backup must contain. Accounts confirmed after this point may or may not be in
    // the copy, so they are not checked later.
    const beforeBackup = [...acknowledged];
    const file = join(work, 'nestara-backup.db');
    const backup = await command('backup', file, h.store.dataDir);
    // Counted before the writers are told to stop, so the difference covers just the time the
    // command ran. Were it zero, the test would have proved nothing about copying a database in
    // use.
    const duringBackup = acknowledged.length - beforeBackup.length;
    isWriting = false;
    // The writers are finished before the first assertion, so a failing one leaves no loop running
    // behind it.
    await Promise.all(writers);
    assert.equal(backup.status, 0, backup.stderr);
    assert.match(backup.stdout, /integrity ok; \d+ users/);
    assert.ok(duringBackup > 0, 'registrations ran while the backup was taken');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.ok(!existsSync(`${file}-wal`), 'the backup is one file');

    const restoredDir = join(work, 'restored');
    const restore = await command('restore', file, restoredDir);
    assert.equal(restore.status, 0, restore.stderr);
    assert.match(restore.stdout, /integrity ok/);

    const store = await openStore({ databaseUrl: null, dataDir: restoredDir });
    // The restored service gets a fresh random secret, so the sign-ins below show that passwords
    // depend on the stored data and not on the old secret.
    const app = await buildApp({
      db: store.db,
      secret: randomBytes(32),
      mailer: outboxMailer(join(restoredDir, 'outbox')),
      scryptParams: testScrypt,
      mediaDir,
    });
    try {
      // Each sign-in comes from one of 250 addresses in turn, which keeps a limit per client from
      // deciding the result.
      for (const [i, email] of beforeBackup.entries()) {
        const reply = await app.inject({
          method: 'POST',
          url: '/api/v1/accounts/login',
          payload: { email, password: signUp.password },
          remoteAddress: `10.2.0.${(i % 250) + 1}`,
        });
        assert.equal(reply.statusCode, 200, `${email} signs in on the restored copy`);
      }
    } finally {
      // The app goes first because it still uses the store's database.
      await app.close();
      await store.close();
    }
  });

  it('refuses a folder in use, a folder with accounts and files that are not its databases, changing nothing', async () => {
    const good = join(work, 'good.db');
    // A sound backup, so that in the first two cases below only the target folder can be the
    // reason for the refusal.
    assert.equal((await command('backup', good, h.store.dataDir)).status, 0);
    const textFile = join(work, 'notes.txt');
    writeFileSync(textFile, 'not a database\n');
    const otherSqlite = join(work, 'other.db');
    const other = new SqliteDatabase(otherSqlite);
    other.exec('create table notes (body text)');
    other.close();
    // A service on an empty folder: the database exists but holds no account yet.
    const idle = await harness('sqlite');
    try {
      const emptyDir = join(work, 'empty');
      const filledDir = join(work, 'filled');
      assert.equal((await command('restore', good, filledDir)).status, 0);
      // Each row gives a label, the file, the target folder and the message expected. The last
      // three aim at a folder that does not exist yet, which leaves the file as the only thing to
      // refuse. The restore into filledDir just above succeeded, so repeating it meets the
      // accounts it brought.
      const cases: [string, string, string, RegExp][] = [
        ['running service', good, idle.store.dataDir, /A service is using/],
        ['folder with accounts', good, filledDir, /holds \d+ account/],
        ['text file', textFile, emptyDir, /not a Nestara database/],
        ['foreign SQLite file', otherSqlite, emptyDir, /not a Nestara database/],
        ['missing file', join(work, 'absent.db'), emptyDir, /no file/],
      ];
      for (const [name, file, dataDir, refusal] of cases) {
        const result = await command('restore', file, dataDir);
        assert.equal(result.status, 1, name);
        assert.match(result.stderr, refusal, name);
      }
      // Three refused restores were aimed at this folder, and none may have left a database there.
      assert.ok(!existsSync(join(emptyDir, 'nestara.db')));
      // The refused service still works on its own data.
      assert.equal((await idle.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    } finally {
      await idle.close();
    }
  });

  it('keeps the copy owner-only from its first write, even under a permissive umask', async () => {
    const folder = join(work, 'private');
    const modes: number[] = [];
    // Under 022 a file created with the usual 666 would come out as 644, readable by others. The
    // mask belongs to the whole process, so it is put back in the finally block even when the
    // backup fails.
    const previous = process.umask(0o022);
    try {
      // Called within this process, because the callback has to look at the folder while the copy
      // is being written. It records the mode of every file there, side files included, as a check
      // after the end would miss a mode tightened late.
      await backupDatabase(h.store.dataDir, join(folder, 'copy.db'), () => {
        for (const name of readdirSync(folder)) modes.push(statSync(join(folder, name)).mode & 0o777);
      });
    } finally {
      process.umask(previous);
    }
    // Without this, a callback that was never called would leave an empty list and say nothing
    // about the modes.
    assert.ok(modes.length > 0, 'the copy was seen while it was written');
    assert.deepEqual([...new Set(modes)], [0o600]);
    assert.equal(statSync(join(folder, 'copy.db')).mode & 0o777, 0o600);
  });

  it('refuses a target where the live data is or that the service serves, with one line', async () => {
    const media = join(work, 'media');
    const web = join(work, 'web');
    mkdirSync(media, { recursive: true });
    mkdirSync(web, { recursive: true });
    const dataDir = h.store.dataDir;
    // Through this link the target's path does not begin with the data folder, although the file
    // would land there; comparing the paths as text would miss it.
    const link = join(work, 'into-data');
    symlinkSync(dataDir, link);
    const cases: [string, string][] = [
      ['the live database', join(dataDir, 'nestara.db')],
      ['inside the data folder', join(dataDir, 'copy.db')],
      ['inside the data folder through a link', join(link, 'copy.db')],
      ['inside the media folder', join(media, 'x.db')],
      ['inside a new folder of the web export', join(web, 'backups', 'x.db')],
    ];
    for (const [name, target] of cases) {
      const result = await command('backup', target, dataDir, { MEDIA_DIR: media, WEB_DIR: web });
      assert.equal(result.status, 1, name);
      // One line means a plain message for the operator and no stack trace.
      assert.equal(result.stderr.trim().split('\n').length, 1, `${name}: ${result.stderr}`);
      assert.match(result.stderr, /lies inside/, name);
    }
    assert.ok(!existsSync(join(dataDir, 'copy.db')) && !existsSync(join(media, 'x.db')));
    assert.ok(!existsSync(join(web, 'backups')), 'no folder made for a refused target');
    // The service's own data is untouched and it goes on serving.
    assert.equal((await h.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    // The same environment with a target next to those folders succeeds, so the refusals above
    // come from the place and not from the settings.
    const beside = await command('backup', join(work, 'beside.db'), dataDir, { MEDIA_DIR: media, WEB_DIR: web });
    assert.equal(beside.status, 0, beside.stderr);
  });
});
