// The entry point as launchers use it: one start line on stdout, a clean stop, refusal of a weak secret.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { serverRoot } from '../src/config.ts';

const entry = join(serverRoot, 'src', 'main.ts');

describe('main', () => {
  it(
    'prints only the start line on stdout, serves, and stops with exit code 0 on SIGTERM',
    { timeout: 60_000 },
    async () => {
      const dataDir = mkdtempSync(join(tmpdir(), 'nestara-main-'));
      const child = spawn(process.execPath, [entry], {
        // Started from elsewhere: paths come from the file, not the working directory.
        cwd: tmpdir(),
        env: {
          ...process.env,
          PORT: '0',
          METRICS_PORT: '0',
          DATA_DIR: dataDir,
          DATABASE_URL: '',
          JWT_SECRET: '',
          SMTP_URL: '',
          METRICS_TOKEN: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let stdout = '';
      let stderr = '';
      child.stderr.on('data', (chunk) => (stderr += chunk));
      const url = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          stdout += chunk;
          const match = /^Nestara listening on (http:\/\/127\.0\.0\.1:\d+)\n$/.exec(stdout);
          if (match) resolve(match[1]);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${stderr}`)));
      });
      assert.match(stderr, /outbox/);
      const health = await fetch(`${url}/healthz`);
      assert.equal(health.status, 200);
      assert.ok(readdirSync(dataDir).includes('nestara.db'));
      // The metrics answer on their own loopback listener, not on the service's port, where a proxy may stand.
      const metricsUrl = /^Metrics: (http:\/\/127\.0\.0\.1:\d+\/metrics)$/m.exec(stderr)?.[1];
      assert.ok(metricsUrl, stderr);
      assert.equal((await fetch(metricsUrl)).status, 200);
      assert.equal((await fetch(`${url}/metrics`)).status, 404);
      const exitCode = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      assert.equal(await exitCode, 0);
      assert.equal(stdout, `Nestara listening on ${url}\n`);
      rmSync(dataDir, { recursive: true, force: true });
    },
  );

  it('refuses to start with a JWT_SECRET shorter than 32 bytes', () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'nestara-main-'));
    const run = spawnSync(process.execPath, [entry], {
      cwd: serverRoot,
      env: { ...process.env, PORT: '0', DATA_DIR: dataDir, JWT_SECRET: 'short-secret' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    assert.match(run.stderr, /JWT_SECRET must be at least 32 bytes/);
    assert.equal(run.stdout, '');
    rmSync(dataDir, { recursive: true, force: true });
  });
});
