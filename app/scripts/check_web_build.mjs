// The web build's check of itself: a bundle that was written is not yet a bundle that starts (a module
// resolved to itself once made the app die on every start while the export succeeded).
// Usage: node scripts/check_web_build.mjs <export folder>   (build_web.mjs runs it on every build)
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import vm from 'node:vm';

/** Written into the export by a build that passed its check (a dot file: the service never serves it). */
export const passedMark = '.web-build-passed';

const scriptsDir = (outDir) => path.join(outDir, '_expo', 'static', 'js', 'web');

/** Module ids a `__d` call lists: an array, or (with lazy chunks) an object of numbered members and `paths`. */
function dependencyIds(deps) {
  if (Array.isArray(deps)) return deps;
  if (deps && typeof deps === 'object') {
    return Object.keys(deps)
      .filter((key) => /^\d+$/.test(key))
      .map((key) => deps[key]);
  }
  return [];
}

/**
 * Reads every module definition of the export's scripts without running any module, and answers the first
 * fault found in one line, or null: a module among its own dependencies, or a dependency nobody defines.
 */
export function checkModuleGraph(outDir) {
  const dir = scriptsDir(outDir);
  if (!existsSync(dir)) return `no scripts in ${path.relative(process.cwd(), dir) || dir}`;
  const modules = new Map();
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    // The runtime defines `__d` itself; every other script is a list of `__d(factory, id, deps)` calls.
    if (name.startsWith('__expo-metro-runtime')) continue;
    const context = {
      __d: (factory, id, deps) => modules.set(id, { name, deps: dependencyIds(deps) }),
      __r: () => undefined,
    };
    try {
      vm.runInNewContext(readFileSync(path.join(dir, name), 'utf8'), context, { filename: name, timeout: 10000 });
    } catch (error) {
      return `${name} cannot be read as a bundle: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
  if (modules.size === 0) return 'the bundle defines no modules';
  for (const [id, { name, deps }] of modules) {
    if (deps.includes(id)) return `module ${id} (${name}) is listed among its own dependencies`;
    const missing = deps.find((dep) => !modules.has(dep));
    if (missing !== undefined) return `module ${id} (${name}) needs module ${missing}, which no script defines`;
  }
  return null;
}

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
};

/** The export as a plain static site on 127.0.0.1 (any other path answers the page, as the service does). */
async function serveStatic(outDir) {
  const root = path.resolve(outDir);
  const server = createServer((request, reply) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    let file = path.resolve(root, '.' + pathname);
    if (!file.startsWith(root + path.sep) || !existsSync(file) || !path.extname(file)) {
      if (pathname.startsWith('/api/')) {
        reply.writeHead(503, { 'content-type': 'application/json' }).end('{"error":"offline"}');
        return;
      }
      file = path.join(root, 'index.html');
    }
    reply.writeHead(200, { 'content-type': contentTypes[path.extname(file)] ?? 'application/octet-stream' });
    reply.end(readFileSync(file));
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return existsSync(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : null;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

/**
 * Opens the export in a headless Chromium and waits for the app to take over the page's splash. Answers
 * `{ fault }` (one line) when a script threw or the app never started, `{ skipped }` when there is no
 * Chromium to ask, or `{}`.
 */
export async function checkPageStarts(outDir, { timeoutMs = 30000 } = {}) {
  const executablePath = findChromium();
  if (!executablePath) return { skipped: 'no Chromium found (set CHROMIUM_PATH)' };
  let chromium;
  try {
    ({ chromium } = await import('playwright-core'));
  } catch {
    return { skipped: 'playwright-core is not installed' };
  }
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // No worker: the check is about the scripts, and a worker would outlive the page.
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await context.newPage();
    const errors = [];
    let onError = () => undefined;
    const thrown = new Promise((resolve) => (onError = resolve));
    page.on('pageerror', (error) => {
      errors.push(error.message.split('\n')[0]);
      onError();
    });
    const failedScripts = [];
    page.on('requestfailed', (request) => {
      if (request.resourceType() === 'script') failedScripts.push(new URL(request.url()).pathname);
    });
    const { port } = server.address();
    await page.goto(`http://127.0.0.1:${port}/`, { waitUntil: 'load' });
    const started = await Promise.race([
      page
        .waitForFunction(() => !document.getElementById('page-splash'), null, { timeout: timeoutMs })
        .then(() => true)
        .catch(() => false),
      thrown.then(() => false),
    ]);
    if (errors.length > 0) return { fault: `the app threw at start-up: ${errors[0]}` };
    if (failedScripts.length > 0) return { fault: `a script failed to load: ${failedScripts[0]}` };
    if (!started) return { fault: `the app did not take over the page's splash within ${timeoutMs / 1000} s` };
    return {};
  } finally {
    await browser.close();
    server.close();
  }
}

/** Both checks; resolves with the first fault in one line, or null (a skipped page check is printed). */
export async function checkWebBuild(outDir) {
  const graphFault = checkModuleGraph(outDir);
  if (graphFault) return graphFault;
  const { fault, skipped } = await checkPageStarts(outDir);
  if (skipped) console.warn(`web build check: the start-up check is skipped: ${skipped}`);
  return fault ?? null;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/check_web_build.mjs <export folder>');
    process.exit(2);
  }
  const fault = await checkWebBuild(path.resolve(outDir));
  if (fault) {
    console.error(`web build check failed: ${fault}`);
    process.exit(1);
  }
  console.log('web build check: passed');
}
