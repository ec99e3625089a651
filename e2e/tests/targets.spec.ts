import { expect, expectRoute, openHome, openLogin, test } from '../fixtures';
import { auditControls } from '../audit';
import { openFirstExercise } from '../programme';

test('every control of every screen is at least 44 × 44 px and has a name', async ({ page, service }) => {
  test.setTimeout(120_000);
  const problems: string[] = [];
  const audit = async (where: string) => {
    // The entry animation must end before boxes are measured.
    await page.waitForTimeout(400);
    problems.push(...(await auditControls(page, where)));
  };

  await page.goto('/');
  await expectRoute(page, '/welcome');
  await audit('/welcome');
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await expectRoute(page, '/accounts/signup');
  await audit('/accounts/signup');

  await openLogin(page);
  await audit('/accounts/login');
  await page.getByRole('button', { name: 'فراموشی رمز عبور' }).click();
  await expectRoute(page, '/accounts/forgotPassword');
  await page.getByRole('button', { name: 'بازیابی با ایمیل' }).click();
  await audit('/accounts/forgotPassword');

  const account = await service.registerUser({ week_of_pregnancy: '12' });
  await page.getByLabel('ایمیل خود را وارد کنید').fill(account.email);
  await page.getByRole('button', { name: 'ارسال کد تأیید به ایمیل' }).click();
  await audit('the sent dialog');
  await page.keyboard.press('Escape');
  await expectRoute(page, '/accounts/verification');
  await audit('/accounts/verification');

  await page.goto('/');
  await openHome(page, account);
  await audit('/home');
  await page.getByRole('tab', { name: 'سه‌ماهه اول' }).click();
  await audit('the status dialog');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await audit('/settings');
  await page.getByRole('button', { name: /^هفته بارداری/ }).click();
  await audit('the week sheet');
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'درباره ما', exact: true }).click();
  await expectRoute(page, '/aboutUs');
  await audit('/aboutUs');
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expectRoute(page, '/settings');
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expectRoute(page, '/home');

  await openFirstExercise(page, service, account);
  await audit('/exercises/detail');
  // Outside a set the player's controls would do nothing: none, and the video out of the keyboard's way.
  const video = page.locator('video');
  await expect(video).not.toHaveAttribute('controls');
  expect(await video.evaluate((element) => element.tabIndex)).toBe(-1);
  // In a set they come as a phone's player's do, at a tap or the keyboard's focus, not with «شروع».
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await expect(page.getByRole('button', { name: 'توقف', exact: true })).toBeVisible();
  await expect(video).not.toHaveAttribute('controls');
  expect(await video.evaluate((element) => element.tabIndex)).toBe(0);
  await expect(video).toHaveAttribute('aria-label', /^ویدیوی حرکت \S/);
  await audit('/exercises/detail, in a set');
  await video.click();
  await expect(video).toHaveAttribute('controls');
  // The tap that brings them does not land on them.
  expect(await video.evaluate((element: HTMLVideoElement) => element.paused)).toBe(false);
  await audit('/exercises/detail, its video controls shown');
  // Each running spell starts without them. A tap on a video that already has the focus brings them, and
  // so does the keyboard's focus.
  for (const ask of [() => video.dispatchEvent('click'), () => video.focus()]) {
    await page.getByRole('button', { name: 'شروع مجدد' }).click();
    await expect(video).not.toHaveAttribute('controls');
    await page.getByRole('button', { name: 'شروع', exact: true }).click();
    await expect(page.getByRole('button', { name: 'توقف', exact: true })).toBeVisible();
    await expect(video).not.toHaveAttribute('controls');
    await ask();
    await expect(video).toHaveAttribute('controls');
  }

  expect(problems).toEqual([]);
});
