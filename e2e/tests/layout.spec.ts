import type { Page } from '@playwright/test';

import { expect, expectRoute, openHome, test } from '../fixtures';
import { useDoubleTextSize } from '../large_text';
import { openFirstExercise } from '../programme';

/** The visible headings of the screen, as level and text. */
function headingsOf(page: Page): Promise<string[]> {
  return page
    .locator('h1:visible, h2:visible, h3:visible, h4:visible, h5:visible, h6:visible')
    .evaluateAll((elements) => elements.map((e) => `${e.tagName.toLowerCase()} ${e.textContent?.trim()}`));
}

/** One level-1 heading, `title`, has the focus; every other heading of the screen is a section (level 2). */
async function expectScreen(page: Page, title: string): Promise<void> {
  await expect(page.locator('h1:visible')).toHaveText(title);
  await expect(page.locator('h1:visible')).toBeFocused();
  const levels = (await headingsOf(page)).map((heading) => heading.slice(0, 2));
  expect(levels.filter((level) => level === 'h1')).toHaveLength(1);
  expect(levels.filter((level) => level !== 'h1' && level !== 'h2')).toEqual([]);
}

test('every screen has one level-1 heading, which takes the focus after each navigation', async ({ page, service }) => {
  const account = await service.registerUser({ fullName: 'مریم رضایی', week_of_pregnancy: '12' });
  await page.goto('/');
  await expectRoute(page, '/welcome');
  await expectScreen(page, 'NESTARA');
  await page.getByRole('button', { name: 'ورود', exact: true }).click();
  await expectRoute(page, '/accounts/login');
  await expectScreen(page, 'ورود به حساب کاربری');

  await openHome(page, account);
  const greeting = 'سلام، مریم رضایی!';
  await expect(page.locator('h1:visible')).toHaveText(greeting);
  expect(await headingsOf(page)).toEqual([`h1 ${greeting}`, 'h2 وضعیت من', 'h2 تمرینات امروز من']);

  // Opening an exercise and coming back; opening settings and coming back.
  await openFirstExercise(page, service, account);
  await expectScreen(page, (await page.locator('h1:visible').textContent()) ?? '');
  await page.getByRole('button', { name: 'بازگشت' }).click();
  await expectRoute(page, '/home');
  await expectScreen(page, greeting);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await expectScreen(page, 'تنظیمات');
  await page.getByRole('button', { name: 'درباره ما', exact: true }).click();
  await expectRoute(page, '/aboutUs');
  await page.goBack();
  await expectRoute(page, '/settings');
  await expectScreen(page, 'تنظیمات');
});

test.describe('at 320 × 640', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test("the trimesters and the exercise cards stay inside the page's margins; the week strip shows where it scrolls", async ({
    page,
    service,
  }) => {
    const account = await service.registerUser({ fullName: 'مریم رضایی', week_of_pregnancy: '12' });
    await openHome(page, account);
    const margin = 16;
    const controls = [
      ...(await page.getByRole('tab').all()),
      ...(await page.locator('[role="button"]').filter({ hasText: /\S/ }).all()),
    ];
    for (const control of controls) {
      if (!(await control.isVisible())) continue;
      const box = (await control.boundingBox())!;
      const name = await control.innerText();
      expect(box.x, `${name} left`).toBeGreaterThanOrEqual(margin - 1);
      expect(box.x + box.width, `${name} right`).toBeLessThanOrEqual(320 - margin + 1);
    }
    // Seven days do not fit: a cue on a side with days beyond it, gone once scrolled to that end.
    const cues = page.getByTestId(/^strip-cue-/);
    await expect(cues.first()).toBeVisible();
    const strip = page.getByLabel('روزهای هفته');
    for (const [end, side] of [
      [-10_000, 'left'],
      [10_000, 'right'],
    ] as const) {
      await strip.evaluate((node, x) => (node.scrollLeft = x), end);
      await expect(page.getByTestId(`strip-cue-${side}`)).toHaveCount(0);
      await expect(page.getByTestId(`strip-cue-${side === 'left' ? 'right' : 'left'}`)).toBeVisible();
    }
  });
});

test.describe('at 360 × 800 with 200 % text', () => {
  test.use({ viewport: { width: 360, height: 800 } });

  test('the weekday names shorten to one letter, and no day label is cut', async ({ page, service }) => {
    await useDoubleTextSize(page);
    const account = await service.registerUser({ fullName: 'مریم رضایی', week_of_pregnancy: '12' });
    await openHome(page, account);
    const days = page.getByLabel('روزهای هفته').locator('[role="img"][aria-label]');
    await expect(days).toHaveCount(7);
    const labels = await days.evaluateAll((items) =>
      items.flatMap((item) =>
        [...item.querySelectorAll('div[dir], div')]
          .filter((node) => node.childElementCount === 0 && node.textContent?.trim())
          .map((node) => ({
            text: node.textContent!.trim(),
            cut: node.scrollWidth > node.clientWidth + 1 || getComputedStyle(node).textOverflow === 'ellipsis',
          })),
      ),
    );
    const names = labels.map((label) => label.text).filter((text) => !/[%٪]$/.test(text));
    expect(names.filter((text) => text !== 'امروز')).toEqual(['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']);
    expect(names.filter((text) => text === 'امروز')).toHaveLength(1);
    expect(labels.filter((label) => label.cut)).toEqual([]);
  });
});
