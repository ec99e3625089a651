import type { Page } from '@playwright/test';

import { expect, expectRoute, openLogin, submitLogin, test } from '../fixtures';

const appScript = '**/_expo/static/js/**';

test('the page draws the splash before the app script has run: gradient, logo, credit line', async ({ page }) => {
  await page.route(appScript, (route) => route.abort());
  await page.goto('/');
  const splash = page.locator('#page-splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByText('تهیه شده توسط گروه فناوری تیسوان')).toBeVisible();
  const logo = splash.locator('img');
  await expect(logo).toHaveJSProperty('complete', true);
  // The test's screen is 2×: the page picks the 2× file, as the phones would.
  const drawn = await logo.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, src: img.currentSrc }));
  expect(drawn.width).toBeGreaterThan(0);
  expect(drawn.src).toMatch(/\/logo\.[0-9a-f]{32}@2x\.png$/);
  const background = await splash.evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(background).toContain('rgb(254, 192, 191)');
});

test('the 2.5 s of the splash count from the first frame, however late the script arrives', async ({ page }) => {
  const scriptDelayMs = 1500;
  await page.route(appScript, async (route) => {
    const response = await route.fetch();
    await new Promise((resolve) => setTimeout(resolve, scriptDelayMs));
    await route.fulfill({ response });
  });
  await page.goto('/');
  await expectRoute(page, '/welcome');
  const { firstPaint, welcome } = await page.evaluate(() => ({
    firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
    welcome: performance.now(),
  }));
  const shown = welcome - firstPaint;
  // Never cut short; and the late script's 1.5 s are not added on top of the 2.5 s.
  expect(shown).toBeGreaterThanOrEqual(2450);
  expect(shown).toBeLessThan(2500 + scriptDelayMs - 500);
  await expect(page.locator('#page-splash')).toHaveCount(0);
});

test('the text is drawn in the Shabnam WOFF2 files, and no icon font or TTF is fetched', async ({ page }) => {
  const fontRequests: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font' || /\.(ttf|otf|woff2?)$/.test(request.url()))
      fontRequests.push(request.url());
  });
  await page.goto('/');
  await expectRoute(page, '/welcome');
  const fonts = await page.evaluate(async () => {
    await document.fonts.ready;
    const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
    const sources = [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .map((rule) => [
        rule.style.getPropertyValue('font-family').replace(/"/g, ''),
        rule.style.getPropertyValue('src'),
      ]);
    return { loaded, sources };
  });
  expect(fonts.loaded).toContain('Shabnam');
  const shabnamSources = fonts.sources.filter(([family]) => family.startsWith('Shabnam'));
  expect(shabnamSources.length).toBeGreaterThan(0);
  for (const [, src] of shabnamSources) expect(src).toMatch(/\.woff2"?\)/);
  expect(fontRequests.length).toBeGreaterThan(0);
  for (const url of fontRequests) expect(url).toMatch(/\/shabnam-font\/dist\/Shabnam[-\w]*\.[0-9a-f]{32}\.woff2$/);
});

test("the app's pictures come at the screen's density, as on the phones", async ({ page }) => {
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/assets\/.+\.png$/.test(request.url())) pictures.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
  // The test's screen is 2×; the page's own splash already asked for the 2× logo.
  expect(pictures).toEqual(expect.arrayContaining([expect.stringMatching(/\/welcome\.[0-9a-f]{32}@2x\.png$/)]));
  expect(pictures.filter((url) => !/@2x\.png$/.test(url))).toEqual([]);
});

test('every picture of the login screen, its error box and a dialog is the 2× file', async ({ page, service }) => {
  const account = await service.registerUser();
  const pictures: string[] = [];
  page.on('request', (request) => {
    if (/\/assets\/assets\/.+\.png$/.test(request.url())) pictures.push(new URL(request.url()).pathname);
  });
  await openLogin(page);
  // The field icons and the password's eye (widgets/field_icon.tsx).
  await expect(page.getByLabel('رمز عبور', { exact: true })).toBeVisible();
  // The error box and its close icon (widgets/message_box.tsx).
  await submitLogin(page, { email: account.email, password: 'not-the-password' });
  await expect(page.getByRole('button', { name: 'بستن پیام خطا' })).toBeVisible();
  // The one-time warning's picture (widgets/dialog_frame.tsx).
  await submitLogin(page, account);
  await expect(page.getByRole('dialog').filter({ hasText: 'هشدار!' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  const named = (name: string) => expect.stringMatching(new RegExp(`/${name}\\.[0-9a-f]{32}@2x\\.png$`));
  expect(pictures).toEqual(expect.arrayContaining(['Gmail', 'Lock', 'Eye-closed', 'Cancel', 'warning_1'].map(named)));
  expect(pictures.filter((url) => !/@2x\.png$/.test(url))).toEqual([]);
});

test.describe('a page whose app never starts offers a way out instead of a splash for ever', () => {
  const entryScript = '**/_expo/static/js/web/index-*.js';
  const breakages: [string, Parameters<Page['route']>[1]][] = [
    ['the entry script is blocked', (route) => route.abort()],
    [
      'the entry script throws',
      (route) => route.fulfill({ contentType: 'text/javascript', body: 'throw new TypeError("start-up failed");' }),
    ],
  ];
  for (const [name, breakEntry] of breakages) {
    test(name, async ({ page }) => {
      await page.route(entryScript, breakEntry);
      const opened = Date.now();
      await page.goto('/');
      const splash = page.locator('#page-splash');
      await expect(splash.getByText('بارگذاری برنامه با مشکل روبه‌رو شد.')).toBeVisible({ timeout: 12_000 });
      const retry = splash.getByRole('button', { name: 'تلاش دوباره' });
      await expect(retry).toBeVisible();
      // Not before its time: a slow start is not a failed one.
      expect(Date.now() - opened).toBeGreaterThanOrEqual(9_000);
      await page.unroute(entryScript);
      await retry.click();
      await expectRoute(page, '/welcome');
      await expect(page.getByRole('button', { name: 'ورود', exact: true })).toBeVisible();
    });
  }
});
