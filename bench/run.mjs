// Runs every benchmark in this folder (bench/*.bench.ts|mjs), one after another; each prints its figures.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => /\.bench\.(ts|mjs)$/.test(name))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();

let failed = 0;
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, name)], {
    cwd: path.join(here, '..'),
    stdio: 'inherit',
  });
  if (run.status !== 0) {
    failed++;
    console.log(`${name} failed with exit code ${run.status}`);
  }
}
process.exit(failed ? 1 : 0);
