import { expect, signIn, test } from '../fixtures';
import { expectFocusTrapped, focusedName, tabTo } from '../keyboard';

test('with the keyboard alone the home dialogs take the focus, keep it, close on Escape and give it back', async ({
  page,
  service,
}) => {
  const account = await service.registerUser({ fullName: 'مریم رضایی', week_of_pregnancy: '12' });
  await signIn(page, account);

  // The warning opens by itself: the focus is in it at once, and Tab never reaches the page behind.
  const warning = page.getByRole('dialog', { name: 'هشدار' });
  await expectFocusTrapped(page, warning);
  await tabTo(page, 'متوجه شدم', 6);
  await page.keyboard.press('Enter');
  await expect(warning).toHaveCount(0);

  // A dialog opened from a button: Escape closes it and the focus is back on that button.
  await tabTo(page, 'سه ماهه اول');
  await page.keyboard.press('Space');
  const status = page.getByRole('dialog', { name: 'وضعیت من' });
  await expectFocusTrapped(page, status);
  await page.keyboard.press('Escape');
  await expect(status).toHaveCount(0);
  expect(await focusedName(page)).toBe('سه ماهه اول');
});
