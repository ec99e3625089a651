// The web build: `expo export` into the output folder, then the steps that make it ready to serve.
// Usage: node scripts/build_web.mjs [outDir]   (default: dist, next to this app)
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

import { checkWebBuild, passedMark } from './check_web_build.mjs';
import { buildServiceWorker } from './service_worker.mjs';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.resolve(process.cwd(), process.argv[2] ?? path.join(appDir, 'dist'));

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

/** The commit the app is built from, or nothing outside a git checkout. */
function buildId() {
  const run = spawnSync('git', ['rev-parse', '--short=12', 'HEAD'], { cwd: appDir, encoding: 'utf8' });
  return run.status === 0 ? run.stdout.trim() : '';
}

// Which build this is: the commit it is made from, so every build of one commit is the same.
const build = process.env.EXPO_PUBLIC_BUILD_ID || buildId();

function exportWeb() {
  const run = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: appDir,
    stdio: 'inherit',
    // Tree shaking drops the unused parts of the toolkits (most of Paper): a quarter of the bundle. It
    // needs the whole graph before transforming, so the build takes about a minute.
    env: {
      ...process.env,
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      EXPO_PUBLIC_BUILD_ID: build,
    },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
}

/** The address of the one exported asset whose path matches, as the bundle names it. */
function assetUrl(pattern) {
  const matches = listFiles(path.join(outDir, 'assets'))
    .map((file) => '/' + path.relative(outDir, file).split(path.sep).join('/'))
    .filter((url) => pattern.test(url));
  if (matches.length !== 1) throw new Error(`expected one asset matching ${pattern}, found ${matches.length}`);
  return matches[0];
}

const contentHash = '[0-9a-f]{32}';

/** `src` and `srcset` (1×, 2×, 3×) of an exported PNG, from its path in the app ("assets/icons/logo.png"). */
function imageAttributes(appPath) {
  const { dir, name } = path.posix.parse(appPath);
  const escaped = `${dir}/${name}`.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const at = (suffix) => assetUrl(new RegExp(`^/assets/${escaped}\\.${contentHash}${suffix}\\.png$`));
  const srcset = [`${at('')} 1x`, `${at('@2x')} 2x`, `${at('@3x')} 3x`].join(', ');
  return `src="${at('')}" srcset="${srcset}"`;
}

/**
 * What the page needs before any script runs: the regular font weight on its way, the splash's font
 * face (the app declares the same file again later) and the splash's images at their hashed addresses.
 */
function finishPage() {
  const file = path.join(outDir, 'index.html');
  const font = assetUrl(new RegExp(`/shabnam-font/dist/Shabnam\\.${contentHash}\\.woff2$`));
  const head = [
    // crossorigin: fonts are fetched in CORS mode, and a preload only counts when its mode matches.
    `<link rel="preload" href="${font}" as="font" type="font/woff2" crossorigin />`,
    `<style>@font-face{font-family:"Shabnam";src:url("${font}") format("woff2");font-display:swap}</style>`,
  ];
  let html = readFileSync(file, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  html = html.replace('</head>', `  ${head.join('\n    ')}\n  </head>`);
  html = html.replace(/data-asset="([^"]+)"/g, (_, appPath) => imageAttributes(appPath));
  writeFileSync(file, html);
}

// Text formats only: PNG, MP3 and WOFF2 are compressed already.
const compressible = new Set(['.js', '.html', '.css', '.json', '.svg', '.txt', '.map', '.ico', '.ttf']);

/** Brotli (best) and gzip (-9) twins beside each text file, kept only where they are smaller. */
function precompress() {
  let plain = 0;
  let brotli = 0;
  for (const file of listFiles(outDir)) {
    if (!compressible.has(path.extname(file))) continue;
    const body = readFileSync(file);
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) writeFileSync(`${file}.gz`, gz);
    plain += body.length;
    brotli += Math.min(br.length, body.length);
  }
  console.log(`precompressed: ${(plain / 1024).toFixed(0)} KiB of text, ${(brotli / 1024).toFixed(0)} KiB as Brotli`);
}

/** What is wrong when the bundle does not carry this build's ID (a cache's copy of an older build's code). */
function staleBuildId() {
  if (!build) return null;
  const scripts = listFiles(path.join(outDir, '_expo')).filter((file) => file.endsWith('.js'));
  if (scripts.some((file) => readFileSync(file, 'utf8').includes(build))) return null;
  return `no script carries the build ID ${build}`;
}

/**
 * Fails the build (one line, non-zero) when what it wrote would not start; only a build that passed
 * gets the mark by which `npm start` knows it may serve the export.
 */
async function checkItself() {
  const fault = staleBuildId() ?? (await checkWebBuild(outDir));
  if (fault) {
    console.error(`The web build is not sound: ${fault}`);
    process.exit(1);
  }
  writeFileSync(path.join(outDir, passedMark), `${new Date().toISOString()}\n`);
  console.log('web build check: passed');
}

// An interrupted or failed build must not keep the mark of the one before it.
rmSync(path.join(outDir, passedMark), { force: true });
exportWeb();
finishPage();
// After the page is final (the worker stores it by content), before compression (the worker is text too).
const worker = await buildServiceWorker(outDir);
console.log(`service worker: ${worker.count} files precached (${(worker.size / 1024).toFixed(0)} KiB)`);
precompress();
await checkItself();
