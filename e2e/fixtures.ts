import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

import { RunningService } from './service';

export { expect };
export type { Account } from './service';

type Credentials = { email: string; password: string };

type AxeFinding = { route: string; id: string; impact: string; help: string; targets: string[] };

type Fixtures = {
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
  /** Accessibility findings (serious or critical) collected on every screen the test visits. */
  axeFindings: AxeFinding[];
};

type WorkerFixtures = { service: RunningService };

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

// Runs in the page: each time the route named on <body> changes and the screen has settled, axe checks it.
function watchRoutes(): void {
  const w = window as unknown as {
    axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: unknown[] }> };
    __reportAxe: (route: string, violations: unknown[]) => Promise<void>;
    __axeBusy?: boolean;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastChecked = '';
  const check = () => {
    const route = document.body?.dataset.route ?? '';
    if (!route || route === lastChecked || !w.axe) return;
    // axe refuses a second run while one is under way: wait for a test's own check to finish
    if (w.__axeBusy) return schedule();
    lastChecked = route;
    w.__axeBusy = true;
    w.axe
      .run(document, { resultTypes: ['violations'] })
      .then((result) => w.__reportAxe(route, result.violations))
      .catch(() => undefined)
      .finally(() => (w.__axeBusy = false));
  };
  const schedule = () => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(check, 700);
  };
  const start = () => {
    new MutationObserver(schedule).observe(document.body, { attributes: true, childList: true, subtree: true });
    schedule();
  };
  if (document.body) start();
  else document.addEventListener('DOMContentLoaded', start);
}

