// The web export as it ships (app/scripts/build_web.mjs, the build npm start and the browser tests
// serve): its JavaScript in all and what the first route loads, raw and in the Brotli twins the service
// sends; the service worker's precache; and the time to first paint of the first route in headless
// Chromium.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/chromium';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.BENCH_RUNS ?? 7);

function listFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? listFiles(full) : [full];
  });
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.json': 'application/json',
};

function serve(dir: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let file = path.join(dir, urlPath);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = path.join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function main(): Promise<void> {
  const out = mkdtempSync(path.join(tmpdir(), 'nestara-bench-web-'));
  try {
    const build = spawnSync(process.execPath, [path.join(root, 'app', 'scripts', 'build_web.mjs'), out], {
      cwd: path.join(root, 'app'),
      env: { ...process.env, CI: '1', EXPO_PUBLIC_BASE_URL: '' },
      encoding: 'utf8',
    });
    if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
    const precache = /service worker: (\d+) files precached \((\d+) KiB\)/.exec(build.stdout);
    if (precache)
      console.log(`service worker precache: ${precache[1]} files, ${precache[2]} KiB (code and 1× pictures)`);

    // The worker and Workbox's runtime are not the app's code.
    const scripts = listFiles(out).filter(
      (file) => file.endsWith('.js') && !/(^|\/)(sw|workbox-[^/]+)\.js$/.test(file),
    );
    const kib = (bytes: number) => (bytes / 1024).toFixed(0);
    const brotli = (file: string) =>
      existsSync(`${file}.br`) ? statSync(`${file}.br`).size : brotliCompressSync(readFileSync(file)).length;
    const raw = scripts.reduce((sum, file) => sum + statSync(file).size, 0);
    const gzip = scripts.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0);
    const br = scripts.reduce((sum, file) => sum + brotli(file), 0);
    console.log(
      `web JavaScript in all: ${kib(raw)} KiB raw, ${kib(br)} KiB Brotli, ${kib(gzip)} KiB gzip (${scripts.length} file(s))`,
    );

    const server = await serve(out);
    const { port } = server.address() as { port: number };
    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    const firstPaint: number[] = [];
    const firstRoute: number[] = [];
    try {
      // What the first route loads: every script asked for until the welcome screen has taken over from
      // the splash and the network has gone quiet (what a fresh install on a phone downloads first).
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
      const page = await context.newPage();
      const loaded = new Set<string>();
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.endsWith('.js') && !/^\/(sw|workbox-[^/]+)\.js$/.test(pathname)) loaded.add(pathname);
      });
      await page.goto(`http://127.0.0.1:${port}/`);
      await page.waitForFunction(() => document.body.dataset.route === '/welcome', undefined, { timeout: 30_000 });
      await page.waitForLoadState('networkidle');
      await context.close();
      const files = [...loaded].map((name) => path.join(out, name));
      const firstRaw = files.reduce((sum, file) => sum + statSync(file).size, 0);
      const firstBr = files.reduce((sum, file) => sum + brotli(file), 0);
      console.log(
        `first route's JavaScript (through the splash to the welcome screen): ${kib(firstRaw)} KiB raw, ${kib(firstBr)} KiB Brotli (${files.length} file(s); goal ≤ 850 KiB raw, ≤ 200 KiB Brotli)`,
      );

      for (let i = 0; i < runs; i++) {
        const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fa-IR' });
        const page = await context.newPage();
        await page.goto(`http://127.0.0.1:${port}/`);
        await page.waitForFunction(() => document.body.dataset.route === '/');
        const figures = await page.evaluate(() => {
          const paint =
            performance.getEntriesByName('first-contentful-paint')[0] ?? performance.getEntriesByName('first-paint')[0];
          return { paint: paint?.startTime ?? NaN, route: performance.now() };
        });
        firstPaint.push(figures.paint);
        firstRoute.push(figures.route);
        await context.close();
      }
    } finally {
      await browser.close();
      server.close();
    }
    console.log(`first contentful paint: median ${median(firstPaint).toFixed(0)} ms over ${runs} loads`);
    console.log(`first route "/" drawn: median ${median(firstRoute).toFixed(0)} ms after navigation start`);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
