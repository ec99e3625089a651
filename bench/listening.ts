import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

/**
 * Starts `node <args>` from the repository root (the service's TypeScript runs as Node strips it, with
 * no loader) and resolves once its output matches `pattern`, whose first group is the address it
 * listens on. An exit before that rejects with the output, so a failed start shows why.
 */
export function startListening(
  args: string[],
  env: NodeJS.ProcessEnv,
  pattern: RegExp,
  what: string,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stderr!.on('data', (chunk) => (output += chunk));
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const match = pattern.exec(output);
      if (match) resolve({ child, url: match[1] });
    });
    child.once('exit', (code) => reject(new Error(`${what} exited with ${code}: ${output}`)));
  });
}
