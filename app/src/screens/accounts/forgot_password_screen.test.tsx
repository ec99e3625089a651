import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { supportPhoneNumber } from '../../config';
import { AppRouter } from '../../router/router';
import { apiEndpoints } from '../../services/api';
import { stubFetch, type StubReply } from '../../test/fetch_stub';
import { connectionFailedText } from '../../services/service_call';
import { flush, renderApp, routeStack } from '../../test/render';

const field = 'ایمیل خود را وارد کنید';
const sendLabel = 'ارسال کد تأیید به ایمیل';
const serverError = 'مشکلی از سمت سرور رخ داده است';
const notFound = 'کاربری با این مشخصات یافت نشد';

afterEach(() => jest.restoreAllMocks());

async function openScreen(): Promise<void> {
  await renderApp({ name: '/accounts/login-below' });
  act(() => void AppRouter.push('/accounts/forgotPassword'));
  await screen.findByText('رمز عبور خود را فراموش کردید؟');
}

function chooseEmailAndType(text: string): void {
  fireEvent.press(screen.getByRole('button', { name: 'بازیابی با ایمیل' }));
  fireEvent.changeText(screen.getByLabelText(field), text);
}

describe('recovery methods', () => {
  it('shows the field and the send button only once e-mail is chosen; SMS takes no taps', async () => {
    await openScreen();
    expect(screen.queryByLabelText(field)).toBeNull();
    expect(screen.queryByRole('button', { name: sendLabel })).toBeNull();

    // Not offered yet, and it says so: disabled, with «به‌زودی» beside its label.
    const sms = screen.getByRole('button', { name: 'بازیابی با پیامک، به\u200cزودی' });
    expect(sms).toBeDisabled();
    expect(within(sms).getByText('به\u200cزودی')).toBeTruthy();
    fireEvent.press(sms);
    expect(screen.queryByLabelText(field)).toBeNull();
    expect(screen.getByRole('button', { name: 'بازیابی با ایمیل' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('button', { name: 'بازیابی با ایمیل' }));
    expect(screen.getByRole('button', { name: 'بازیابی با ایمیل' })).toBeSelected();
    expect(screen.getByLabelText(field)).toBeTruthy();
    expect(screen.getByRole('button', { name: sendLabel })).toBeEnabled();
  });
});

describe('sending the request', () => {
  it.each([
    ['its button', () => fireEvent.press(screen.getByRole('button', { name: 'باشه' }))],
    ['a tap outside it', () => fireEvent.press(screen.getByTestId('modal-backdrop'))],
  ])(
    'sends the trimmed address and, once the dialog is closed by %s, opens the verification screen',
    async (_, closeDialog) => {
      const stub = stubFetch(() => ({ status: 200, json: { message: 'sent' } }));
      await openScreen();
      chooseEmailAndType('  mina@example.com \n');
      fireEvent.press(screen.getByRole('button', { name: sendLabel }));

      expect(await screen.findByText('ارسال شد')).toBeTruthy();
      expect(screen.getByText('لینک بازیابی رمز عبور به ایمیل شما ارسال شد')).toBeTruthy();
      expect(stub.requests).toEqual([
        {
          method: 'POST',
          url: apiEndpoints.verificationPass,
          headers: { 'content-type': 'application/json' },
          body: '{"email":"mina@example.com"}',
        },
      ]);
      expect(routeStack()).toEqual(['/accounts/login-below', '/accounts/forgotPassword']);

      act(closeDialog);
      expect(await screen.findByText('کد تأیید را وارد کنید!')).toBeTruthy();
      expect(routeStack()).toEqual(['/accounts/login-below', '/accounts/forgotPassword', '/accounts/verification']);

      // The verification screen got the trimmed address: it sends it with the code.
      fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
      await flush();
      expect(JSON.parse(stub.requests[1].body!)).toEqual({ code: '', email: 'mina@example.com' });

      // Back on this screen, the method and the address are still there.
      fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
      expect(await screen.findByLabelText(field)).toHaveDisplayValue('  mina@example.com \n');
      expect(screen.getByRole('button', { name: 'بازیابی با ایمیل' })).toBeSelected();
      expect(screen.queryByText(serverError)).toBeNull();
    },
  );

  it('sends an empty field as the empty text and waits with a disabled button', async () => {
    let answer!: (reply: StubReply) => void;
    const stub = stubFetch(() => new Promise<StubReply>((resolve) => (answer = resolve)));
    await openScreen();
    chooseEmailAndType('');
    fireEvent.press(screen.getByRole('button', { name: sendLabel }));
    const waiting = await screen.findByRole('button', { name: 'منتظر بمانید…' });
    expect(waiting).toBeDisabled();
    expect(stub.requests[0].body).toBe('{"email":""}');
    await act(async () => answer({ status: 404, json: {} }));
    expect(await screen.findByText(notFound)).toBeTruthy();
  });

  it.each<[string, StubReply, string]>([
    [
      '404 with its text',
      { status: 404, json: { error: 'کاربری با این ایمیل ثبت نشده است' } },
      'کاربری با این ایمیل ثبت نشده است',
    ],
    ['404 without a text', { status: 404, json: {} }, notFound],
    [
      '500 with its text',
      { status: 500, json: { error: 'خطایی از سمت سرور پیش آمده است' } },
      'خطایی از سمت سرور پیش آمده است',
    ],
    ['500 without a text', { status: 500, text: '', contentType: 'text/plain' }, serverError],
    ['429 with its text', { status: 429, json: { error: 'صبر کنید' } }, 'صبر کنید'],
    ['200 that is not JSON', { status: 200, text: '<html>ok</html>', contentType: 'text/html' }, serverError],
    ['no connection', { fail: 'Network request failed' }, connectionFailedText],
  ])('answers %s with its message, no dialog, and an enabled button', async (_, reply, message) => {
    stubFetch(() => reply);
    await openScreen();
    chooseEmailAndType('mina@example.com');
    fireEvent.press(screen.getByRole('button', { name: sendLabel }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('ارسال شد')).toBeNull();
    expect(screen.getByRole('button', { name: sendLabel })).toBeEnabled();
    expect(routeStack()).toEqual(['/accounts/login-below', '/accounts/forgotPassword']);
  });

  it('writes the support number only to the developer log, and clears the message on the next try', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    let reply: StubReply = { status: 500, json: {} };
    stubFetch(() => reply);
    await openScreen();
    chooseEmailAndType('mina@example.com');
    fireEvent.press(screen.getByRole('button', { name: sendLabel }));
    expect(await screen.findByText(serverError)).toBeTruthy();
    const support = `در صورت حل نشدن مشکل با پشتیبانی تماس بگیرید.\n${supportPhoneNumber}مشکلی از سمت سرور رخ داده است.`;
    expect(log).toHaveBeenCalledWith(support);
    expect(screen.queryByText(support)).toBeNull();

    reply = { hang: true };
    fireEvent.press(screen.getByRole('button', { name: sendLabel }));
    await flush();
    expect(screen.queryByText(serverError)).toBeNull();
  });
});