function toFindings(route: string, violations: unknown[]): AxeFinding[] {
  return (violations as { id: string; impact: string; help: string; nodes: { target: string[] }[] }[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({ route, id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
}

let nextClient = 0;

export const test = base.extend<Fixtures, WorkerFixtures>({
  service: [
    async ({}, use) => {
      const webDir = process.env.NESTARA_WEB_DIR;
      if (!webDir) throw new Error('NESTARA_WEB_DIR is not set: run the browser tests through playwright.config.ts');
      const service = new RunningService(webDir);
      await service.start();
      await use(service);
      await service.dispose();
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ service }, use) => {
    await use(service.url);
  },

  // A client address of its own for each test (a documentation range: only ever a header value).
  extraHTTPHeaders: async ({}, use, testInfo) => {
    const n = testInfo.workerIndex * 1000 + (nextClient++ % 1000);
    await use({ 'x-forwarded-for': `198.51.${100 + ((n >> 8) % 100)}.${n & 255}` });
  },

  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    await use(errors);
  },

  axeFindings: [
    async ({ page }, use) => {
      const findings: AxeFinding[] = [];
      await page.exposeBinding('__reportAxe', (_, route: string, violations: unknown[]) => {
        findings.push(...toFindings(route, violations));
      });
      await page.addInitScript({ content: `${axeSource}\n;(${watchRoutes.toString()})();` });
      await use(findings);
      if (!page.isClosed()) {
        try {
          const route = (await page.locator('body').getAttribute('data-route')) ?? '';
          const result = await analyzeAxe(page);
          findings.push(...toFindings(route, result.violations));
        } catch {
          // the page may be mid-navigation when the test ends; the route checks above still count
        }
      }
      const seen = new Set<string>();
      const unique = findings.filter((f) => {
        const key = `${f.route}|${f.id}|${f.targets.join(',')}`;
        return seen.has(key) ? false : (seen.add(key), true);
      });
      expect(
        unique.map((f) => `${f.route}: ${f.impact} ${f.id} (${f.help}) at ${f.targets.join(', ')}`),
        'serious or critical accessibility violations',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * One axe run at a time in a page: waits for the page's own route check to finish, and holds it off
 * while this run lasts. `build` narrows the run (e.g. to a dialog).
 */
export async function analyzeAxe(page: Page, build: (b: AxeBuilder) => AxeBuilder = (b) => b) {
  await page.waitForFunction(() => {
    const w = window as unknown as { __axeBusy?: boolean };
    if (w.__axeBusy) return false;
    w.__axeBusy = true;
    return true;
  });
  try {
    return await build(new AxeBuilder({ page })).analyze();
  } finally {
    await page
      .evaluate(() => ((window as unknown as { __axeBusy?: boolean }).__axeBusy = false))
      .catch(() => undefined);
  }
}

/** Waits until the app shows the given route. */
export async function expectRoute(page: Page, route: string): Promise<void> {
  await expect(page.locator('body')).toHaveAttribute('data-route', route);
}

/** From a fresh start through the splash and the welcome page to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expectRoute(page, '/accounts/login');
}

/** Types the address and password into the login screen and presses "ورود". */
export async function submitLogin(page: Page, { email, password }: Credentials): Promise<void> {
  await page.getByLabel('ایمیل', { exact: true }).fill(email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
}

/** Signs in from a fresh start through the login screen and waits for home. */
export async function signIn(page: Page, account: Credentials): Promise<void> {
  await openLogin(page);
  await submitLogin(page, account);
  await expectRoute(page, '/home');
}

/** A signed-in page on /home, its one-time warning acknowledged. */
export async function openHome(page: Page, account: Credentials): Promise<void> {
  await signIn(page, account);
  const warning = page.getByRole('dialog').filter({ hasText: 'هشدار!' });
  await warning.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(warning).toHaveCount(0);
}

const acceptance = 'شرایط و قوانین را مطالعه کرده و می\u200cپذیرم.';

export type Details = { fullName: string; phoneNumber: string; email: string; username: string; password: string };

let counter = 0;
export function newDetails(): Details {
  const n = `${Date.now().toString(36)}${++counter}`;
  return {
    fullName: 'مریم احمدی',
    phoneNumber: '09121234567',
    email: `maryam${n}@example.com`,
    username: `maryam${n}`,
    password: 'secret123',
  };
}

/** From the first page through the form, the three steps and the screening, up to the week step. */
export async function reachWeekStep(page: Page, details: Details, yes: string[] = []): Promise<void> {
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await expectRoute(page, '/accounts/signup');
  await page.getByLabel('نام و نام خانوادگی').fill(details.fullName);
  await page.getByLabel('شماره موبایل').fill(details.phoneNumber);
  await page.getByLabel('ایمیل', { exact: true }).fill(details.email);
  await page.getByLabel('نام کاربری').fill(details.username);
  await page.getByLabel('انتخاب رمز عبور').fill(details.password);
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();

  await expectRoute(page, '/successfulLoginPage');
  await page.getByRole('button', { name: 'شروع' }).click();
  await expectRoute(page, '/steps/1');
  await expect(page.getByRole('radio', { name: 'باردار هستم' })).toBeChecked();
  await page.getByRole('button', { name: 'ادامه' }).click();

  await expectRoute(page, '/rules');
  const next = page.getByRole('button', { name: 'ادامه' });
  await expect(next).toBeDisabled();
  await page.getByRole('checkbox', { name: acceptance }).click();
  await expect(page.getByRole('checkbox', { name: acceptance })).toBeChecked();
  await next.click();
  await expectRoute(page, '/screening');
  await answerScreening(page, yes);
  await expectRoute(page, '/steps/2');
}

/** The screening in sign-up: the named conditions yes, activity "regular". */
export async function answerScreening(page: Page, yes: string[] = []): Promise<void> {
  await expect(page.getByRole('heading', { name: 'پیش از شروع تمرین' })).toBeVisible();
  for (const label of yes) await page.getByRole('switch', { name: label }).click();
  await page.getByRole('radio', { name: 'گاهی یا منظم، با شدت کم تا متوسط' }).click();
  await page.getByRole('button', { name: 'ثبت پاسخ\u200cها' }).click();
}
