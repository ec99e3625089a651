import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import { resetPasswordUrl } from '../../services/api';
import { stubFetch, type StubReply } from '../../test/fetch_stub';
import { connectionFailedText } from '../../services/service_call';
import { flush, renderApp, routeStack } from '../../test/render';

const args = { email: 'mina@example.com', reset_token: 'reset-123' };
const submit = 'ثبت رمز عبور جدید';
const serverError = 'مشکلی از سمت سرور رخ داده است';

async function openScreen(): Promise<void> {
  await renderApp({ name: '/accounts/forgotPassword' });
  act(() => void AppRouter.push('/accounts/resetPassword', args));
  await screen.findByText('تعیین رمز عبور جدید');
}

function fill(password: string, repeat: string): void {
  fireEvent.changeText(screen.getByLabelText('رمز عبور جدید'), password);
  fireEvent.changeText(screen.getByLabelText('تکرار رمز عبور جدید'), repeat);
}

describe('new-password checks', () => {
  it.each([
    ['', '', 'لطفاً رمز عبور جدید را وارد کنید'],
    ['      ', '      ', 'لطفاً رمز عبور جدید را وارد کنید'],
    [' 12345 ', ' 12345 ', 'رمز عبور باید حداقل ۶ حرف باشد'],
    ['123456', '', 'لطفاً تکرار رمز عبور جدید را وارد کنید'],
    ['123456', '1234567', 'رمز عبور و تکرار آن یکسان نیستند'],
  ])('refuses %p / %p with its message and sends nothing', async (password, repeat, message) => {
    const stub = stubFetch(() => ({ status: 200, json: {} }));
    await openScreen();
    fill(password, repeat);
    fireEvent.press(screen.getByRole('button', { name: submit }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(stub.requests).toHaveLength(0);
  });

  it('shows each password only while its eye is open', async () => {
    await openScreen();
    fireEvent.press(screen.getByLabelText('نمایش رمز عبور جدید'));
    expect(screen.getByLabelText('رمز عبور جدید').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('تکرار رمز عبور جدید').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('پنهان کردن رمز عبور جدید'));
    expect(screen.getByLabelText('رمز عبور جدید').props.secureTextEntry).toBe(true);
  });
});

describe('setting the new password', () => {
  it('sends the token with the trimmed password, then opens login alone with the address filled in', async () => {
    let answer!: (reply: StubReply) => void;
    const stub = stubFetch(() => new Promise<StubReply>((resolve) => (answer = resolve)));
    await openScreen();
    fill(' new-secret ', 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: submit }));
    await flush();
    expect(screen.getByRole('button', { name: submit })).toBeDisabled();
    expect(stub.requests).toEqual([
      {
        method: 'POST',
        url: resetPasswordUrl,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ reset_token: 'reset-123', password: 'new-secret' }),
      },
    ]);

    // While the request runs, leaving would hide its outcome.
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    expect(routeStack()).toEqual(['/accounts/forgotPassword', '/accounts/resetPassword']);

    await act(async () => answer({ status: 200, json: { data: { message: 'ok' } } }));
    expect(await screen.findByText('رمز عبور شما با موفقیت تغییر کرد')).toBeTruthy();
    fireEvent.press(screen.getByTestId('modal-backdrop'));
    expect(await screen.findByLabelText('ایمیل')).toHaveDisplayValue('mina@example.com');
    expect(routeStack()).toEqual(['/accounts/login']);
  });

  it.each<[string, StubReply, string]>([
    [
      'a refusal with the service text',
      { status: 400, json: { error: 'لینک بازیابی منقضی شده است' } },
      'لینک بازیابی منقضی شده است',
    ],
    ['a refusal without text', { status: 400, json: {} }, serverError],
    ['a reply that is not JSON', { status: 502, text: 'Bad gateway', contentType: 'text/plain' }, serverError],
    ['no connection', { fail: 'Network request failed' }, connectionFailedText],
    // A 200 is a success only with the service's reply: the old password may still stand.
    ['a 200 with an HTML page', { status: 200, text: '<html>portal</html>', contentType: 'text/html' }, serverError],
    ['a 200 with cut-off JSON', { status: 200, text: '{"data": {"mess' }, serverError],
  ])('shows %s and lets the user try again', async (_, reply, message) => {
    stubFetch(() => reply);
    await openScreen();
    fill('new-secret', 'new-secret');
    fireEvent.press(screen.getByRole('button', { name: submit }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: submit })).toBeEnabled();
    expect(screen.queryByText('رمز عبور شما با موفقیت تغییر کرد')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    expect(routeStack()).toEqual(['/accounts/forgotPassword']);
  });
});
