// First load on a phone: Lighthouse (mobile form factor, default simulated throttling: slow 4G, 4× CPU)
// against the real service and the real web export, in Debian's Chromium. Prints the medians of three
// runs on the first route and three on the signed-in home screen.
// Run from the repository root: npm run bench -- lighthouse
// NESTARA_WEB_DIR names a ready export instead of building one; LIGHTHOUSE_RUNS changes the count.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { RunningService } from '../e2e/service';
import { cpuTimes, stealSince, type CpuTimes } from './host';

const root = path.resolve(__dirname, '..');
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

type Figures = {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  js: number;
  jsRun: number;
  finalPath: string;
  conditions: string;
};

type Audit = {
  numericValue?: number;
  details?: { items?: { resourceType?: string; transferSize?: number; resourceSize?: number }[] };
};
type LighthouseResult = {
  lhr: {
    categories: { performance: { score: number | null } };
    audits: Record<string, Audit>;
    runtimeError?: { code: string; message: string };
    finalDisplayedUrl: string;
    configSettings: {
      formFactor: string;
      throttlingMethod: string;
      throttling: { cpuSlowdownMultiplier: number; rttMs: number };
    };
  };
};
type LighthouseRun = (url: string, flags: Record<string, unknown>) => Promise<LighthouseResult | undefined>;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function figuresOf({ lhr }: LighthouseResult): Figures {
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  const scripts = (lhr.audits['network-requests']?.details?.items ?? []).filter((r) => r.resourceType === 'Script');
  const { formFactor, throttlingMethod, throttling } = lhr.configSettings;
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    js: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    jsRun: scripts.reduce((sum, r) => sum + (r.resourceSize ?? 0), 0),
    finalPath: new URL(lhr.finalDisplayedUrl).pathname,
    conditions: `${formFactor}, ${throttlingMethod} ${throttling.cpuSlowdownMultiplier}× CPU, ${throttling.rttMs} ms RTT`,
  };
}

/** The machine's 1-minute load average, sampled around each run: the figures mean little on a busy machine. */
function loadNow(): number {
  return loadavg()[0];
}

function loadText(samples: number[], from: CpuTimes | null): string {
  const low = Math.min(...samples).toFixed(1);
  const high = Math.max(...samples).toFixed(1);
  return `machine load ${low === high ? low : `${low}–${high}`} on ${cpus().length} cores${stealSince(from)}`;
}

function print(label: string, all: Figures[], load: number[], from: CpuTimes | null): void {
  const m = (key: 'score' | 'fcp' | 'lcp' | 'tbt' | 'cls' | 'si' | 'js' | 'jsRun') => median(all.map((f) => f[key]));
  const each = all.map((f) => `${f.score}/${(f.lcp / 1000).toFixed(2)}s/${f.tbt.toFixed(0)}ms`).join(', ');
  console.log(
    `${label} (median of ${all.length}): score ${m('score')}, FCP ${(m('fcp') / 1000).toFixed(2)} s, ` +
      `LCP ${(m('lcp') / 1000).toFixed(2)} s, TBT ${m('tbt').toFixed(0)} ms, CLS ${m('cls').toFixed(3)}, ` +
      `Speed Index ${(m('si') / 1000).toFixed(2)} s, JavaScript transferred ${(m('js') / 1024).toFixed(0)} KiB ` +
      `(${(m('jsRun') / 1024).toFixed(0)} KiB uncompressed)` +
      `  [${all[0].conditions}; ${loadText(load, from)}; score/LCP/TBT per run: ${each}]  goal: TBT ≤ 200 ms at light load`,
  );
}

/** One Lighthouse run; a run that Lighthouse itself reports as failed is tried again, twice at most. */
async function measure(run: () => Promise<LighthouseResult | undefined>): Promise<Figures> {
  for (let attempt = 1; ; attempt++) {
    const result = await run();
    const error = result ? result.lhr.runtimeError : { code: 'NO_RESULT', message: 'Lighthouse returned nothing' };
    if (result && !error) return figuresOf(result);
    console.log(`  run failed (${error?.code}: ${error?.message})${attempt < 3 ? ', trying again' : ''}`);
    if (attempt === 3) throw new Error('Lighthouse failed three times in a row');
  }
}

function buildExport(): { webDir: string; cleanUp: () => void } {
  const ready = process.env.NESTARA_WEB_DIR;
  if (ready && existsSync(path.join(ready, 'index.html'))) return { webDir: ready, cleanUp: () => undefined };
  const out = mkdtempSync(path.join(tmpdir(), 'nestara-bench-lighthouse-'));
  const build = spawnSync(process.execPath, [path.join(root, 'app', 'scripts', 'build_web.mjs'), out], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, CI: '1', EXPO_PUBLIC_BASE_URL: '' },
    encoding: 'utf8',
  });
  if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
  return { webDir: out, cleanUp: () => rmSync(out, { recursive: true, force: true }) };
}

async function main(): Promise<void> {
  const { webDir, cleanUp } = buildExport();
  const service = new RunningService(webDir);
  // Lighthouse and chrome-launcher are ES modules.
  const { default: lighthouse } = (await import('lighthouse')) as unknown as { default: LighthouseRun };
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: findChromium(),
    // Playwright adds --no-sandbox for its own launches; chrome-launcher does not, and root needs it.
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    await service.start();
    const url = `${service.url}/`;
    const common = { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] };

    const firstRoute: Figures[] = [];
    const firstLoad = [loadNow()];
    const firstTimes = cpuTimes();
    for (let i = 0; i < runs; i++) {
      firstRoute.push(await measure(() => lighthouse(url, common)));
      firstLoad.push(loadNow());
    }
    print('first route "/"', firstRoute, firstLoad, firstTimes);

    // Signed in through the real login screen in the same browser; Lighthouse then keeps the stored token
    // (disableStorageReset) and the HTTP cache is emptied by hand before each run.
    const account = await service.registerUser();
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(url);
    await page.waitForFunction(() => document.body.dataset.route === '/welcome');
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.getByLabel('ایمیل', { exact: true }).fill(account.email);
    await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await page.waitForFunction(() => document.body.dataset.route === '/home');
    await page.getByRole('button', { name: 'متوجه شدم' }).click();
    const cdp = await page.context().newCDPSession(page);
    const home: Figures[] = [];
    const homeLoad = [loadNow()];
    const homeTimes = cpuTimes();
    for (let i = 0; i < runs; i++) {
      // The splash holds for 2.5 s before home draws: wait past it so that home is in the trace.
      const flags = { ...common, disableStorageReset: true, pauseAfterLoadMs: 5000 };
      home.push(
        await measure(async () => {
          await cdp.send('Network.clearBrowserCache');
          return lighthouse(url, flags);
        }),
      );
      homeLoad.push(loadNow());
    }
    await page.close();
    await browser.close();
    // A stored token the service no longer takes would have measured the welcome page instead.
    const elsewhere = home.find((f) => f.finalPath !== '/home');
    if (elsewhere) throw new Error(`a signed-in run ended on ${elsewhere.finalPath}, not /home`);
    print('signed-in home "/" -> "/home"', home, homeLoad, homeTimes);
  } finally {
    chrome.kill();
    await service.dispose();
    cleanUp();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
