// How busy a workout keeps the main thread of a slow phone: Chromium at 4× CPU throttling runs a
// repetition set and a timed set against the real service; for each, the share of 5 s spent in
// main-thread tasks, and the longest task from «شروع» to the first tick (goals: under 20 %, none over 50 ms).
// The tasks are read from a trace of the renderer's main thread: the Long Tasks API reports only tasks in
// which the page's script ran, and a task of style and layout alone (the video's own controls being built,
// say) went unseen unless a stray hover event happened to run inside it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../e2e/chromium';
import { RunningService } from '../e2e/service';

const root = path.resolve(__dirname, '..');
const throttle = 4;
const windowMs = 5000;

const programme = {
  trimesters: [
    {
      trimester: 2,
      description: 'برنامه سنجش',
      exercises: [
        {
          name: 'تکرارها',
          description: 'یک ست ده‌تایی',
          videos: [
            {
              title: 'اسکات',
              video_file: '/media/supported_squat.mp4',
              single: true,
              sets: [{ number_of_reps: 10, duration_seconds: 5 }],
            },
          ],
        },
        {
          name: 'زمان‌دار',
          description: 'یک ست سی‌ثانیه‌ای',
          videos: [
            { title: 'تنفس', video_file: '/media/breathing.mp4', single: false, sets: [{ duration_seconds: 30 }] },
          ],
        },
      ],
    },
  ],
};

type TraceEvent = { name: string; ph: string; pid: number; tid: number; ts: number; dur?: number };

/** The longest top-level task of the thread that set the marks `from` and `to`, among those overlapping them (ms). */
function longestTask(trace: Buffer, from: string, to: string): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const start = events.find((event) => event.name === from);
  const end = events.find((event) => event.name === to);
  if (!start || !end) throw new Error(`the trace holds no ${start ? to : from} mark`);
  const tasks = events
    .filter((event) => event.name === 'ThreadControllerImpl::RunTask' && event.ph === 'X')
    .filter((event) => event.pid === start.pid && event.tid === start.tid)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  let longest = 0;
  let outerEnd = -Infinity;
  for (const task of tasks) {
    const taskEnd = task.ts + (task.dur ?? 0);
    // A task run inside another (a nested loop) is part of the outer one.
    if (taskEnd <= outerEnd) continue;
    outerEnd = taskEnd;
    if (taskEnd >= start.ts && task.ts <= end.ts) longest = Math.max(longest, (task.dur ?? 0) / 1000);
  }
  return longest;
}

async function measureSet(
  browser: Browser,
  page: Page,
  exerciseName: string,
): Promise<{ busy: number; longest: number }> {
  const devtools = await page.context().newCDPSession(page);
  await page.getByRole('button', { name: exerciseName, exact: true }).click();
  await page.waitForFunction(() => document.body.dataset.route === '/exercises/detail');
  // A phone has no pointer resting on the page: the one left over the exercise's card would send hover
  // events whenever the element under it changes, work no finger causes.
  await page.mouse.move(-1, -1);
  await page.waitForTimeout(1500);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await devtools.send('Performance.enable');
  await browser.startTracing(page, { categories: ['toplevel', 'blink.user_timing'] });
  // Pressed and waited for inside the page, so that no polling of the test's own adds tasks to the ones measured.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const start = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
          (button) => button.getAttribute('aria-label') === 'شروع',
        )!;
        performance.mark('bench-start-pressed');
        const observer = new MutationObserver(() => {
          const value = Number(document.querySelector('[role="timer"]')?.getAttribute('data-progress') ?? 0);
          if (value > 0) {
            observer.disconnect();
            performance.mark('bench-first-tick');
            resolve();
          }
        });
        observer.observe(document.body, { subtree: true, attributes: true, childList: true });
        start.click();
      }),
  );
  // The task under way when the tick was seen ends within a frame or two.
  await page.waitForTimeout(200);
  const longest = longestTask(await browser.stopTracing(), 'bench-start-pressed', 'bench-first-tick');
  const taskTime = async () => {
    const { metrics } = await devtools.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'TaskDuration')!.value;
  };
  const before = await taskTime();
  const startedAt = Date.now();
  await page.waitForTimeout(windowMs);
  const busy = (await taskTime()) - before;
  const elapsed = (Date.now() - startedAt) / 1000;
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await page.waitForFunction(() => document.body.dataset.route === '/home');
  await devtools.detach();
  return { busy: busy / elapsed, longest };
}

async function main(): Promise<void> {
  // A ready export (as the browser tests take it) saves the build.
  const readyDir = process.env.NESTARA_WEB_DIR;
  const isReady = readyDir !== undefined && existsSync(path.join(readyDir, 'index.html'));
  const webDir = isReady ? readyDir : mkdtempSync(path.join(tmpdir(), 'nestara-bench-workout-'));
  const service = new RunningService(webDir);
  try {
    const build = isReady
      ? { status: 0, stdout: '', stderr: '' }
      : spawnSync(process.execPath, [path.join(root, 'app', 'scripts', 'build_web.mjs'), webDir], {
          cwd: path.join(root, 'app'),
          env: { ...process.env, CI: '1', EXPO_PUBLIC_BASE_URL: '' },
          encoding: 'utf8',
        });
    if (build.status !== 0) throw new Error(`web export failed:\n${build.stdout}\n${build.stderr}`);
    await service.start();
    service.importProgramme(programme);
    const account = await service.registerUser({ week_of_pregnancy: '20' });

    const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs });
    try {
      const context = await browser.newContext({
        baseURL: service.url,
        viewport: { width: 360, height: 800 },
        locale: 'fa-IR',
        serviceWorkers: 'block',
      });
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
      await page.goto('/');
      await page.waitForFunction(() => document.body.dataset.route === '/welcome');
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await page.waitForFunction(() => document.body.dataset.route === '/accounts/login');
      await page.getByLabel('ایمیل', { exact: true }).fill(account.email);
      await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);
      await page.getByRole('button', { name: 'ورود', exact: true }).click();
      await page.waitForFunction(() => document.body.dataset.route === '/home');
      await page.getByRole('button', { name: 'متوجه شدم' }).click();
      for (const [name, label] of [
        ['تکرارها', 'repetition set (10 × 5 s)'],
        ['زمان‌دار', 'timed set (30 s)'],
      ]) {
        const { busy, longest } = await measureSet(browser, page, name);
        const load = `(load ${loadavg()[0].toFixed(1)})`;
        console.log(
          `workout at ${throttle}× CPU, ${label.padEnd(26)} main thread busy ${(busy * 100).toFixed(1)} % of ${windowMs / 1000} s (goal < 20 %) ${load}`,
        );
        console.log(
          `workout at ${throttle}× CPU, ${label.padEnd(26)} «شروع» to first tick: longest task ${longest.toFixed(0)} ms (goal: none over 50 ms) ${load}`,
        );
      }
    } catch (error) {
      await browser
        .contexts()[0]
        ?.pages()[0]
        ?.screenshot({ path: path.join(tmpdir(), 'nestara-bench-workout.png') });
      throw error;
    } finally {
      await browser.close();
    }
  } finally {
    await service.dispose();
    if (!isReady) rmSync(webDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
