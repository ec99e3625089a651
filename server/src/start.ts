// `npm start`: builds the web export when it is missing, older than the app's sources or did not pass its
// check, then runs the service (which migrates and seeds).
import { spawnSync } from 'node:child_process';
import { enableCompileCache } from 'node:module';
import { join } from 'node:path';
import { repoRoot } from './config.ts';
import { whyExportIsStale } from './web_export.ts';

const webDir = process.env.WEB_DIR ? null : join(repoRoot, 'app', 'dist');
const reason = webDir && whyExportIsStale(webDir, join(repoRoot, 'app'));
if (reason) {
  console.error(`Building the web export (${reason}; this takes a minute) ...`);
  const build = spawnSync('npm', ['run', 'build:web', '-w', '@nestara/app'], { cwd: repoRoot, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('Building the web export failed; see the output above. Nothing is served until a build passes.');
    process.exit(build.status ?? 1);
  }
}
// Node keeps the stripped TypeScript and V8's compiled code of every module on disk, so a start after
// the first reads them instead of stripping and compiling the service and its packages again.
enableCompileCache();
await import('./main.ts');
