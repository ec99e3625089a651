// The real service as launchers run it: a child process on a free port, found by its start line.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { serverRoot } from '../src/config.ts';
import { adminQuery } from './helpers.ts';

export const entry = join(serverRoot, 'src', 'main.ts');

export type Running = { child: ChildProcess; url: string; output(): string };

/** `stderr` is 'pipe' (kept for the error text) or a file descriptor to write the log to. */
export function start(env: NodeJS.ProcessEnv, stderr: 'pipe' | number = 'pipe'): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, [entry], {
    cwd: serverRoot,
    env: {
      ...process.env,
      PORT: '0',
      METRICS_PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_COST: '10',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', stderr],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = /Nestara listening on (http:\S+)/.exec(output);
      if (match) resolve({ child, url: match[1], output: () => output });
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}: ${output}`)));
  });
}

export function exited(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

/** An empty PostgreSQL database of its own (nothing for SQLite, which lives in the data folder). */
export async function database(backend: string): Promise<{ url: string; name: string; drop(): Promise<void> }> {
  if (backend === 'sqlite') return { url: '', name: '', drop: async () => {} };
  const name = `svc_${randomBytes(5).toString('hex')}`;
  await adminQuery(`create database ${name}`);
  const url = new URL(process.env.TEST_DATABASE_URL!);
  url.pathname = `/${name}`;
  return { url: url.toString(), name, drop: () => adminQuery(`drop database ${name} with (force)`) };
}
