import type { Page } from '@playwright/test';

import { expect, expectRoute, openLogin, submitLogin, test } from '../fixtures';

type RouteLog = Window & { __routes?: string[]; __routeTimes?: Record<string, number> };

/** Records every route the page names on <body>, in order, and when each was first named, for the life of each document. */
async function logRoutes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    const times: Record<string, number> = {};
    (window as RouteLog).__routes = seen;
    (window as RouteLog).__routeTimes = times;
    const observe = () =>
      new MutationObserver(() => {
        const route = document.body.dataset.route;
        if (route && seen[seen.length - 1] !== route) seen.push(route);
        if (route) times[route] ??= performance.now();
      }).observe(document.body, { attributes: true, attributeFilter: ['data-route'] });
    if (document.body) observe();
    else document.addEventListener('DOMContentLoaded', observe);
  });
}

async function routesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as RouteLog).__routes ?? []);
}

test('a registered user signs in from the welcome page and stays signed in after a reload', async ({
  page,
  service,
  consoleErrors,
}) => {
  const account = await service.registerUser();
  await logRoutes(page);

  await page.goto('/');
  await expectRoute(page, '/');
  // The page's splash stays on top of the app's own until the hand-over.
  await expect(page.locator('#page-splash').getByText('تهیه شده توسط گروه فناوری تیسوان')).toBeVisible();
  await expect(page.locator('#root').getByText('تهیه شده توسط گروه فناوری تیسوان')).toBeAttached();
  await expectRoute(page, '/welcome');
  // The splash holds for 2500 ms from the page's first frame, timed in the page: the test's own polling
  // notices a change up to a second late on a loaded machine.
  const splash = await page.evaluate(
    () =>
      ((window as RouteLog).__routeTimes?.['/welcome'] ?? NaN) -
      (performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN),
  );
  expect(splash).toBeGreaterThanOrEqual(2450);
  await expect(page.getByRole('heading', { name: 'NESTARA' })).toBeVisible();

  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expectRoute(page, '/accounts/login');
  const login = page.waitForResponse((response) => response.url().endsWith('/api/v1/accounts/login'));
  await submitLogin(page, account);
  const reply = await login;
  expect(reply.status()).toBe(200);
  expect(JSON.parse(reply.request().postData() ?? '{}')).toEqual({
    email: account.email,
    password: account.password,
  });
  await expectRoute(page, '/home');
  expect(await routesSeen(page)).toEqual(['/', '/welcome', '/accounts/login', '/home']);
  const token = ((await reply.json()) as { data: { access: string } }).data.access;
  // The token is kept sealed: neither web storage nor IndexedDB holds it in the clear.
  const stored = await page.evaluate(async () => {
    const texts = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const all = db.transaction(storeName).objectStore(storeName).getAll();
          all.onsuccess = () => resolve(all.result);
        });
        texts.push(
          JSON.stringify(values, (_, value) =>
            value instanceof ArrayBuffer || ArrayBuffer.isView(value)
              ? new TextDecoder('latin1').decode(value as ArrayBuffer)
              : value,
          ),
        );
      }
      db.close();
    }
    return texts.join('\n');
  });
  expect(stored.length).toBeGreaterThan(0);
  expect(stored).not.toContain(token);
  expect(stored).not.toContain(token.split('.')[1]);
  // Home greets a first visit with its one-time warning; acknowledge it as she would.
  await page.getByRole('button', { name: 'متوجه شدم' }).click();

  // The stored token sends the next start straight home, without the welcome page.
  await page.reload();
  await expectRoute(page, '/home');
  expect(await routesSeen(page)).toEqual(['/', '/home']);
  expect(consoleErrors).toEqual([]);
});

test('a wrong password shows the service’s own text in the error box', async ({ page, service }) => {
  const account = await service.registerUser();
  await openLogin(page);
  await submitLogin(page, { email: account.email, password: `${account.password}x` });
  await expect(page.getByText('ایمیل یا رمز عبور اشتباه است', { exact: true })).toBeVisible();
  await expectRoute(page, '/accounts/login');
  await expect(page.getByLabel('ایمیل', { exact: true })).toHaveValue(account.email);
  // The focus is back in the password with all of it selected, so she retypes it at once.
  const password = page.getByLabel('رمز عبور', { exact: true });
  await expect(password).toBeFocused();
  expect(await password.evaluate((input: HTMLInputElement) => [input.selectionStart, input.selectionEnd])).toEqual([
    0,
    account.password.length + 1,
  ]);
  await page.keyboard.type(account.password);
  await expect(password).toHaveValue(account.password);

  await page.getByRole('button', { name: 'بستن پیام خطا' }).click();
  await expect(page.getByText('ایمیل یا رمز عبور اشتباه است', { exact: true })).toHaveCount(0);
});

test('with the service stopped the box says in Persian that the connection failed', async ({ page, service }) => {
  const account = await service.registerUser();
  await openLogin(page);
  await service.stop();
  try {
    await submitLogin(page, account);
    await expect(page.getByText('خطا در ارتباط با سرور. اتصال اینترنت خود را بررسی کنید.')).toBeVisible();
    await expectRoute(page, '/accounts/login');
    await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeEnabled();
  } finally {
    await service.start();
  }
});
