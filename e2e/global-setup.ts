import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { findChromium } from './chromium';

export const repoRoot = path.resolve(__dirname, '..');

/** Builds the web export (the same build as `npm start`'s) once per run (unless NESTARA_WEB_DIR names a ready one) for every worker's service. */
export default async function globalSetup(): Promise<() => void> {
  findChromium();
  if (process.env.NESTARA_WEB_DIR && existsSync(path.join(process.env.NESTARA_WEB_DIR, 'index.html'))) {
    return () => undefined;
  }
  const outDir = path.join(__dirname, '.cache', `web-${process.pid}-${Date.now()}`);
  mkdirSync(path.dirname(outDir), { recursive: true });
  const started = Date.now();
  const build = spawnSync(process.execPath, [path.join(repoRoot, 'app', 'scripts', 'build_web.mjs'), outDir], {
    cwd: path.join(repoRoot, 'app'),
    env: { ...process.env, CI: '1', EXPO_PUBLIC_BASE_URL: '' },
    encoding: 'utf8',
  });
  if (build.status !== 0 || !existsSync(path.join(outDir, 'index.html'))) {
    throw new Error(`The web export failed:\n${build.stdout}\n${build.stderr}`);
  }
  console.log(`web export built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  process.env.NESTARA_WEB_DIR = outDir;
  return () => rmSync(outDir, { recursive: true, force: true });
}
