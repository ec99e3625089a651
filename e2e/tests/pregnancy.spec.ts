import type { Locator, Page } from '@playwright/test';

import { expect, expectRoute, newDetails, openHome, reachWeekStep, test } from '../fixtures';

const day = 86_400_000;
// The browser runs in Tehran's zone (playwright.config.ts); its days are the ones the pickers offer.
const gregorian = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' });
const persian = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', {
  timeZone: 'Asia/Tehran',
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
});
const dayAfter = (days: number) => new Date(Date.now() + days * day);
const isoDay = (date: Date) => gregorian.format(date);
function persianParts(date: Date): { jy: string; jm: string; jd: string } {
  const part = (type: string) => String(Number(persian.formatToParts(date).find((p) => p.type === type)!.value));
  return { jy: part('year'), jm: part('month'), jd: part('day') };
}

/** Sets the three lists of a Persian date picker; the year first, since it decides which months are open. */
async function pickDate(scope: Page | Locator, label: string, date: Date): Promise<void> {
  const { jy, jm, jd } = persianParts(date);
  await scope.getByRole('combobox', { name: `${label}: سال` }).selectOption(jy);
  await scope.getByRole('combobox', { name: `${label}: ماه` }).selectOption(jm);
  await scope.getByRole('combobox', { name: `${label}: روز` }).selectOption(jd);
}

const trimesterRow = (page: Page) => page.getByRole('tab', { name: /^سه‌ماهه / });

test('a due date 70 days ahead is week 30; at week 40 the birth turns home to the weeks after it', async ({
  page,
  service,
}) => {
  await reachWeekStep(page, newDetails());
  await page.getByRole('checkbox', { name: 'تاریخ احتمالی زایمان را می\u200cدانم' }).click();
  await pickDate(page, 'تاریخ احتمالی زایمان', dayAfter(70));
  await expect(page.getByText('هفته سی\u200cام بارداری')).toBeVisible();
  const registration = page.waitForResponse((r) => r.url().endsWith('/api/v1/accounts/register'));
  await page.getByRole('button', { name: 'ادامه' }).click();
  const reply = await registration;
  expect(reply.status()).toBe(201);
  expect(JSON.parse(reply.request().postData() ?? '{}').due_date).toBe(isoDay(dayAfter(70)));
  await expectRoute(page, '/home');
  await page.getByRole('dialog').getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByText('شما در هفته ۳۰ بارداری هستید. تمرینات امروز را فراموش نکنید!')).toBeVisible();
  await expect(page.getByText(/^تاریخ احتمالی زایمان: /)).toBeVisible();
  await expect(page.getByText('آیا فرزندتان به دنیا آمده است؟')).toHaveCount(0);

  // The stored due date moves on to today: week 40, and the question.
  const { access } = (await reply.json()) as { access: string };
  const moved = await fetch(`${service.url}/api/v1/accounts/me`, {
    method: 'PATCH',
    headers: { Authorization: `Bearer ${access}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ due_date: isoDay(new Date()) }),
  });
  expect(moved.status).toBe(200);
  await page.reload();
  await expectRoute(page, '/home');
  await expect(page.getByText('شما در هفته ۴۰ بارداری هستید. تمرینات امروز را فراموش نکنید!')).toBeVisible();
  await expect(page.getByText('آیا فرزندتان به دنیا آمده است؟')).toBeVisible();

  await page.getByRole('button', { name: 'بله', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await pickDate(dialog, 'تاریخ زایمان', dayAfter(-7));
  await dialog.getByRole('radio', { name: 'سزارین' }).click();
  await dialog.getByRole('button', { name: 'ثبت' }).click();
  await expect(page.getByText('۱ هفته از زایمان شما می\u200cگذرد.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تنفس با کف لگن' })).toBeVisible();
  await expect(page.getByText(/^در هفته‌های اول پس از زایمان/)).toBeVisible();
  await expect(trimesterRow(page)).toHaveCount(0);
  await expect(page.getByText(/بارداری هستید/)).toHaveCount(0);
});

test('«دیگر باردار نیستم» leaves nothing of pregnancy on the home screen', async ({ page, service }) => {
  const account = await service.registerUser({ week_of_pregnancy: '12' });
  await openHome(page, account);
  await expect(trimesterRow(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await page.getByRole('button', { name: 'دیگر باردار نیستم' }).click();
  await expectRoute(page, '/pregnancyEnded');
  await expect(page.getByText(/^متأسفیم که این را می‌شنویم/)).toBeVisible();
  await page.getByRole('button', { name: 'بله، تنظیم کن' }).click();
  await expectRoute(page, '/home');
  await expect(page.getByText('هر زمان آماده بودید، می\u200cتوانید دوباره از اینجا شروع کنید.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'بارداری تازه' })).toBeVisible();
  await expect(trimesterRow(page)).toHaveCount(0);
  await expect(page.getByText(/هفته/)).toHaveCount(0);
  await expect(page.getByText('توصیه', { exact: true })).toHaveCount(0);
  await expect(page.getByText('تمرینات امروز من')).toHaveCount(0);
  const profile = (await service.getJson('/api/v1/accounts/me', account.token)) as { data: Record<string, unknown> };
  expect(profile.data.pregnancy_state).toBe('ended');

  // Nothing comes back on a fresh start either.
  await page.reload();
  await expectRoute(page, '/home');
  await expect(page.getByRole('button', { name: 'بارداری تازه' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(trimesterRow(page)).toHaveCount(0);
});
