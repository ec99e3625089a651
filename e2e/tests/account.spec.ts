import type { Page } from '@playwright/test';

import { answerScreening, expect, expectRoute, openHome, test } from '../fixtures';

// One movement of one short set: a whole workout in a few seconds.
const programme = {
  trimesters: [
    {
      trimester: 1,
      description: 'برنامه کوتاه',
      exercises: [
        {
          name: 'تمرین یک‌دقیقه‌ای',
          description: 'یک حرکت کوتاه',
          videos: [
            { title: 'تنفس', video_file: '/media/breathing.mp4', single: false, sets: [{ duration_seconds: 1 }] },
          ],
        },
      ],
    },
  ],
};

/** Every value the page keeps in local storage and IndexedDB, as text (sealed values as their bytes). */
async function storedTexts(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const decode = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer);
        return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
      }
      if (value && typeof value === 'object') return Object.values(value).map(decode).join(' ');
      return String(value);
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(name).objectStore(name).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        texts.push(...values.map(decode));
      }
      db.close();
    }
    return texts.join('\n');
  });
}

function expectNothingReadable(stored: string, account: { fullName: string; email: string; phoneNumber: string }) {
  for (const text of [account.fullName, account.email, account.phoneNumber, 'week_of_pregnancy', 'full_name']) {
    expect(stored, `"${text}" is readable in the browser's storage`).not.toContain(text);
  }
}

test('she signs up, does a workout and signs out: nothing of hers is readable, and back does not return home', async ({
  page,
  service,
  consoleErrors,
}) => {
  service.importProgramme(programme);
  const n = Date.now().toString(36);
  const account = {
    fullName: 'پریسا نادری',
    phoneNumber: '09351112233',
    email: `parisa${n}@example.com`,
    username: `parisa${n}`,
    password: 'secret123',
  };
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await expectRoute(page, '/accounts/signup');
  // The policy is one tap away from the form, and back returns to it.
  await page.getByRole('button', { name: 'با ثبت‌نام، حریم خصوصی را می‌پذیرید' }).click();
  await expectRoute(page, '/privacy');
  await expect(page.getByRole('heading', { name: 'حریم خصوصی نستارا' })).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expectRoute(page, '/accounts/signup');
  await page.getByLabel('نام و نام خانوادگی').fill(account.fullName);
  await page.getByLabel('شماره موبایل').fill(account.phoneNumber);
  await page.getByLabel('ایمیل', { exact: true }).fill(account.email);
  await page.getByLabel('نام کاربری').fill(account.username);
  await page.getByLabel('انتخاب رمز عبور').fill(account.password);
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await expectRoute(page, '/successfulLoginPage');
  await page.getByRole('button', { name: 'شروع' }).click();
  await expectRoute(page, '/steps/1');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expectRoute(page, '/rules');
  await page.getByRole('button', { name: 'حریم خصوصی' }).click();
  await expectRoute(page, '/privacy');
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expectRoute(page, '/rules');
  await page.getByRole('checkbox', { name: 'شرایط و قوانین را مطالعه کرده و می\u200cپذیرم.' }).click();
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expectRoute(page, '/screening');
  await answerScreening(page);
  await expectRoute(page, '/steps/2');
  await page.getByRole('combobox', { name: 'هفته بارداری' }).selectOption({ label: 'هفته دوازدهم' });
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expectRoute(page, '/home');
  const warning = page.getByRole('dialog').filter({ hasText: 'هشدار!' });
  await warning.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByText(`سلام، ${account.fullName}!`)).toBeVisible();

  // A workout, sent to the service.
  await page.getByRole('button', { name: 'تمرین یک‌دقیقه‌ای', exact: true }).click();
  await expectRoute(page, '/exercises/detail');
  const recorded = page.waitForResponse(
    (response) => response.url().endsWith('/api/v1/accounts/workouts/') && response.request().method() === 'POST',
  );
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await expectRoute(page, '/exercises/complete');
  expect((await recorded).status()).toBe(201);
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await expectRoute(page, '/home');
  await expect(page.getByText(`سلام، ${account.fullName}!`)).toBeVisible();
  // Signed in, what the device keeps of her is sealed.
  expectNothingReadable(await storedTexts(page), account);

  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click();
  const question = page.getByRole('dialog').filter({ hasText: 'از حساب کاربری خود خارج می‌شوید؟' });
  await expect(question).toBeVisible();
  const loggedOut = page.waitForResponse((response) => response.url().endsWith('/api/v1/accounts/logout/'));
  await question.getByRole('button', { name: 'خروج' }).click();
  expect((await loggedOut).status()).toBe(200);
  await expectRoute(page, '/welcome');
  expectNothingReadable(await storedTexts(page), account);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kept_home:')))).toEqual(
    [],
  );

  await page.goBack();
  await page.waitForTimeout(500);
  await expect(page.locator('body')).not.toHaveAttribute('data-route', '/home');
  await expect(page.getByText(`سلام، ${account.fullName}!`)).toHaveCount(0);
  // A reload starts at the splash, which now finds no token.
  await page.goto('/');
  await expectRoute(page, '/welcome');
  expect(consoleErrors).toEqual([]);
});

