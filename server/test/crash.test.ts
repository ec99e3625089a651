// Kills the real service with SIGKILL during a burst of registrations: every acknowledged account must survive.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { backends, signUp } from './helpers.ts';
import { database, exited, start } from './service_process.ts';

for (const backend of backends) {
  describe(`crash during registrations (${backend})`, () => {
    it('keeps every account whose registration was acknowledged', { timeout: 120_000 }, async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'nestara-crash-'));
      const db = await database(backend);
      const env = {
        DATA_DIR: dataDir,
        DATABASE_URL: db.url,
        JWT_SECRET: randomBytes(32).toString('hex'),
        SMTP_URL: '',
        // Each registration names its own client: one client may register only 20 an hour.
        TRUST_PROXY: '1',
      };
      try {
        const first = await start(env);
        const acknowledged: string[] = [];
        const refused: string[] = [];
        let sent = 0;
        // All sixteen loops share this flag. It is set before the kill, so a loop that wakes up
        // later sees it and sends nothing more.
        let isKilled = false;
        const register = async (): Promise<void> => {
          while (!isKilled) {
            const n = sent++;
            const email = `crash${n}@example.com`;
            let reply: Response;
            try {
              reply = await fetch(`${first.url}/api/v1/accounts/register`, {
                method: 'POST',
                headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${n >> 8}.${n & 255}` },
                body: JSON.stringify({ ...signUp, email, username: `crash${n}` }),
              });
            } catch {
              // Without a reply the account may or may not be stored, so it is not counted either
              // way.
              return; // the connection died with the process
            }
            // Busy is a refusal the app shows, not a loss.
            if (reply.status === 503) {
              await reply.text();
              continue;
            }
            // An unexpected status stops the service and the other loops too; the text is kept so
            // that the assertion below can show it.
            if (reply.status !== 201) {
              refused.push(`${reply.status} ${await reply.text()}`);
              isKilled = true;
              first.child.kill('SIGKILL');
              return;
            }
            // A 201 that arrives after the kill still counts, since the promise was made. The list
            // can therefore grow past 40.
            acknowledged.push(email);
            if (acknowledged.length >= 40 && !isKilled) {
              isKilled = true;
              first.child.kill('SIGKILL');
            }
          }
        };
        await Promise.all(Array.from({ length: 16 }, register));
        // The first process must be gone before a second one opens the same folder and database.
        await exited(first.child);
        assert.deepEqual(refused, []);
        assert.ok(acknowledged.length >= 40);

        // The same env gives it the same data folder and database.
        const second = await start(env);
        try {
          // Signing in checks more than the row: the password must have survived with it.
          for (const email of acknowledged) {
            const reply = await fetch(`${second.url}/api/v1/accounts/login`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: JSON.stringify({ email, password: signUp.password }),
            });
            assert.equal(reply.status, 200, email);
          }
        } finally {
          second.child.kill('SIGTERM');
          await exited(second.child);
        }
      } finally {
        await db.drop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    });
  });
}
