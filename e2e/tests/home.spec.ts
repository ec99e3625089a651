import type { Locator, Page } from '@playwright/test';

import { analyzeAxe, expect, expectRoute, signIn, test } from '../fixtures';

const warningTitle = 'هشدار!';
const noConnectionTitle = 'عدم اتصال به اینترنت';

/** The route checks run when the route changes, so a dialog opened on a screen is checked here. */
async function expectAccessibleDialog(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  const result = await analyzeAxe(page, (b) => b.include('[role="dialog"]'));
  const serious = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(serious.map((v) => `${v.id} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** Today's date line as the browser's own Persian calendar writes it. */
function referenceDateLine(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts = new Intl.DateTimeFormat('fa-IR-u-ca-persian-nu-arabext', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    }).formatToParts(new Date());
    const part = (type: string) => parts.find((p) => p.type === type)!.value;
    return `امروز ${part('weekday')} ${part('day')} ${part('month')} ${part('year')}`;
  });
}

test('after sign-in the home screen warns once and shows her status and her trimester programme', async ({
  page,
  service,
  consoleErrors,
}) => {
  const account = await service.registerUser({ fullName: 'مریم رضایی', week_of_pregnancy: '12' });
  await signIn(page, account);

  // The one-time warning, until "متوجه شدم".
  const warning = page.getByRole('dialog', { name: 'هشدار' });
  await expectAccessibleDialog(page, warning);
  await warning.getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(warning).toHaveCount(0);

  await expect(page.getByText('سلام، مریم رضایی!')).toBeVisible();
  await expect(page.getByText(await referenceDateLine(page), { exact: true })).toBeVisible();
  await expect(page.getByText('شما در هفته ۱۲ بارداری هستید. تمرینات امروز را فراموش نکنید!')).toBeVisible();

  // Week 12 is in the first trimester: only its button reacts.
  await expect(page.getByRole('tab', { name: 'سه‌ماهه دوم' })).toBeDisabled();
  await expect(page.getByRole('tab', { name: 'سه‌ماهه سوم' })).toBeDisabled();
  await page.getByRole('tab', { name: 'سه‌ماهه اول' }).click();
  const status = page.getByRole('dialog', { name: 'وضعیت من' });
  await expectAccessibleDialog(page, status);
  await expect(status).toContainText('مریم رضایی عزیز، شما در سه‌ماهه اول و در هفته ۱۲ بارداری هستید!');
  await expect(status).toContainText('مراقب خودت و کوچولوت باش 😍');
  await status.getByRole('button', { name: 'باشه' }).click();
  await expect(status).toHaveCount(0);

  // One button per exercise of the programme the service holds for her trimester, in its order.
  const me = (await service.getJson('/api/v1/accounts/me', account.token)) as { data: { trimester: number } };
  const held = (await service.getJson(`/api/v1/accounts/trimesters/${me.data.trimester}/`, account.token)) as {
    data: { exercises: { name: string }[] };
  };
  const names = held.data.exercises.map((exercise) => exercise.name);
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) await expect(page.getByRole('button', { name, exact: true })).toBeVisible();

  // Acknowledged once, the warning stays away after a reload.
  await page.reload();
  await expectRoute(page, '/home');
  await expect(page.getByText('سلام، مریم رضایی!')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByText(warningTitle)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('going offline puts up the no-connection dialog, and its retry closes it once back online', async ({
  page,
  context,
  service,
}) => {
  const account = await service.registerUser();
  await signIn(page, account);
  await page.getByRole('dialog').getByRole('button', { name: 'متوجه شدم' }).click();
  await expect(page.getByText('سلام، سارا احمدی!')).toBeVisible();

  await context.setOffline(true);
  const offline = page.getByRole('dialog', { name: noConnectionTitle });
  await expectAccessibleDialog(page, offline);
  await expect(offline).toContainText('لطفاً دسترسی خود را به اینترنت بررسی کنید.');

  // Still offline: the retry brings it straight back.
  await offline.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(offline).toBeVisible();
  await expect(page.getByRole('dialog', { name: noConnectionTitle })).toHaveCount(1);

  await context.setOffline(false);
  await offline.getByRole('button', { name: 'تلاش مجدد' }).click();
  await expect(offline).toHaveCount(0);
  // The content stayed under the dialog.
  await expect(page.getByText('سلام، سارا احمدی!')).toBeVisible();
});
