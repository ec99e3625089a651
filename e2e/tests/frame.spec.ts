import { expect, expectRoute, test } from '../fixtures';

test('the app starts on its first route, right to left, in Persian and the Shabnam font', async ({
  page,
  consoleErrors,
}) => {
  await page.goto('/');
  await expectRoute(page, '/');
  const documentState = await page.evaluate(async () => {
    await document.fonts.ready;
    return {
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      title: document.title,
      fonts: [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, '')),
    };
  });
  expect(documentState).toMatchObject({ dir: 'rtl', lang: 'fa', title: 'Nestara' });
  expect(documentState.fonts).toContain('Shabnam');
  await expect(page.locator('#root [dir="rtl"]').first()).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
