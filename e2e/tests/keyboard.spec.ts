import type { Locator, Page } from '@playwright/test';

import { expect, expectRoute, signIn, test } from '../fixtures';
import { expectFocusTrapped, focusedName, tabTo, typeInto } from '../keyboard';

// Every flow here is done with the keyboard alone: Tab (checked to follow the right-to-left reading
// order), Enter and Space, and Escape for the system back action.

/** From a fresh start, tabs to `name` on the welcome page and presses Enter on it. */
async function leaveWelcome(page: Page, name: string, route: string): Promise<void> {
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await tabTo(page, name);
  await page.keyboard.press('Enter');
  await expectRoute(page, route);
}

/** The dialog holds the focus until Escape closes it; then the focus is back on `opener`, if given. */
async function escapeDialog(page: Page, dialog: Locator, opener?: string): Promise<void> {
  await expectFocusTrapped(page, dialog);
  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  if (opener !== undefined) expect(await focusedName(page)).toBe(opener);
}

test('with the keyboard alone the home dialogs take the focus, keep it, close on Escape and give it back', async ({
  page,
  service,
}) => {
  const account = await service.registerUser({ fullName: 'مریم رضایی', week_of_pregnancy: '12' });
  await signIn(page, account);

  // The warning opens by itself: the focus is in it at once, and Tab never reaches the page behind.
  const warning = page.getByRole('dialog', { name: 'هشدار' });
  await expectFocusTrapped(page, warning);
  await tabTo(page, 'متوجه شدم', { limit: 6, checkOrder: false });
  await page.keyboard.press('Enter');
  await expect(warning).toHaveCount(0);

  // A dialog opened from a button: Escape closes it and the focus is back on that button.
  await tabTo(page, 'سه‌ماهه اول', { checkOrder: false });
  await page.keyboard.press('Space');
  const status = page.getByRole('dialog', { name: 'وضعیت من' });
  await escapeDialog(page, status, 'سه‌ماهه اول');
});

test('sign-in with the keyboard alone', async ({ page, service }) => {
  const account = await service.registerUser();
  await leaveWelcome(page, 'ورود', '/accounts/login');

  await typeInto(page, 'ایمیل', account.email);
  await typeInto(page, 'رمز عبور', account.password);
  await tabTo(page, 'ورود');
  await page.keyboard.press('Enter');
  await expectRoute(page, '/home');

  // The one-time warning: Escape is the back action, which closes it without recording it.
  const warning = page.getByRole('dialog', { name: 'هشدار' });
  await escapeDialog(page, warning);
});

test('sign-up with the keyboard alone', async ({ page }) => {
  const n = `${Date.now().toString(36)}k`;
  await leaveWelcome(page, 'ثبت‌نام', '/accounts/signup');

  await typeInto(page, 'نام و نام خانوادگی', 'مریم احمدی');
  await typeInto(page, 'شماره موبایل', '09121234567');
  await typeInto(page, 'ایمیل', `maryam${n}@example.com`);
  await typeInto(page, 'نام کاربری', `maryam${n}`);
  await typeInto(page, 'انتخاب رمز عبور', 'secret123');
  await tabTo(page, 'ثبت‌نام');
  await page.keyboard.press('Enter');
  await expectRoute(page, '/successfulLoginPage');

  await tabTo(page, 'شروع');
  await page.keyboard.press('Space');
  await expectRoute(page, '/steps/1');
  await tabTo(page, 'ادامه');
  await page.keyboard.press('Enter');
  await expectRoute(page, '/rules');
  const acceptance = page.getByRole('checkbox');
  await tabTo(page, (await acceptance.getAttribute('aria-label')) ?? '');
  await page.keyboard.press('Space');
  await expect(acceptance).toBeChecked();
  await tabTo(page, 'ادامه');
  await page.keyboard.press('Enter');
  await expectRoute(page, '/screening');
  await tabTo(page, 'پره\u200cاکلامپسی (مسمومیت بارداری)');
  await page.keyboard.press('Space');
  await expect(page.getByRole('switch', { name: 'پره\u200cاکلامپسی (مسمومیت بارداری)' })).toBeChecked();
  await page.keyboard.press('Space');
  await tabTo(page, 'تقریباً هیچ');
  await page.keyboard.press('Space');
  await expect(page.getByRole('radio', { name: 'تقریباً هیچ' })).toBeChecked();
  await tabTo(page, 'ثبت پاسخ\u200cها');
  await page.keyboard.press('Enter');
  await expectRoute(page, '/steps/2');

  await tabTo(page, 'هفته بارداری');
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('combobox', { name: 'هفته بارداری' })).toHaveValue('1');
  await tabTo(page, 'ادامه');
  await page.keyboard.press('Enter');
  await expectRoute(page, '/home');
});

