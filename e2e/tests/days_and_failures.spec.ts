import { expect, expectRoute, openHome, openLogin, test } from '../fixtures';

test('a new week in the settings brings that trimester’s exercises at once', async ({
  page,
  service,
  consoleErrors,
}) => {
  const account = await service.registerUser({ week_of_pregnancy: '12' });
  await openHome(page, account);
  await expect(page.getByRole('button', { name: 'گرم کردن و تنفس', exact: true })).toBeVisible();

  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await page.getByRole('button', { name: 'هفته بارداری دوازدهم' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'شما در چندمین هفته بارداری هستید؟' });
  await sheet.getByRole('combobox', { name: 'هفته بارداری' }).selectOption('30');
  await sheet.getByRole('button', { name: 'تأیید' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  const saved = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/accounts/me') && response.request().method() === 'PATCH',
  );
  await page.getByRole('dialog').getByRole('button', { name: 'بله، ثبت' }).click();
  expect(JSON.parse((await saved).request().postData() ?? '{}').week_of_pregnancy).toBe('30');

  await expectRoute(page, '/home');
  await expect(page.getByText('شما در هفته ۳۰ بارداری هستید. تمرینات امروز را فراموش نکنید!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'رژه نشسته', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'گرم کردن و تنفس', exact: true })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('the browser’s back steps back one screen, and a held back stays held', async ({ page, service }) => {
  await openLogin(page);
  await page.goBack();
  await expectRoute(page, '/welcome');
  await expect(page.getByRole('heading', { name: 'NESTARA' })).toBeVisible();
  // Forward cannot bring a closed screen back; the app starts over instead of showing nothing.
  await page.goForward();
  await expectRoute(page, '/welcome');
  await expect(page.getByRole('heading', { name: 'NESTARA' })).toBeVisible();

  const account = await service.registerUser();
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expectRoute(page, '/accounts/login');
  await page.getByLabel('ایمیل', { exact: true }).fill(account.email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expectRoute(page, '/home');
  const warning = page.getByRole('dialog').filter({ hasText: 'هشدار!' });
  await warning.getByRole('button', { name: 'متوجه شدم' }).click();

  // Settings with an edit: the browser's back asks first and stays on the screen.
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await page.getByLabel('نام', { exact: true }).fill('نام تازه');
  await page.goBack();
  await expect(page.getByRole('dialog').filter({ hasText: 'تغییر اطلاعات' })).toBeVisible();
  await expectRoute(page, '/settings');
  await page.getByRole('button', { name: 'بازنگری اطلاعات' }).click();
  await page.getByLabel('نام', { exact: true }).fill(account.fullName);
  await page.goBack();
  await expectRoute(page, '/home');
});

test('a refused registration leads back to the filled sign-up form', async ({ page, service }) => {
  const taken = await service.registerUser();
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await expectRoute(page, '/accounts/signup');
  const values: [string, string][] = [
    ['نام و نام خانوادگی', 'مینا کریمی'],
    ['شماره موبایل', '09129876543'],
    ['ایمیل', taken.email],
    ['نام کاربری', 'mina_karimi'],
    ['انتخاب رمز عبور', 'secret12'],
  ];
  for (const [label, value] of values) await page.getByLabel(label, { exact: true }).fill(value);
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expectRoute(page, '/rules');
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();
  await expectRoute(page, '/screening');
  await page.getByRole('radio', { name: 'تقریباً هیچ' }).click();
  await page.getByRole('button', { name: 'ثبت پاسخ\u200cها' }).click();
  await expectRoute(page, '/steps/2');
  await page.getByRole('combobox', { name: 'هفته بارداری' }).selectOption('12');
  await page.getByRole('button', { name: 'ادامه', exact: true }).click();

  await page.getByRole('button', { name: 'ویرایش اطلاعات' }).click();
  await expectRoute(page, '/accounts/signup');
  for (const [label, value] of values) await expect(page.getByLabel(label, { exact: true })).toHaveValue(value);
});
