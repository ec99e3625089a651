// Kills the real service with SIGKILL during a burst of registrations: every acknowledged account must survive.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { serverRoot } from '../src/config.ts';
import { adminQuery, backends, signUp } from './helpers.ts';

const entry = join(serverRoot, 'src', 'main.ts');

function start(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: serverRoot,
    env: { ...process.env, ...env, PORT: '0', HOST: '127.0.0.1', SCRYPT_COST: '10', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /Nestara listening on (http:\S+)/.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${output}`)));
  });
}

async function database(backend: string): Promise<{ url: string; drop(): Promise<void> }> {
  if (backend === 'sqlite') return { url: '', drop: async () => {} };
  const name = `crash_${randomBytes(5).toString('hex')}`;
  await adminQuery(`create database ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => adminQuery(`drop database ${name} with (force)`) };
}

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
        let sent = 0;
        let isKilled = false;
        const register = async (): Promise<void> => {
          while (!isKilled) {
            const n = sent++;
            const email = `crash${n}@example.com`;
            try {
              const reply = await fetch(`${first.url}/api/v1/accounts/register`, {
                method: 'POST',
                headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.0.${n >> 8}.${n & 255}` },
                body: JSON.stringify({ ...signUp, email, username: `crash${n}` }),
              });
              if (reply.status === 201) acknowledged.push(email);
              else await reply.text();
            } catch {
              return; // the connection died with the process
            }
            if (acknowledged.length >= 40 && !isKilled) {
              isKilled = true;
              first.child.kill('SIGKILL');
            }
          }
        };
        await Promise.all(Array.from({ length: 16 }, register));
        await exited(first.child);
        assert.ok(acknowledged.length >= 40);

        const second = await start(env);
        try {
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

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}
