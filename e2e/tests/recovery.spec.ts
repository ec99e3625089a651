import { expect, expectRoute, openLogin, test } from '../fixtures';

/** The recovery code of the newest mail to `email`: the only 4-digit number in its text. */
async function codeMailedTo(readOutbox: () => string[], email: string, seenBefore: number): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(() => {
      const mail = readOutbox()
        .slice(seenBefore)
        .filter((text) => text.includes(email))
        .at(-1);
      // Past the headers: a Message-ID's random hex can hold four digits in a row.
      const body = mail?.slice(mail.search(/\r?\n\r?\n/));
      code = body?.match(/(?<![0-9])[0-9]{4}(?![0-9])/)?.[0];
      return code;
    })
    .toMatch(/^[0-9]{4}$/);
  return code!;
}

test('a forgotten password is replaced through a mailed code, and the new one signs in', async ({ page, service }) => {
  const account = await service.registerUser();
  const newPassword = 'fresh-secret-42';

  await openLogin(page);
  await page.getByRole('button', { name: 'فراموشی رمز عبور' }).click();
  await expectRoute(page, '/accounts/forgotPassword');

  await page.getByRole('button', { name: 'بازیابی با ایمیل' }).click();
  const mailsBefore = service.readOutbox().length;
  await page.getByLabel('ایمیل خود را وارد کنید').fill(`  ${account.email} `);
  await page.getByRole('button', { name: 'ارسال کد تأیید به ایمیل' }).click();
  await expect(page.getByRole('dialog', { name: 'ارسال شد' })).toContainText(
    'لینک بازیابی رمز عبور به ایمیل شما ارسال شد',
  );
  // A tap outside the dialog closes it just as its button does.
  await page.mouse.click(8, 8);
  await expectRoute(page, '/accounts/verification');

  const code = await codeMailedTo(() => service.readOutbox(), account.email, mailsBefore);
  const wrongCode = String((Number(code) + 1) % 10000).padStart(4, '0');

  // The first box has the focus, and each digit moves it on to the next box.
  await expect(page.getByLabel('رقم ۱')).toBeFocused();
  await page.keyboard.type(wrongCode);
  await expect(page.getByLabel('رقم ۴')).toBeFocused();
  await expect(page.getByText(/^۰۱:۵[۰-۹]$/)).toBeVisible();
  await page.getByRole('button', { name: 'تأیید' }).click();
  await expect(page.getByText('کد تأیید نادرست یا منقضی شده است')).toBeVisible();

  await page.getByRole('button', { name: 'بستن پیام' }).click();
  await expect(page.getByText('کد تأیید نادرست یا منقضی شده است')).toHaveCount(0);
  // The right code pasted into the first box, as the mail's text, goes across all four.
  await page.getByLabel('رقم ۱').focus();
  await page.keyboard.insertText(`کد تأیید: ${code}`);
  for (let i = 0; i < 4; i++) await expect(page.getByLabel(`رقم ${'۱۲۳۴'[i]}`)).toHaveValue(code[i]);
  await expect(page.getByLabel('رقم ۴')).toBeFocused();
  await expect(page.getByLabel('رقم ۱')).toHaveAttribute('autocomplete', 'one-time-code');
  await page.getByRole('button', { name: 'تأیید' }).click();
  await expectRoute(page, '/accounts/resetPassword');

  await page.getByLabel('رمز عبور جدید', { exact: true }).fill(newPassword);
  await page.getByLabel('تکرار رمز عبور جدید', { exact: true }).fill(`${newPassword}x`);
  await page.getByRole('button', { name: 'ثبت رمز عبور جدید' }).click();
  await expect(page.getByText('رمز عبور و تکرار آن یکسان نیستند')).toBeVisible();
  await page.getByLabel('تکرار رمز عبور جدید', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'ثبت رمز عبور جدید' }).click();
  await expect(page.getByRole('dialog', { name: 'رمز عبور شما با موفقیت تغییر کرد' })).toBeVisible();
  await page.getByRole('button', { name: 'باشه' }).click();

  await expectRoute(page, '/accounts/login');
  await expect(page.getByLabel('ایمیل')).toHaveValue(account.email);
  await page.getByLabel('رمز عبور', { exact: true }).fill(newPassword);
  await page.getByRole('button', { name: 'ورود' }).click();
  await expectRoute(page, '/home');

  // The old password no longer opens the account.
  const oldSignIn = await fetch(`${service.url}/api/v1/accounts/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  expect(oldSignIn.status).toBe(401);
});
