import { expect, expectRoute, openHome, test } from '../fixtures';
import { firstExerciseName } from '../programme';

const notice =
  'بر اساس پاسخ\u200cهای شما، تمرین\u200cهای این برنامه بدون نظر پزشک برایتان مناسب نیست. فعالیت\u200cهای روزمره را ادامه دهید و درباره ورزش با پزشک یا مامای خود مشورت کنید.';
const cleared = 'پزشکم ورزش را برایم مجاز دانسته است';
const talkFirst = 'پیش از شروع، درباره این موارد با پزشک یا مامای خود صحبت کنید.';
const talkFirstCheck = 'با پزشک یا مامای خود مشورت کرده\u200cام و ورزش برایم مجاز است';

type Screening = { data: { outcome: string; cleared_on: string | null; answers: Record<string, unknown> } };

test('signed up with preeclampsia she sees the notice instead of exercises, until her clinician clears her', async ({
  page,
  service,
  consoleErrors,
}) => {
  const n = `${Date.now().toString(36)}${process.pid}`;
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  for (const [label, value] of [
    ['نام و نام خانوادگی', 'مریم احمدی'],
    ['شماره موبایل', '09121234567'],
    ['ایمیل', `screened${n}@example.com`],
    ['نام کاربری', `screened${n}`],
    ['انتخاب رمز عبور', 'secret123'],
  ]) {
    await page.getByLabel(label, { exact: true }).fill(value);
  }
  await page.getByRole('button', { name: 'ثبت‌نام', exact: true }).click();
  await page.getByRole('button', { name: 'شروع' }).click();
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.getByRole('checkbox').click();
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expectRoute(page, '/screening');
  await page.getByRole('switch', { name: 'پره\u200cاکلامپسی (مسمومیت بارداری)' }).click();
  await page.getByRole('radio', { name: 'تقریباً هیچ' }).click();
  await page.getByRole('button', { name: 'ثبت پاسخ\u200cها' }).click();
  await expectRoute(page, '/steps/2');
  await page.getByRole('combobox', { name: 'هفته بارداری' }).selectOption('12');
  const registration = page.waitForResponse((r) => r.url().endsWith('/api/v1/accounts/register'));
  const answered = page.waitForResponse(
    (r) => r.url().endsWith('/api/v1/accounts/screening/') && r.request().method() === 'PUT',
  );
  await page.getByRole('button', { name: 'ادامه' }).click();
  const { access } = (await (await registration).json()) as { access: string };
  expect((await answered).status()).toBe(200);
  await expectRoute(page, '/home');
  await page.getByRole('button', { name: 'متوجه شدم' }).click();

  await expect(page.getByText(notice)).toBeVisible();
  await expect(page.getByRole('button', { name: 'تماس با متخصص' })).toBeVisible();
  // The programme is the first trimester's, but none of its exercises can be opened.
  const programme = (await service.getJson('/api/v1/accounts/trimesters/1/', access)) as {
    data: { exercises: { name: string }[] };
  };
  const firstName = programme.data.exercises[0].name;
  await expect(page.getByRole('button', { name: firstName, exact: true })).toHaveCount(0);
  const stored = (await service.getJson('/api/v1/accounts/screening/', access)) as Screening;
  expect(stored.data).toMatchObject({ outcome: 'not_advised', cleared_on: null });
  expect(stored.data.answers).toMatchObject({ preeclampsia: true, activity_before: 'none' });
  await expect(page.getByText('اگر پیش از بارداری ورزش نمی\u200cکردید')).toBeVisible();

  await page.getByRole('button', { name: cleared }).click();
  const dateDialog = page.getByRole('dialog', { name: 'تاریخ نظر پزشک' });
  await expect(dateDialog.getByRole('combobox', { name: 'تاریخ نظر پزشک' })).toHaveValue(/^\d{4}-\d{2}-\d{2}$/);
  await dateDialog.getByRole('combobox').selectOption({ label: 'دیروز' });
  const clearance = page.waitForResponse((r) => r.url().endsWith('/screening/clearance/'));
  await dateDialog.getByRole('button', { name: 'ثبت' }).click();
  expect((await clearance).status()).toBe(200);
  await expect(page.getByText(notice)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'تماس با متخصص' })).toHaveCount(0);
  await page.getByRole('button', { name: firstName, exact: true }).click();
  await expectRoute(page, '/exercises/detail');
  const after = (await service.getJson('/api/v1/accounts/me', access)) as { data: { screening: Screening['data'] } };
  expect(after.data.screening.outcome).toBe('ok');
  expect(after.data.screening.cleared_on).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  expect(consoleErrors).toEqual([]);
});

test('with anaemia she meets the talk-first dialog before her first exercise and goes on once she ticks its box', async ({
  page,
  service,
}) => {
  const account = await service.registerUser({ week_of_pregnancy: '12' }, { screening: ['symptomatic_anaemia'] });
  await openHome(page, account);
  const exercise = page.getByRole('button', { name: await firstExerciseName(service, account), exact: true });
  await exercise.click();
  const dialog = page.getByRole('dialog', { name: 'پیش از شروع' });
  await expect(dialog.getByText(talkFirst)).toBeVisible();
  const goOn = dialog.getByRole('button', { name: 'ادامه' });
  await expect(goOn).toBeDisabled();
  await dialog.getByRole('button', { name: 'انصراف' }).click();
  await expectRoute(page, '/home');

  await exercise.click();
  await dialog.getByRole('checkbox', { name: talkFirstCheck }).click();
  const clearance = page.waitForResponse((r) => r.url().endsWith('/screening/clearance/'));
  await goOn.click();
  await expectRoute(page, '/exercises/detail');
  expect((await clearance).status()).toBe(200);
  const me = (await service.getJson('/api/v1/accounts/me', account.token)) as {
    data: { screening: { outcome: string } };
  };
  expect(me.data.screening.outcome).toBe('ok');
});

test('after «احساس ناخوشی دارم» she is asked whether anything changed before her next exercise', async ({
  page,
  service,
}) => {
  const account = await service.registerUser({ week_of_pregnancy: '12' });
  await openHome(page, account);
  const exercise = page.getByRole('button', { name: await firstExerciseName(service, account), exact: true });
  await exercise.click();
  await expectRoute(page, '/exercises/detail');
  await page.getByRole('button', { name: 'احساس ناخوشی دارم' }).click();
  await page.getByRole('button', { name: 'بازگشت به تمرین' }).click();
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expectRoute(page, '/home');

  await exercise.click();
  const asked = page.getByRole('dialog', { name: 'پرسش\u200cهای سلامت' });
  await expect(asked.getByText('آیا از آخرین پاسخ شما چیزی تغییر کرده است؟')).toBeVisible();
  await asked.getByRole('button', { name: 'نه، تغییری نکرده' }).click();
  await expectRoute(page, '/exercises/detail');
  // Answered: the next exercise opens without the question.
  await page.getByRole('button', { name: 'بازگشت' }).first().click();
  await expectRoute(page, '/home');
  await exercise.click();
  await expectRoute(page, '/exercises/detail');
});
