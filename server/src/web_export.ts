// Whether `npm start` must build the web export again before serving it.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Written by the web build into an export that passed its own check (app/scripts/check_web_build.mjs). */
export const passedMark = '.web-build-passed';

// What the export is made from, relative to the app's folder.
const inputs = [
  'src',
  'assets',
  'public',
  'scripts',
  'app.json',
  'app.config.js',
  'metro.config.js',
  'babel.config.js',
  'package.json',
];

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce((newest, name) => Math.max(newest, newestChange(join(path, name))), stat.mtimeMs);
}

/** Why the export in `webDir` cannot be served as it is, or null when it is current and passed its check. */
export function whyExportIsStale(webDir: string, appDir: string): string | null {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return 'there is no web export yet';
  // A build that failed its check, or stopped half-way, leaves no mark: it is never served.
  if (!existsSync(join(webDir, passedMark))) return 'the last web build did not pass its check';
  const newest = Math.max(...inputs.map((name) => newestChange(join(appDir, name))));
  return newest > statSync(index).mtimeMs ? "the app's sources changed since the last web build" : null;
}
