import type { Page } from '@playwright/test';

import { expect, expectRoute, openHome, test } from '../fixtures';

// For the third trimester, a day's programme of four sets: one exercise of one set, one of three.
const exercise = (name: string, sets: number) => ({
  name,
  description: `شرح ${name}`,
  videos: [
    {
      title: 'تنفس',
      video_file: '/media/breathing.mp4',
      single: false,
      sets: Array(sets).fill({ duration_seconds: 1, rest_seconds: 1 }),
    },
  ],
});
const programme = {
  trimesters: [
    { trimester: 3, description: 'برنامه هفته', exercises: [exercise('نرمش یک', 1), exercise('نرمش دو', 3)] },
  ],
};

const todayRing = (page: Page) => page.getByRole('img', { name: /^امروز، / });
const isWorkoutPost = (url: URL) => url.pathname === '/api/v1/accounts/workouts/';

test('each finished workout fills today’s ring, offline too, and reaches the service exactly once', async ({
  page,
  context,
  service,
}) => {
  service.importProgramme(programme);
  const account = await service.registerUser({ fullName: 'نگار کریمی', week_of_pregnancy: '30' });
  await page.clock.install();
  await openHome(page, account);
  await expect(todayRing(page)).toHaveAccessibleName(/، ۰٪$/);
  await expect(page.getByRole('img', { name: /٪$/ })).toHaveCount(7);
  await expect(page.getByText('این هفته ۰ دقیقه از ۱۵۰ دقیقه پیشنهادی')).toBeVisible();
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);

  // Online: the one-set exercise to its end, the completion screen, and home again.
  const stored = page.waitForResponse((r) => isWorkoutPost(new URL(r.url())) && r.status() === 201);
  await page.getByRole('button', { name: 'نرمش یک', exact: true }).click();
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await page.clock.runFor(3000);
  await expectRoute(page, '/exercises/complete');
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await expectRoute(page, '/home');
  await stored;
  await expect(todayRing(page)).toHaveAccessibleName(/، ۲۵٪$/);
  await expect(todayRing(page).getByText('۲۵٪')).toBeVisible();

  // Offline: the first set of the other exercise, then back home. The record waits on the device, and
  // the ring counts it at once. (The clock stays paused, so the offline dialog has not come up yet.)
  await page.getByRole('button', { name: 'نرمش دو', exact: true }).click();
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await page.clock.runFor(2000);
  await page.getByRole('dialog').getByRole('button', { name: 'بستن' }).click();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expectRoute(page, '/home');
  await expect(todayRing(page)).toHaveAccessibleName(/، ۵۰٪$/);
  // It waits sealed: nothing of it is readable in the page's storage.
  const waiting = await page.evaluate(() => localStorage.getItem('workout_outbox') ?? '');
  expect(waiting).toMatch(/^sealed:/);
  expect(waiting).not.toContain('نرمش دو');

  // Back online: the connection's return sends it.
  await page.clock.resume();
  const sent = page.waitForResponse((r) => isWorkoutPost(new URL(r.url())) && r.status() === 201);
  await context.setOffline(false);
  const record = (await sent).request().postDataJSON();
  expect(record).toMatchObject({ exercise: 'نرمش دو', trimester: 3, sets_done: 1, sets_planned: 3 });

  const week = (await service.getJson('/api/v1/accounts/workouts/week/', account.token)) as {
    data: { days: { today: boolean; sets_done: number; percent: number }[] };
  };
  const today = week.data.days.find((day) => day.today)!;
  expect(today).toMatchObject({ sets_done: 2, percent: 50 });
});

test('a workout done on a phone whose clock runs 5 minutes fast fills today’s ring', async ({ page, service }) => {
  service.importProgramme(programme);
  const account = await service.registerUser({ fullName: 'نگار کریمی', week_of_pregnancy: '30' });
  await page.clock.install({ time: Date.now() + 5 * 60_000 });
  await openHome(page, account);
  await expect(todayRing(page)).toHaveAccessibleName(/، ۰٪$/);
  const posted = page.waitForResponse((r) => isWorkoutPost(new URL(r.url())));
  await page.getByRole('button', { name: 'نرمش یک', exact: true }).click();
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await expectRoute(page, '/exercises/complete');
  expect((await posted).status()).toBe(201);
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await expectRoute(page, '/home');
  await expect(todayRing(page)).toHaveAccessibleName(/، ۲۵٪$/);
  const week = (await service.getJson('/api/v1/accounts/workouts/week/', account.token)) as {
    data: { days: { today: boolean; sets_done: number }[] };
  };
  expect(week.data.days.find((day) => day.today)).toMatchObject({ sets_done: 1 });
});

test('after an offline reload the strip shows the stored workouts and the waiting ones together', async ({
  page,
  context,
  service,
}) => {
  service.importProgramme(programme);
  const account = await service.registerUser({ fullName: 'نگار کریمی', week_of_pregnancy: '30' });
  await openHome(page, account);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  // One set stored by the service ...
  const stored = page.waitForResponse((r) => isWorkoutPost(new URL(r.url())) && r.status() === 201);
  await page.getByRole('button', { name: 'نرمش یک', exact: true }).click();
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await expectRoute(page, '/exercises/complete');
  await stored;
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await expect(todayRing(page)).toHaveAccessibleName(/، ۲۵٪$/);

  // ... and one waiting on the device, offline.
  await context.setOffline(true);
  await page.getByRole('dialog').getByRole('button', { name: 'ادامه بدون اینترنت' }).click();
  await page.getByRole('button', { name: 'نرمش یک', exact: true }).click();
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await expectRoute(page, '/exercises/complete');
  await page.getByRole('button', { name: 'صفحه اصلی' }).click();
  await expectRoute(page, '/home');
  await expect(todayRing(page)).toHaveAccessibleName(/، ۵۰٪$/);

  await page.reload();
  await page.getByRole('dialog').getByRole('button', { name: 'ادامه بدون اینترنت' }).click();
  await expect(todayRing(page)).toHaveAccessibleName(/، ۵۰٪$/);
  await context.setOffline(false);
});
