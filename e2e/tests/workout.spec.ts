import { expect, expectRoute, openHome, test } from '../fixtures';

// A short programme for the third trimester: a timed movement of two sets, then a repetition movement.
const programme = {
  trimesters: [
    {
      trimester: 3,
      description: 'برنامه آزمایشی سه‌ماهه سوم',
      exercises: [
        {
          name: 'تمرین کوتاه',
          description: 'شرح تمرین کوتاه برای آزمایش',
          videos: [
            {
              title: 'تنفس',
              video_file: '/media/breathing.mp4',
              single: false,
              sets: [
                { duration_seconds: 3, rest_seconds: 2 },
                { duration_seconds: 2, rest_seconds: 2 },
              ],
            },
            {
              title: 'اسکات',
              video_file: '/media/supported_squat.mp4',
              single: true,
              sets: [{ number_of_reps: 2, duration_seconds: 2, rest_seconds: 5 }],
            },
          ],
        },
      ],
    },
  ],
};

test('a workout runs its timed and repetition sets, dialogs and rests, and ends on the completion screen', async ({
  page,
  service,
  consoleErrors,
}) => {
  service.importProgramme(programme);
  const account = await service.registerUser({ fullName: 'نگار کریمی', week_of_pregnancy: '30' });
  // Started in the past: the test moves the page's clock about a minute on, and the finished workout's
  // record must not lie in the service's future.
  await page.clock.install({ time: Date.now() - 5 * 60_000 });
  await openHome(page, account);
  await page.getByRole('button', { name: 'تمرین کوتاه', exact: true }).click();
  await expectRoute(page, '/exercises/detail');
  // From here on time moves only when the test says so.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  await expect(page.getByText('حرکت تنفس')).toBeVisible();
  await expect(page.getByText('ست ۱', { exact: true })).toBeVisible();
  await expect(page.getByText('ست ۲', { exact: true })).toBeVisible();
  await expect(page.getByText('۳ ثانیه', { exact: true })).toBeVisible();
  await expect(page.getByText('شرح تمرین کوتاه برای آزمایش')).toBeVisible();
  await expect(page.locator('video')).toHaveAttribute('src', /\/media\/breathing\.mp4$/);
  // The web player reports no track sizes; the area still takes the video's own 4:3 once it has loaded.
  const videoArea = page.getByTestId('video-area');
  await expect
    .poll(async () => {
      const box = await videoArea.boundingBox();
      return box && Math.round((box.width / box.height) * 100) / 100;
    })
    .toBe(1.33);
  const countdown = page.getByLabel(/^[۰-۹]+ ثانیه$/);

  // Set 1, timed: 3, 2; paused for a while; then on to the end.
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await expect(countdown).toHaveAccessibleName('۳ ثانیه');
  await expect(page.getByRole('timer')).toHaveText('۳');
  await page.clock.runFor(1000);
  await expect(countdown).toHaveAccessibleName('۲ ثانیه');
  await page.getByRole('button', { name: 'توقف' }).click();
  await page.clock.runFor(5000);
  await expect(countdown).toHaveAccessibleName('۲ ثانیه');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.clock.runFor(1000);
  await expect(countdown).toHaveAccessibleName('۱ ثانیه');
  await page.clock.runFor(1000);

  const setDone = page.getByRole('dialog');
  await expect(setDone).toContainText(
    'ست ۱ با موفقیت تمام شد! حالا وقتشه ۲ ثانیه نفس بگیری و برای ادامه تمرینات آماده بشی.',
  );
  await setDone.getByRole('button', { name: 'بریم استراحت' }).click();
  await page.clock.runFor(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('استراحت', { exact: true })).toBeVisible();
  await expect(page.getByText('لطفاً استراحت کنید', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'لطفاً استراحت کنید' })).toHaveCount(0);
  await expect(countdown).toHaveAccessibleName('۲ ثانیه');
  await page.clock.runFor(3000);
  // The rest's end is said for 2 s before the next set's Start.
  await expect(page.getByText('استراحت تمام شد', { exact: true }).last()).toBeVisible();
  await page.clock.runFor(2000);

  // Set 2: the second chip is current; its end offers the 45-second rest before the next movement.
  await expect(page.getByText('حرکت تنفس')).toBeVisible();
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await page.clock.runFor(3000);
  const movementDone = page.getByRole('dialog');
  await expect(movementDone).toContainText('حرکت تنفس با موفقیت تمام شد!');
  // Closed without confirming: the rest waits for the teal Start.
  await movementDone.getByRole('button', { name: 'بستن' }).click();
  await page.clock.runFor(300);
  await expect(countdown).toHaveAccessibleName('۴۵ ثانیه');
  await page.clock.runFor(5000);
  await expect(countdown).toHaveAccessibleName('۴۵ ثانیه');
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await page.clock.runFor(48_000);

  // The repetition movement: the ring counts the repetitions.
  await expect(page.getByText('حرکت اسکات')).toBeVisible();
  await expect(page.locator('video')).toHaveAttribute('src', /\/media\/supported_squat\.mp4$/);
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await expect(page.getByRole('timer', { name: 'تکرار ۱ از ۲' })).toBeVisible();
  await page.clock.runFor(3000);
  await expect(page.getByRole('timer', { name: 'تکرار ۲ از ۲' })).toBeVisible();
  await page.getByRole('button', { name: 'توقف' }).click();
  await page.clock.runFor(4000);
  await page.getByRole('button', { name: 'ادامه' }).click();
  await expect(page.getByRole('timer', { name: 'تکرار ۲ از ۲' })).toBeVisible();
  await page.clock.runFor(3000);

  await expectRoute(page, '/exercises/complete');
  await expect(page.getByText('آفرین مامان قهرمان!')).toBeVisible();
  await expect(page.getByText('به خودت افتخار کن!', { exact: false })).toBeVisible();
  await page.clock.resume();
  const profileFetch = page.waitForRequest((request) => request.url().endsWith('/api/v1/accounts/me'));
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await expectRoute(page, '/home');
  await profileFetch;
  // Back on the home screen that opened the workout, which refreshes her profile; the workout is gone.
  await expect(page.getByText('سلام، نگار کریمی!')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'تمرین کوتاه', exact: true })).toHaveCount(1);
  await expect(page.locator('video')).toHaveCount(0);
  // Offline now, one home screen puts up one dialog.
  await page.context().setOffline(true);
  await expect(page.getByRole('dialog')).toHaveCount(1);
  await expect(page.getByText('عدم اتصال به اینترنت')).toHaveCount(1);
  expect(consoleErrors).toEqual([]);
});
