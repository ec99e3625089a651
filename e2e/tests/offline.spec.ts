import type { Page } from '@playwright/test';

import { expect, expectRoute, openHome, test } from '../fixtures';

const noConnectionTitle = 'عدم اتصال به اینترنت';
const notice = 'شما آفلاین هستید؛ برنامه ذخیره\u200cشده نمایش داده می\u200cشود';
const exerciseName = 'تمرین آفلاین';

const programme = {
  trimesters: [
    {
      trimester: 2,
      description: 'برنامه آزمایشی سه‌ماهه دوم',
      exercises: [
        {
          name: exerciseName,
          description: 'شرح تمرین آفلاین',
          videos: [
            {
              title: 'تنفس',
              video_file: '/media/breathing.mp4',
              single: false,
              sets: [{ duration_seconds: 20, rest_seconds: 5 }],
            },
          ],
        },
      ],
    },
  ],
};

/** Opens the exercise, starts its first set and waits until the video's time moves. */
async function playExercise(page: Page): Promise<void> {
  await page.getByRole('button', { name: exerciseName, exact: true }).click();
  await expectRoute(page, '/exercises/detail');
  await expect(page.locator('video')).toHaveAttribute('src', /\/media\/breathing\.mp4$/);
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await expect
    .poll(() => page.locator('video').evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.2);
}

test('once opened online, the app and an exercise with its video work offline, and the notice leaves back online', async ({
  page,
  context,
  service,
}) => {
  service.importProgramme(programme);
  const account = await service.registerUser({ fullName: 'سارا احمدی', week_of_pregnancy: '20' });
  await openHome(page, account);
  // The worker takes over the page that installed it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await expect(page.getByRole('button', { name: exerciseName, exact: true })).toBeVisible();

  await playExercise(page);
  // The whole file is kept, not just the ranges the player asked for.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('nestara-videos');
        return (await cache.keys()).map((request) => new URL(request.url).pathname);
      }),
    )
    .toEqual(['/media/breathing.mp4']);

  // Without the browser's own HTTP cache, whatever loads offline comes from the worker.
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.clearBrowserCache');
  await devtools.detach();
  await context.setOffline(true);
  await page.goto('/');
  // The shell came from the worker: the app starts and the home screen finds no connection.
  const dialog = page.getByRole('dialog', { name: noConnectionTitle });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await dialog.getByRole('button', { name: 'ادامه بدون اینترنت' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByText('سلام، سارا احمدی!')).toBeVisible();
  await expect(page.getByText(notice)).toBeVisible();
  await expect(page.getByTestId('offline-overlay')).toHaveCount(0);

  await playExercise(page);
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expectRoute(page, '/home');
  await expect(page.getByText(notice)).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByText(notice)).toHaveCount(0);
  await expect(page.getByText('سلام، سارا احمدی!')).toBeVisible();
  await expect(page.getByRole('button', { name: exerciseName, exact: true })).toBeVisible();
});

test.describe('on a 3× screen', () => {
  test.use({ deviceScaleFactor: 3 });

  test('the worker precaches code and 1× pictures only, and keeps the 3× pictures the screen draws', async ({
    page,
  }) => {
    await page.goto('/');
    await expectRoute(page, '/welcome');
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    const cached = async () =>
      page.evaluate(async () => {
        const byCache: Record<string, string[]> = {};
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          byCache[name.startsWith('workbox-precache') ? 'precache' : name] = (await cache.keys()).map(
            (request) => new URL(request.url).pathname,
          );
        }
        return byCache;
      });
    // The welcome picture, drawn at 3×, is kept once its request has gone through the worker.
    await page.reload();
    await expectRoute(page, '/welcome');
    await expect
      .poll(async () => (await cached())['nestara-pictures'] ?? [])
      .toContainEqual(expect.stringMatching(/\/welcome\.[0-9a-f]{32}@3x\.png$/));
    const { precache, 'nestara-pictures': pictures } = await cached();
    const pngs = precache.filter((path) => path.endsWith('.png'));
    expect(pngs.length).toBeGreaterThan(0);
    expect(pngs.filter((path) => /@[23]x\.png$/.test(path))).toEqual([]);
    expect(precache.some((path) => path.endsWith('.js'))).toBe(true);
    expect(pictures.filter((path) => !/@3x\.png$/.test(path))).toEqual([]);
  });
});

test('with the service down but the network up, home offers the kept programme beside «تلاش مجدد»', async ({
  page,
  service,
}) => {
  service.importProgramme(programme);
  const account = await service.registerUser({ fullName: 'سارا احمدی', week_of_pregnancy: '20' });
  await openHome(page, account);
  await expect(page.getByRole('button', { name: exerciseName, exact: true })).toBeVisible();

  // A proxy in front of a service that is down answers with its own page.
  await page.route('**/api/v1/**', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
  );
  await page.reload();
  await expect(page.getByText('مشکل در دریافت اطلاعات')).toBeVisible();
  await expect(page.getByRole('button', { name: 'تلاش مجدد' })).toBeVisible();
  await page.getByRole('button', { name: 'ادامه بدون اینترنت' }).click();
  await expect(page.getByText('ارتباط با سرور برقرار نشد؛ برنامه ذخیره\u200cشده نمایش داده می\u200cشود')).toBeVisible();
  await expect(page.getByText('سلام، سارا احمدی!')).toBeVisible();
  await expect(page.getByRole('button', { name: exerciseName, exact: true })).toBeVisible();
});

test('the worker hands the page its scripts without the code cache made at install, so they compile as they stream in', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.clearBrowserCache');
  const events: { name: string; args?: { data?: { url?: string; consumedCacheSize?: number } } }[] = [];
  devtools.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as typeof events)));
  await devtools.send('Tracing.start', { categories: 'devtools.timeline,v8', transferMode: 'ReportEvents' });
  const entryScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
  const served = page.waitForResponse((response) => entryScript.test(response.url()));
  await page.reload();
  expect((await served).fromServiceWorker()).toBe(true);
  await expectRoute(page, '/welcome');
  const traced = new Promise((resolve) => devtools.once('Tracing.tracingComplete', resolve));
  await devtools.send('Tracing.end');
  await traced;
  // Read back from a cache made while installing, the whole script's compiled code held the main thread.
  const compiles = events.filter(
    (event) => event.name === 'v8.compile' && entryScript.test(event.args?.data?.url ?? ''),
  );
  expect(compiles.length).toBeGreaterThan(0);
  expect(compiles.map((event) => event.args?.data?.consumedCacheSize ?? 0)).toEqual(compiles.map(() => 0));
});