test('settings save with the keyboard alone', async ({ page, service }) => {
  const account = await service.registerUser({ fullName: 'مریم رضایی', week_of_pregnancy: '12' });
  await signIn(page, account);
  // The one-time warning opens once her profile is in; Escape before that would close nothing.
  await expect(page.getByRole('dialog').filter({ hasText: 'هشدار!' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await tabTo(page, 'تنظیمات', { checkOrder: false });
  await page.keyboard.press('Enter');
  await expectRoute(page, '/settings');
  await tabTo(page, 'نام');
  await page.keyboard.press('End');
  await page.keyboard.type(' نو');

  // The week sheet: focus inside, Escape closes it, focus back on its row.
  await tabTo(page, 'هفته بارداری دوازدهم');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'هفته بارداری' });
  await escapeDialog(page, sheet, 'هفته بارداری دوازدهم');

  // Leaving with changes asks first; the confirm button saves them.
  await page.keyboard.press('Shift+Tab');
  for (let i = 0; i < 8 && (await focusedName(page)) !== 'بازگشت'; i++) await page.keyboard.press('Shift+Tab');
  expect(await focusedName(page)).toBe('بازگشت');
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('dialog').filter({ hasText: 'تغییر اطلاعات' });
  await expectFocusTrapped(page, confirm);
  await tabTo(page, 'بله، ثبت', { limit: 6, checkOrder: false });
  await page.keyboard.press('Enter');
  await expectRoute(page, '/home');
  await expect(page.getByText('سلام، مریم رضایی نو!')).toBeVisible();
});

// Two timed sets, so the first one ends in its dialog. The worker's service is shared by its tests, and
// another may have left a first trimester of one set, whose end is the completion screen instead.
const twoSets = {
  trimesters: [
    {
      trimester: 1,
      description: 'برنامه دو ست',
      exercises: [
        {
          name: 'تمرین دو ست',
          description: 'یک حرکت در دو ست',
          videos: [
            {
              title: 'تنفس',
              video_file: '/media/breathing.mp4',
              single: false,
              sets: [
                { duration_seconds: 5, rest_seconds: 5 },
                { duration_seconds: 5, rest_seconds: 5 },
              ],
            },
          ],
        },
      ],
    },
  ],
};

test('a workout with the keyboard alone', async ({ page, service }) => {
  service.importProgramme(twoSets);
  const account = await service.registerUser({ week_of_pregnancy: '12' });
  await page.clock.install();
  await signIn(page, account);
  // The one-time warning opens once her profile is in; Escape before it would close nothing.
  await escapeDialog(page, page.getByRole('dialog'));
  await tabTo(page, 'تمرین دو ست', { checkOrder: false });
  await page.keyboard.press('Enter');
  await expectRoute(page, '/exercises/detail');

  // Start: the focus stays on the button in its place, which now pauses the set.
  await tabTo(page, 'شروع');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedName(page)).toBe('توقف');
  await page.keyboard.press('Space');
  await expect.poll(() => focusedName(page)).toBe('ادامه');
  await page.keyboard.press('Enter');

  // The set runs out: its dialog takes the focus; Escape closes it and the focus returns.
  await page.clock.runFor(10 * 60_000);
  const done = page.getByRole('dialog');
  await escapeDialog(page, done, 'شروع');
});

test('password recovery with the keyboard alone', async ({ page, service }) => {
  const account = await service.registerUser();
  await leaveWelcome(page, 'ورود', '/accounts/login');
  await tabTo(page, 'فراموشی رمز عبور');
  await page.keyboard.press('Enter');
  await expectRoute(page, '/accounts/forgotPassword');

  await tabTo(page, 'بازیابی با ایمیل');
  await page.keyboard.press('Space');
  await typeInto(page, 'ایمیل خود را وارد کنید', account.email);
  await tabTo(page, 'ارسال کد تأیید به ایمیل');
  await page.keyboard.press('Enter');
  const sent = page.getByRole('dialog', { name: 'ارسال شد' });
  await expectFocusTrapped(page, sent);
  await tabTo(page, 'باشه', { limit: 4, checkOrder: false });
  await page.keyboard.press('Enter');
  await expectRoute(page, '/accounts/verification');

  // The code boxes: the first has the focus and each digit moves it on.
  await expect(page.getByLabel('رقم ۱')).toBeFocused();
  await page.keyboard.type('0000');
  await tabTo(page, 'تأیید');
  await page.keyboard.press('Enter');
  await expect(page.getByText('کد تأیید نادرست یا منقضی شده است')).toBeVisible();
  await tabTo(page, 'بستن پیام', { checkOrder: false });
  await page.keyboard.press('Enter');
  await expect(page.getByText('کد تأیید نادرست یا منقضی شده است')).toHaveCount(0);
});
