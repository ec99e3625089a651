import { expect, expectRoute, openHome, test } from '../fixtures';
import { lowContrastTexts } from '../contrast';
import { openFirstExercise } from '../programme';

// Tall enough that each screen's whole content is on screen, so every text is sampled.
test.use({ viewport: { width: 390, height: 1400 } });

test('every text on the gradient screens reaches its contrast ratio against the pixels behind it', async ({
  page,
  service,
}) => {
  const problems: string[] = [];
  const sample = async (where: string) => {
    await page.waitForTimeout(400);
    problems.push(...(await lowContrastTexts(page)).map((p) => `${where}: ${p}`));
  };

  await page.goto('/');
  await expectRoute(page, '/welcome');
  await sample('/welcome');

  const account = await service.registerUser({ fullName: 'مریم رضایی', week_of_pregnancy: '12' });
  await openHome(page, account);
  await expect(page.getByText('سلام، مریم رضایی!')).toBeVisible();
  await sample('/home');

  await page.getByRole('button', { name: 'تنظیمات' }).click();
  await expectRoute(page, '/settings');
  await sample('/settings');
  await page.getByRole('button', { name: 'بازگشت' }).last().click();
  await expectRoute(page, '/home');

  await openFirstExercise(page, service, account);
  await sample('/exercises/detail');
  await page.getByRole('button', { name: 'شروع', exact: true }).click();
  await sample('/exercises/detail, in a set');

  expect(problems).toEqual([]);
});
