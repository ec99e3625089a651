import { expect, expectRoute, newDetails, reachWeekStep, test } from '../fixtures';

test('a new user signs up with week 12 and lands on home as the only page', async ({
  page,
  service,
  consoleErrors,
}) => {
  const details = newDetails();
  await reachWeekStep(page, details);

  const week = page.getByRole('combobox', { name: 'هفته بارداری' });
  // Nothing chosen for her: «ادامه» waits until she picks her week.
  await expect(week).toHaveValue('');
  await expect(page.getByRole('button', { name: 'ادامه' })).toBeDisabled();
  await expect(week.locator('option:not([disabled])')).toHaveCount(40);
  await week.selectOption({ label: 'هفته دوازدهم' });
  await expect(week).toHaveValue('12');

  const registration = page.waitForResponse((response) => response.url().endsWith('/api/v1/accounts/register'));
  await page.getByRole('button', { name: 'ادامه' }).click();
  const reply = await registration;
  expect(reply.status()).toBe(201);
  const sent = JSON.parse(reply.request().postData() ?? '{}') as Record<string, string>;
  expect(Object.keys(sent)).toEqual(['email', 'password', 'fullName', 'phoneNumber', 'username', 'week_of_pregnancy']);

  await expectRoute(page, '/home');
  // The stack was cleared: none of the earlier pages is still mounted underneath.
  for (const earlier of ['قوانین و مقررات', 'ایجاد حساب کاربری', 'ورود شما با موفقیت انجام شد.']) {
    await expect(page.getByText(earlier, { exact: true })).toHaveCount(0);
  }

  const { access } = (await reply.json()) as { access: string };
  const profile = (await service.getJson('/api/v1/accounts/me', access)) as { data: Record<string, unknown> };
  expect(profile.data).toMatchObject({
    email: details.email,
    username: details.username,
    full_name: details.fullName,
    phone_number: details.phoneNumber,
    week_of_pregnancy: 12,
  });
  expect(consoleErrors).toEqual([]);
});

test("an e-mail that already has an account shows the service's text on the week step", async ({ page, service }) => {
  const existing = await service.registerUser();
  await reachWeekStep(page, { ...newDetails(), email: existing.email });

  await page.getByRole('combobox', { name: 'هفته بارداری' }).selectOption('12');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByText('این ایمیل قبلاً ثبت شده است')).toBeVisible();
  await expectRoute(page, '/steps/2');
  // The user can correct course and try again.
  await expect(page.getByRole('button', { name: 'ادامه' })).toBeEnabled();
});
