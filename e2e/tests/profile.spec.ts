import { expect, expectRoute, openHome, test } from '../fixtures';

const aboutText =
  'کاربر گرامی! در صورت وجود هرگونه سؤال یا نیاز به پشتیبانی، می\u200cتوانید از طریق شماره همراه زیر با متخصصین نستارا در ارتباط باشید.';

test('the user edits her name and week in the settings, confirms, and home greets her anew', async ({
  page,
  service,
  consoleErrors,
}) => {
  const account = await service.registerUser({ fullName: 'سارا احمدی', week_of_pregnancy: '12' });
  await openHome(page, account);
  await expect(page.getByText('سلام، سارا احمدی!')).toBeVisible();

  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  const name = page.getByLabel('نام', { exact: true });
  await expect(name).toHaveValue('سارا احمدی');
  await expect(page.getByLabel('نام کاربری')).toHaveValue(account.username);

  // Both bottom entries lead to the same contact screen, and its back arrow returns.
  for (const entry of ['ارتباط با ما', 'درباره ما']) {
    await page.getByRole('button', { name: entry, exact: true }).click();
    await expectRoute(page, '/aboutUs');
    await expect(page.getByText(aboutText)).toBeVisible();
    await expect(page.getByText(/^شماره تماس: \S+$/)).toBeVisible();
    await page.getByRole('button', { name: 'بازگشت' }).last().click();
    await expectRoute(page, '/settings');
  }

  await name.fill('سارا محمدی');
  await page.getByRole('button', { name: 'هفته بارداری دوازدهم' }).click();
  const sheet = page.getByRole('dialog').filter({ hasText: 'شما در چندمین هفته بارداری هستید؟' });
  const week = sheet.getByRole('combobox', { name: 'هفته بارداری' });
  await expect(week).toHaveValue('12');
  await expect(week.locator('option')).toHaveCount(40);
  await week.selectOption({ label: 'بیستم' });
  await sheet.getByRole('button', { name: 'تأیید' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'هفته بارداری بیستم' })).toBeVisible();

  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'تغییر اطلاعات' });
  await expect(dialog).toBeVisible();
  const saved = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/accounts/me') && response.request().method() === 'PATCH',
  );
  await dialog.getByRole('button', { name: 'بله، ثبت' }).click();
  const reply = await saved;
  expect(reply.status()).toBe(200);
  expect(reply.request().postData()).toBe(
    JSON.stringify({
      full_name: 'سارا محمدی',
      phone_number: account.phoneNumber,
      email: account.email,
      username: account.username,
      week_of_pregnancy: '20',
    }),
  );

  await expectRoute(page, '/home');
  await expect(page.getByText('سلام، سارا محمدی!')).toBeVisible();
  await expect(page.getByText('شما در هفته ۲۰ بارداری هستید. تمرینات امروز را فراموش نکنید!')).toBeVisible();
  // A new trimester: asked whether anything changed; "no" keeps the answers for the second trimester.
  const asked = page.getByRole('dialog', { name: 'پرسش\u200cهای سلامت' });
  await expect(asked.getByText('آیا از آخرین پاسخ شما چیزی تغییر کرده است؟')).toBeVisible();
  const unchanged = page.waitForResponse((r) => r.url().endsWith('/screening/unchanged/'));
  await asked.getByRole('button', { name: 'نه، تغییری نکرده' }).click();
  expect((await unchanged).status()).toBe(200);
  const me = (await service.getJson('/api/v1/accounts/me', account.token)) as {
    data: { screening: { trimester: number } };
  };
  expect(me.data.screening.trimester).toBe(2);
  expect(consoleErrors).toEqual([]);
});

test('a save the service refuses keeps the settings open with the edits and its message', async ({ page, service }) => {
  const other = await service.registerUser();
  const account = await service.registerUser({ fullName: 'نگار کریمی' });
  await openHome(page, account);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');

  // Another account's user name is taken: the service answers with a refusal of its own.
  await page.getByLabel('نام کاربری').fill(other.username);
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  const saved = page.waitForResponse((response) => response.request().method() === 'PATCH');
  await page.getByRole('dialog').getByRole('button', { name: 'بله، ثبت' }).click();
  const reply = await saved;
  expect(reply.status()).toBeGreaterThanOrEqual(400);
  const { error } = (await reply.json()) as { error: string };
  await expect(page.getByText(error, { exact: true })).toBeVisible();
  await expectRoute(page, '/settings');
  await expect(page.getByLabel('نام کاربری')).toHaveValue(other.username);

  const me = (await service.getJson('/api/v1/accounts/me', account.token)) as { data: { username: string } };
  expect(me.data.username).toBe(account.username);
});

test('a save met by a 401 keeps her edits: after «ورود مجدد» and a sign-in the settings open with them, unsaved', async ({
  page,
  service,
}) => {
  const account = await service.registerUser({ fullName: 'نگار کریمی' });
  await openHome(page, account);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await page.getByLabel('نام', { exact: true }).fill('نگار کریمی‌پور');

  // Her sign-in has ended meanwhile: the service refuses the token.
  await page.route('**/api/v1/accounts/me', (route) =>
    route.request().method() === 'PATCH'
      ? route.fulfill({
          status: 401,
          contentType: 'application/json',
          body: '{"error":"برای ادامه دوباره وارد حساب کاربری شوید"}',
        })
      : route.fallback(),
  );
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await page.getByRole('dialog').getByRole('button', { name: 'بله، ثبت' }).click();
  await page.getByRole('button', { name: 'ورود مجدد' }).click();
  await expectRoute(page, '/accounts/login');
  await page.unroute('**/api/v1/accounts/me');
  await page.getByLabel('ایمیل', { exact: true }).fill(account.email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();

  await expectRoute(page, '/settings');
  await expect(page.getByLabel('نام', { exact: true })).toHaveValue('نگار کریمی‌پور');
  const me = (await service.getJson('/api/v1/accounts/me', account.token)) as { data: { full_name: string } };
  expect(me.data.full_name).toBe('نگار کریمی');
  // Still unsaved: leaving asks again.
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expect(page.getByRole('dialog').filter({ hasText: 'تغییر اطلاعات' })).toBeVisible();
});
