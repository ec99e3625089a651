import { expect, expectRoute, openHome, test } from '../fixtures';

// One timed movement for the second trimester (the other tests use the first and the third).
const programme = {
  trimesters: [
    {
      trimester: 2,
      description: 'برنامه آزمایشی سه‌ماهه دوم',
      exercises: [
        {
          name: 'تمرین ایمنی',
          description: 'شرح تمرین ایمنی برای آزمایش',
          videos: [
            {
              title: 'تنفس',
              video_file: '/media/breathing.mp4',
              single: false,
              sets: [{ duration_seconds: 5, rest_seconds: 2 }],
            },
          ],
        },
      ],
    },
  ],
};

const signs = [
  'خونریزی از واژن',
  'انقباض\u200cهای منظم و دردناک رحم',
  'نشت مایع آمنیوتیک (آبریزش)',
  'تنگی نفس پیش از شروع فعالیت',
  'سرگیجه',
  'سردرد',
  'درد قفسه سینه',
  'ضعف عضلانی که تعادل را به هم می\u200cزند',
  'درد یا تورم ساق پا',
];

test('"احساس ناخوشی دارم" during a set stops it and shows the warning signs; after the sheet it resumes', async ({
  page,
  service,
  consoleErrors,
}) => {
  service.importProgramme(programme);
  const account = await service.registerUser({ fullName: 'لیلا مرادی', week_of_pregnancy: '20' });
  await page.clock.install();
  await openHome(page, account);
  await page.getByRole('button', { name: 'تمرین ایمنی', exact: true }).click();
  await expectRoute(page, '/exercises/detail');
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const countdown = page.getByLabel(/^[۰-۹]+ ثانیه$/);

  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await page.clock.runFor(2000);
  await expect(countdown).toHaveAccessibleName('۳ ثانیه');

  await page.getByRole('button', { name: 'احساس ناخوشی دارم' }).click();
  const sheet = page.getByRole('dialog', { name: 'علائم هشدار: ورزش را فوراً متوقف کنید' });
  await expect(sheet.getByRole('heading', { name: 'علائم هشدار: ورزش را فوراً متوقف کنید' })).toBeVisible();
  await expect(sheet.getByRole('listitem')).toHaveText(signs);
  await expect(sheet).toContainText('اگر هر یک از این علائم را دارید، تمرین را متوقف کنید و با پزشک خود تماس بگیرید.');
  await expect(sheet.getByRole('button', { name: 'تماس با متخصص' })).toBeVisible();
  await page.clock.runFor(5000);
  await expect(countdown).toHaveAccessibleName('۳ ثانیه');

  await sheet.getByRole('button', { name: 'بازگشت به تمرین' }).click();
  await page.clock.runFor(300);
  await expect(sheet).toHaveCount(0);
  await page.clock.runFor(3000);
  await expect(countdown).toHaveAccessibleName('۳ ثانیه');
  await page.getByRole('button', { name: 'ادامه' }).click();
  await page.clock.runFor(1000);
  await expect(countdown).toHaveAccessibleName('۲ ثانیه');
  await expect(page.getByRole('button', { name: 'توقف' })).toBeVisible();
  // The accessibility check after the test needs the page's timers running.
  await page.clock.resume();
  expect(consoleErrors).toEqual([]);
});

test('the contact number is a telephone link', async ({ page, service }) => {
  const account = await service.registerUser();
  await openHome(page, account);
  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await page.getByRole('button', { name: 'ارتباط با ما', exact: true }).click();
  await expectRoute(page, '/aboutUs');
  const link = page.getByRole('link', { name: /^تماس با شماره / });
  await expect(link).toHaveAttribute('href', /^tel:\d+$/);
  // The number is shown in Persian digits; the dialled address carries the same digits in ASCII.
  const shown = (await link.textContent())?.trim() ?? '';
  await expect(link).toHaveAttribute(
    'href',
    `tel:${shown.replace(/[۰-۹]/g, (digit) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(digit)))}`,
  );
});
