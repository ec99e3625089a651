// `npm start`: builds the web export when it is missing or older than the app's sources, then runs the
// service (which migrates and seeds).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './config.ts';

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

function isExportStale(webDir: string): boolean {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const app = join(repoRoot, 'app');
  const inputs = [
    'src',
    'assets',
    'public',
    'scripts',
    'app.json',
    'app.config.js',
    'metro.config.js',
    'babel.config.js',
  ];
  const sources = [...inputs, 'package.json'].map((name) => newestChange(join(app, name)));
  return Math.max(...sources) > statSync(index).mtimeMs;
}

const webDir = process.env.WEB_DIR ? null : join(repoRoot, 'app', 'dist');
if (webDir && isExportStale(webDir)) {
  console.error('Building the web export (this takes a minute) ...');
  const build = spawnSync('npm', ['run', 'build:web', '-w', '@nestara/app'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('Building the web export failed; see the output above.');
    process.exit(build.status ?? 1);
  }
}
await import('./main.ts');
