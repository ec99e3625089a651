import type { Page } from '@playwright/test';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, expectRoute, submitLogin, test as base, type Account } from '../fixtures';
import { RunningService } from '../service';

// Each test deploys a new build over the one its page runs, so each has its own copy of the export.
const test = base.extend<{ deployed: { service: RunningService; webDir: string; account: Account } }>({
  deployed: async ({}, use) => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'nestara-deploy-'));
    cpSync(process.env.NESTARA_WEB_DIR!, webDir, { recursive: true });
    const service = new RunningService(webDir);
    await service.start();
    const account = await service.registerUser();
    await use({ service, webDir, account });
    await service.dispose();
    rmSync(webDir, { recursive: true, force: true });
  },
});

async function openHomeAt(page: Page, url: string, account: Account): Promise<void> {
  await page.goto(`${url}/`);
  await expectRoute(page, '/welcome');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await submitLogin(page, account);
  await expectRoute(page, '/home');
  await page.getByRole('dialog').getByRole('button', { name: 'متوجه شدم' }).click();
}

const scriptsOf = (webDir: string) => path.join(webDir, '_expo', 'static', 'js', 'web');

/** A newer build: every chunk and the entry under new names, so the old names are gone (404). */
function deployNewBuild(webDir: string): string {
  const dir = scriptsOf(webDir);
  for (const name of readdirSync(dir)) if (/\.(br|gz)$/.test(name)) rmSync(path.join(dir, name));
  for (const name of readdirSync(webDir)) if (/^index\.html\.(br|gz)$/.test(name)) rmSync(path.join(webDir, name));
  const renamed = (name: string) =>
    name.replace(
      /-([0-9a-f])([0-9a-f]+)\.js$/,
      (_, first: string, rest: string) => `-${first === 'f' ? 'e' : 'f'}${rest}.js`,
    );
  const names = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const texts = new Map(names.map((name) => [name, readFileSync(path.join(dir, name), 'utf8')]));
  for (const [name, text] of texts) {
    let next = text;
    for (const other of names) next = next.split(other).join(renamed(other));
    rmSync(path.join(dir, name));
    writeFileSync(path.join(dir, renamed(name)), next);
  }
  const page = path.join(webDir, 'index.html');
  let html = readFileSync(page, 'utf8');
  for (const name of names) html = html.split(name).join(renamed(name));
  writeFileSync(page, html);
  return renamed(names.find((name) => name.startsWith('index-'))!);
}

test.describe('without a service worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a screen whose chunk is gone after a deploy reloads the page once into the new build', async ({
    page,
    deployed,
  }) => {
    // Signed out, the page has loaded only the first route's code: every other screen is still to come.
    await page.goto(`${deployed.service.url}/`);
    await expectRoute(page, '/welcome');
    const newEntry = deployNewBuild(deployed.webDir);
    // A deploy restarts the service on the new files; the open page stays.
    await deployed.service.stop();
    await deployed.service.start();
    let loads = 0;
    page.on('load', () => (loads += 1));
    const entryFetched = page.waitForRequest((request) => request.url().endsWith(`/${newEntry}`));

    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await entryFetched;
    await expectRoute(page, '/welcome');
    await expect(page.getByText('این صفحه بارگذاری نشد', { exact: false })).toHaveCount(0);
    // The new build opens the screen.
    await page.getByRole('button', { name: 'ورود', exact: true }).click();
    await expectRoute(page, '/accounts/login');
    expect(loads).toBe(1);
  });
});

test('a newer service worker waiting is offered in a snack bar, and «بارگذاری دوباره» reloads into it', async ({
  page,
  deployed,
}) => {
  await openHomeAt(page, deployed.service.url, deployed.account);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  // The next build's worker (its bytes differ, so the browser installs it beside the running one).
  const worker = path.join(deployed.webDir, 'sw.js');
  for (const twin of ['sw.js.br', 'sw.js.gz']) rmSync(path.join(deployed.webDir, twin), { force: true });
  appendFileSync(
    worker,
    "\nself.addEventListener('message', (event) => { if (event.data === 'build?') event.source.postMessage('next'); });\n",
  );

  await page.reload();
  await expectRoute(page, '/home');
  const prompt = page.getByText('نسخه تازه نستارا آماده است');
  await expect(prompt).toBeVisible({ timeout: 30_000 });
  const reloaded = page.waitForEvent('load');
  await page.getByRole('button', { name: 'بارگذاری دوباره' }).click();
  await reloaded;
  await expectRoute(page, '/home');
  await expect(prompt).toHaveCount(0);
  // The page is now served by the next build's worker.
  const state = await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const controller = navigator.serviceWorker.controller!;
    const answer = await new Promise<unknown>((resolve) => {
      navigator.serviceWorker.addEventListener('message', (event) => resolve(event.data), { once: true });
      controller.postMessage('build?');
      setTimeout(() => resolve('no answer'), 3000);
    });
    return { isWaiting: Boolean(registration?.waiting), answer };
  });
  expect(state).toEqual({ isWaiting: false, answer: 'next' });
});