test('the policy and the deletion page open without signing in; the page signs in and deletes', async ({
  page,
  service,
  consoleErrors,
}) => {
  await page.goto('/privacy');
  await expectRoute(page, '/privacy');
  await expect(page.getByRole('heading', { name: 'حریم خصوصی نستارا' })).toBeVisible();
  await expect(page.getByText(/فروخته نمی‌شود/)).toBeVisible();
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expectRoute(page, '/welcome');

  const account = await service.registerUser();
  await page.goto('/account/delete');
  await expectRoute(page, '/account/delete');
  await expect(page.getByText('با حذف حساب، اطلاعات شما و سابقه تمرین‌هایتان برای همیشه پاک می‌شود.')).toBeVisible();
  await page.getByLabel('ایمیل', { exact: true }).fill(account.email);
  await page.getByLabel('رمز عبور', { exact: true }).fill('not-her-password');
  await page.getByRole('button', { name: 'ورود و حذف حساب' }).click();
  await expect(page.getByText('ایمیل یا رمز عبور اشتباه است')).toBeVisible();
  await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ورود و حذف حساب' }).click();
  await expect(page.getByText('حساب کاربری شما حذف شد')).toBeVisible();
  const login = await fetch(`${service.url}/api/v1/accounts/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  expect(login.status).toBe(401);
  // The refused sign-in is the browser's own console line; nothing else may be there.
  expect(consoleErrors.filter((line) => !/status of 401/.test(line))).toEqual([]);
});

test('she deletes her account from the settings: the welcome page, the snack bar, and no sign-in after', async ({
  page,
  service,
  consoleErrors,
}) => {
  const account = await service.registerUser({ fullName: 'لیلا امینی' });
  await openHome(page, account);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await page.getByRole('button', { name: 'حذف حساب کاربری' }).click();
  const dialog = page.getByRole('dialog').filter({ hasText: 'با حذف حساب، اطلاعات شما' });
  await dialog.getByLabel('رمز عبور فعلی').fill('wrong-one');
  await dialog.getByRole('button', { name: 'حذف حساب', exact: true }).click();
  await expect(dialog.getByText('رمز عبور فعلی نادرست است')).toBeVisible();
  await dialog.getByLabel('رمز عبور فعلی').fill(account.password);
  await dialog.getByRole('button', { name: 'حذف حساب', exact: true }).click();
  await expectRoute(page, '/welcome');
  await expect(page.getByText('حساب کاربری شما حذف شد')).toBeVisible();

  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expectRoute(page, '/accounts/login');
  await page.getByLabel('ایمیل', { exact: true }).fill(account.email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expect(page.getByText('ایمیل یا رمز عبور اشتباه است')).toBeVisible();
  await expectRoute(page, '/accounts/login');
  // The wrong password (403) and the refused sign-in (401) are the browser's own console lines.
  expect(consoleErrors.filter((line) => !/status of 40[13]/.test(line))).toEqual([]);
});
