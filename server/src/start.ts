// `npm start`: builds the web export when it is missing, then runs the service (which migrates and seeds).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from './config.ts';

const webDir = process.env.WEB_DIR ? null : join(repoRoot, 'app', 'dist');
if (webDir && !existsSync(join(webDir, 'index.html'))) {
  console.error('The web export is missing; building it (this takes a minute) ...');
  const build = spawnSync('npm', ['run', 'build:web', '-w', '@nestara/app'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('Building the web export failed; see the output above.');
    process.exit(build.status ?? 1);
  }
}
await import('./main.ts');
