import type { Page } from '@playwright/test';

import { expect, expectRoute, openHome, test, type Account } from '../fixtures';
import { useDoubleTextSize } from '../large_text';
import type { RunningService } from '../service';

// One repetition movement of two sets, then a timed one: long enough that the screen's parts all show.
const programme = {
  trimesters: [
    {
      trimester: 2,
      description: 'برنامه آزمایشی',
      exercises: [
        {
          name: 'تمرین صفحه',
          description:
            'شرح بلند تمرین برای آزمایش: آرام نفس بکشید، شانه‌ها را رها کنید و هر حرکت را با دقت و بدون عجله انجام دهید.',
          videos: [
            {
              title: 'اسکات',
              video_file: '/media/supported_squat.mp4',
              single: true,
              sets: [
                { number_of_reps: 10, duration_seconds: 2, rest_seconds: 30 },
                { number_of_reps: 10, duration_seconds: 2 },
              ],
            },
          ],
        },
      ],
    },
  ],
};

async function openWorkout(page: Page, service: RunningService): Promise<Account> {
  service.importProgramme(programme);
  const account = await service.registerUser({ week_of_pregnancy: '20' });
  await openHome(page, account);
  await page.getByRole('button', { name: 'تمرین صفحه', exact: true }).click();
  await expectRoute(page, '/exercises/detail');
  return account;
}

async function expectInViewport(page: Page, name: string): Promise<void> {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  const viewport = page.viewportSize()!;
  expect(box, name).not.toBeNull();
  expect(box!.y, `${name} top`).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height, `${name} bottom`).toBeLessThanOrEqual(viewport.height);
}

for (const { width, height, isLargeText } of [
  { width: 320, height: 640, isLargeText: false },
  { width: 360, height: 800, isLargeText: true },
]) {
  test.describe(`${width} × ${height}${isLargeText ? ' at 200 % text' : ''}`, () => {
    test.use({ viewport: { width, height } });

    test('«احساس ناخوشی دارم» stays on screen during a set and a rest', async ({ page, service }) => {
      if (isLargeText) await useDoubleTextSize(page);
      await page.clock.install({ time: Date.now() - 5 * 60_000 });
      await openWorkout(page, service);
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.getByRole('button', { name: 'شروع', exact: true }).click();
      await expect(page.getByRole('timer', { name: 'تکرار ۱ از ۱۰' })).toBeVisible();
      await expectInViewport(page, 'احساس ناخوشی دارم');
      await expectInViewport(page, 'توقف');

      await page.clock.runFor(30_000);
      await page.getByRole('dialog').getByRole('button', { name: 'بریم استراحت' }).click();
      await expect(page.getByText('لطفاً استراحت کنید', { exact: true })).toBeVisible();
      await expectInViewport(page, 'احساس ناخوشی دارم');
      // The page's own accessibility check after the test runs on timers.
      await page.clock.resume();
    });
  });
}

test.describe('with less motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the ring jumps at most once a second', async ({ page, service }) => {
    await openWorkout(page, service);
    await page.getByRole('button', { name: 'شروع', exact: true }).click();
    await expect(page.getByRole('timer')).toBeVisible();
    const changes = await page.evaluate(
      () =>
        new Promise<number[]>((resolve) => {
          const times: number[] = [];
          const ring = document.querySelector('[role="timer"]')!;
          new MutationObserver(() => times.push(performance.now())).observe(ring, {
            subtree: true,
            attributes: true,
            attributeFilter: ['d'],
            childList: true,
          });
          setTimeout(() => resolve(times), 4500);
        }),
    );
    // Changes within 100 ms of each other are one repaint; a frame-driven fill would make dozens a second.
    const repaints = changes.filter((time, index) => index === 0 || time - changes[index - 1] > 100);
    expect(repaints.length).toBeGreaterThanOrEqual(2);
    // One a second over 4.5 s (a busy machine may draw one late, closer to the next, but not more of them).
    expect(repaints.length).toBeLessThanOrEqual(5);
  });
});

test.describe('without the video', () => {
  test.use({ serviceWorkers: 'block' });

  test('a video that cannot come is said in words, and the set runs', async ({ page, service }) => {
    await page.route('**/media/**', (route) => route.abort('internetdisconnected'));
    await openWorkout(page, service);
    await expect(page.getByText('ویدیوی این حرکت بدون اینترنت در دسترس نیست')).toBeVisible();
    await expect(page.getByLabel('در حال بارگذاری ویدیو')).toHaveCount(0);
    await page.getByRole('button', { name: 'شروع', exact: true }).click();
    await expect(page.getByRole('timer', { name: 'تکرار ۱ از ۱۰' })).toBeVisible();
  });
});
