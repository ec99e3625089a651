import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { expect, expectRoute, openLogin, test } from '../fixtures';
import { useDoubleTextSize } from '../large_text';
import { firstExerciseName, openFirstExercise } from '../programme';

export const sheetDir = path.join(__dirname, '..', 'screens-out');

/** Photographs each screen and dialog in flow order, then lays this size's shots out in one page. */
test('contact sheet', async ({ page: firstPage, context, service, browser }, testInfo) => {
  let page = firstPage;
  const size = testInfo.project.name;
  const largeText = size.endsWith('-text200');
  if (largeText) await useDoubleTextSize(page);
  const dir = path.join(sheetDir, size);
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  let n = 0;
  const shoot = async (name: string) => {
    // Let entry animations end.
    await page.waitForTimeout(500);
    n += 1;
    await page.screenshot({ path: path.join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
  };
  const escape = async () => {
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
  };

  await page.goto('/');
  await shoot('splash');
  await expectRoute(page, '/welcome');
  await shoot('welcome');

  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await expectRoute(page, '/accounts/signup');
  await shoot('signup');
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await shoot('signup-snackbar');
  const n36 = `${Date.now().toString(36)}${size.replace(/\D/g, '')}`;
  await page.getByLabel('نام و نام خانوادگی').fill('مریم احمدی');
  await page.getByLabel('شماره موبایل').fill('09121234567');
  await page.getByLabel('ایمیل', { exact: true }).fill(`sheet${n36}@example.com`);
  await page.getByLabel('نام کاربری').fill(`sheet${n36}`);
  await page.getByLabel('انتخاب رمز عبور').fill('secret123');
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await expectRoute(page, '/successfulLoginPage');
  await shoot('signed-up');
  await page.getByRole('button', { name: 'شروع' }).click();
  await expectRoute(page, '/steps/1');
  await shoot('step-1');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expectRoute(page, '/rules');
  await page.getByRole('checkbox').click();
  await shoot('rules');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expectRoute(page, '/screening');
  await shoot('screening');
  await page.getByRole('switch', { name: 'پره\u200cاکلامپسی (مسمومیت بارداری)' }).click();
  await page.getByRole('radio', { name: 'تقریباً هیچ' }).scrollIntoViewIfNeeded();
  await page.getByRole('radio', { name: 'تقریباً هیچ' }).click();
  await shoot('screening-answered');
  await page.getByRole('button', { name: 'ثبت پاسخ\u200cها' }).click();
  await expectRoute(page, '/steps/2');
  await shoot('step-2');

  await openLogin(page);
  await page.getByLabel('ایمیل', { exact: true }).fill('nobody@example.com');
  await page.getByLabel('رمز عبور', { exact: true }).fill('wrong-password');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await shoot('login-error');

  const account = await service.registerUser({ fullName: 'مریم رضایی', week_of_pregnancy: '12' });
  await page.getByRole('button', { name: 'فراموشی رمز عبور' }).click();
  await expectRoute(page, '/accounts/forgotPassword');
  await page.getByRole('button', { name: 'بازیابی با ایمیل' }).click();
  await shoot('forgot-password');
  await page.getByLabel('ایمیل خود را وارد کنید').fill(account.email);
  await page.getByRole('button', { name: 'ارسال کد تأیید به ایمیل' }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot('dialog-sent');
  await escape();
  await expectRoute(page, '/accounts/verification');
  await shoot('verification');

  await page.goto('/');
  await openLogin(page);
  await page.getByLabel('ایمیل', { exact: true }).fill(account.email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expectRoute(page, '/home');
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot('dialog-warning');
  await escape();
  await shoot('home');
  await page.getByRole('tab', { name: 'سه‌ماهه اول' }).click();
  await shoot('dialog-status');
  await escape();
  await context.setOffline(true);
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot('dialog-no-connection');
  await context.setOffline(false);
  await page.getByRole('dialog').getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await shoot('settings');
  await page.getByRole('button', { name: /^هفته بارداری/ }).click();
  await shoot('sheet-week');
  await escape();
  await page.getByLabel('نام', { exact: true }).fill('مریم رضایی نو');
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await shoot('dialog-change-profile');
  await escape();
  await page.getByRole('button', { name: 'درباره ما', exact: true }).click();
  await expectRoute(page, '/aboutUs');
  await shoot('about-us');

  // The set's time runs on the test's clock, which must be there from the page's start.
  await page.clock.install();
  await page.goto('/');
  await expectRoute(page, '/home');
  // Closed with Escape before, the warning is back; acknowledged now.
  await page.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await openFirstExercise(page, service, account);
  await shoot('exercise');
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await shoot('exercise-set');
  await page.clock.runFor(10 * 60_000);
  await expect(page.getByRole('dialog')).toBeVisible();
  await shoot('dialog-done');
  await escape();
  await shoot('exercise-waiting-rest');
  await page.getByRole('button', { name: 'احساس ناخوشی دارم' }).click();
  await shoot('sheet-warning-signs');

  // The screening's outcomes on the home screen, each in an account of its own.
  const signedInAs = async (yes: string[]) => {
    const other = await service.registerUser({ fullName: 'نرگس امینی', week_of_pregnancy: '12' }, { screening: yes });
    const fresh = await browser.newContext({ baseURL: service.url, viewport: page.viewportSize() });
    const tab = await fresh.newPage();
    if (largeText) await useDoubleTextSize(tab);
    await tab.goto('/');
    await expectRoute(tab, '/welcome');
    await tab.getByRole('button', { name: 'ورود', exact: true }).click();
    await tab.getByLabel('ایمیل', { exact: true }).fill(other.email);
    await tab.getByLabel('رمز عبور', { exact: true }).fill(other.password);
    await tab.getByRole('button', { name: 'ورود', exact: true }).click();
    await expectRoute(tab, '/home');
    await tab.getByRole('button', { name: 'متوجه شدم' }).click();
    return { tab, other, close: () => fresh.close() };
  };
  const held = await signedInAs(['preeclampsia']);
  page = held.tab;
  await page.getByRole('button', { name: 'تماس با متخصص' }).scrollIntoViewIfNeeded();
  await shoot('home-not-advised');
  await page.getByRole('button', { name: 'پزشکم ورزش را برایم مجاز دانسته است' }).click();
  await shoot('dialog-clearance-date');
  await held.close();
  const talk = await signedInAs(['symptomatic_anaemia']);
  page = talk.tab;
  await page.getByRole('button', { name: await firstExerciseName(service, talk.other), exact: true }).click();
  await page.getByRole('checkbox').click();
  await shoot('dialog-talk-first');
  await escape();
  await fetch(`${service.url}/api/v1/accounts/me`, {
    method: 'PATCH',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${talk.other.token}` },
    body: JSON.stringify({ week_of_pregnancy: '20' }),
  });
  await page.reload();
  await expect(page.getByText('آیا از آخرین پاسخ شما چیزی تغییر کرده است؟')).toBeVisible();
  await shoot('dialog-ask-again');
  await talk.close();

  page = firstPage;
  writeSheet(dir, size);
  // The same sheet as one picture, for a review without a browser.
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(pathToFileURL(path.join(dir, 'index.html')).href);
  await page.screenshot({ path: path.join(sheetDir, `contact_sheet_${size}.png`), fullPage: true });
});

/** One HTML page per size with every shot at half size, captioned, in flow order. */
function writeSheet(dir: string, size: string): void {
  const shots = readdirSync(dir)
    .filter((file) => file.endsWith('.png'))
    .sort();
  const cells = shots
    .map(
      (file) =>
        `<figure><img src="${file}" alt="${file.replace(/\.png$/, '')}"><figcaption>${file.replace(/\.png$/, '')}</figcaption></figure>`,
    )
    .join('\n');
  writeFileSync(
    path.join(dir, 'index.html'),
    `<!doctype html><html lang="en"><meta charset="utf-8"><title>Nestara ${size}</title>
<style>body{font:13px sans-serif;margin:16px;background:#eee}main{display:flex;flex-wrap:wrap;gap:16px}
figure{margin:0;background:#fff;padding:6px}img{width:${Number(size.split(/[x-]/)[0]) / 2}px;display:block}</style>
<h1>Nestara at ${size}</h1><main>${cells}</main>`,
  );
}
