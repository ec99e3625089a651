import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, TextInput as NativeTextInput } from 'react-native';

import { AppRouter } from '../../router/router';
import { stubFetch, type FetchStub, type StubReply } from '../../test/fetch_stub';
import { connectionFailedText } from '../../services/service_call';
import { flush, renderApp, routeStack } from '../../test/render';
import { apiEndpoints } from '../../services/api';
import { countdownText } from './verification_screen';

const email = 'mina@example.com';
const boxes = ['رقم ۱', 'رقم ۲', 'رقم ۳', 'رقم ۴'];
const rejected = 'درخواست نامعتبر است. دوباره تلاش کنید!';
const serverError = 'خطایی از سمت سرور پیش آمده است!';
const resent = 'کد تأیید جدید برای شما ارسال شد!';

// Every native text field shares one mocked focus(); its call contexts say which box got the focus.
const focusMock = NativeTextInput.prototype.focus as unknown as jest.Mock;
function lastFocused(): string | undefined {
  const contexts = focusMock.mock.contexts as { props: { accessibilityLabel?: string } }[];
  return contexts.at(-1)?.props.accessibilityLabel;
}

function replyWith(handler: (body: Record<string, string>) => StubReply | Promise<StubReply>): FetchStub {
  return stubFetch((request) => handler(JSON.parse(request.body ?? '{}')));
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Opens the screen above a page of its own, as the recovery screen pushes it. */
async function openScreen(): Promise<void> {
  await renderApp({ name: '/below' });
  act(() => void AppRouter.push('/accounts/verification', email));
  await screen.findByText('کد تأیید را وارد کنید!');
}

function typeCode(digits: (string | null)[]): void {
  digits.forEach((digit, index) => {
    if (digit !== null) fireEvent.changeText(screen.getByLabelText(boxes[index]), digit);
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

function isBusy(): boolean {
  return screen.getByRole('button', { name: 'تأیید' }).props.accessibilityState?.busy === true;
}

beforeEach(() => {
  jest.useFakeTimers();
  focusMock.mockClear();
});

afterEach(() => jest.useRealTimers());

describe('code boxes', () => {
  it('focuses the leftmost box after the first frame and lays the boxes out left to right', async () => {
    await openScreen();
    await advance(50);
    expect(lastFocused()).toBe(boxes[0]);
    const row = screen.getByLabelText(boxes[0]).parent;
    let node = row;
    while (node && !JSON.stringify(node.props.style ?? null).includes('"direction":"ltr"')) node = node.parent;
    expect(node).toBeTruthy();
  });

  it.each<[string, number, string, string | undefined]>([
    ['a digit in box 1 moves on to box 2', 0, '5', boxes[1]],
    ['a digit in box 3 moves on to box 4', 2, '5', boxes[3]],
    ['a digit in the last box keeps the focus there', 3, '5', undefined],
    ['clearing box 3 moves back to box 2', 2, '', boxes[1]],
    ['clearing the first box keeps the focus there', 0, '', undefined],
  ])('%s', async (_, index, text, expected) => {
    await openScreen();
    await advance(50);
    fireEvent.changeText(screen.getByLabelText(boxes[index]), '9');
    focusMock.mockClear();
    if (text === '') fireEvent.changeText(screen.getByLabelText(boxes[index]), '');
    else fireEvent.changeText(screen.getByLabelText(boxes[index]), text);
    expect(lastFocused()).toBe(expected);
  });

  it('takes a pasted or autofilled code across the four boxes and sends it whole', async () => {
    const stub = replyWith(() => ({ status: 400, json: { error: 'x' } }));
    await openScreen();
    for (const box of boxes) {
      expect(screen.getByLabelText(box).props).toMatchObject({
        autoComplete: 'one-time-code',
        textContentType: 'oneTimeCode',
      });
    }
    focusMock.mockClear();
    fireEvent.changeText(screen.getByLabelText(boxes[0]), 'کد تأیید شما: ۴۸۱۵');
    expect(boxes.map((box) => screen.getByLabelText(box).props.value)).toEqual(['4', '8', '1', '5']);
    expect(lastFocused()).toBe(boxes[3]);
    fireEvent(screen.getByLabelText(boxes[3]), 'submitEditing');
    await flush();
    expect(JSON.parse(stub.requests[0].body!)).toEqual({ code: '4815', email });
  });

  it('takes one digit per box, typed in ASCII or Persian digits', async () => {
    const stub = replyWith(() => ({ status: 400, json: { error: 'x' } }));
    await openScreen();
    typeCode(['۱', 'a', '٣', '4']);
    expect(screen.getByLabelText(boxes[1]).props.value).toBe('');
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    await flush();
    expect(JSON.parse(stub.requests[0].body!)).toEqual({ code: '134', email });
  });
});

describe('countdown and resend', () => {
  it.each([
    [120, '۰۲:۰۰'],
    [75, '۰۱:۱۵'],
    [59, '۰۰:۵۹'],
    [0, '۰۰:۰۰'],
  ])('shows %i seconds as %s', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });

  it('counts down to 00:00 and activates the resend link one second later', async () => {
    const stub = replyWith(() => ({ status: 200, json: {} }));
    await openScreen();
    expect(screen.getByText('۰۲:۰۰')).toBeTruthy();
    await advance(45_000);
    expect(screen.getByText('۰۱:۱۵')).toBeTruthy();
    await advance(75_000);
    expect(screen.getByText('۰۰:۰۰')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'ارسال مجدد کد' }));
    await flush();
    expect(stub.requests).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'ارسال مجدد کد' })).toBeDisabled();

    await advance(1_000);
    expect(screen.getByRole('button', { name: 'ارسال مجدد کد' })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'ارسال مجدد کد' }));
    expect(await screen.findByText(resent)).toBeTruthy();
    expect(stub.requests).toEqual([
      expect.objectContaining({ method: 'POST', url: apiEndpoints.verificationPass, body: JSON.stringify({ email }) }),
    ]);
    expect(stub.requests[0].headers).not.toHaveProperty('authorization');
    expect(screen.getByText('۰۲:۰۰')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ارسال مجدد کد' })).toBeDisabled();
    await advance(1_000);
    expect(screen.getByText('۰۱:۵۹')).toBeTruthy();
  });

  it('catches up on the seconds that passed while the phone was locked', async () => {
    replyWith(() => ({ status: 200, json: {} }));
    (AppState.addEventListener as jest.Mock).mockClear();
    await openScreen();
    await advance(5_000);
    expect(screen.getByText('۰۱:۵۵')).toBeTruthy();
    // Locked: the clock moves on while no timer runs.
    act(() => jest.setSystemTime(Date.now() + 60_000));
    const listeners = (AppState.addEventListener as jest.Mock).mock.calls.map((call) => call[1]);
    act(() => listeners.forEach((listener: (state: string) => void) => listener('active')));
    expect(screen.getByText('۰۰:۵۵')).toBeTruthy();
  });

  // Only a new code restarts the countdown; a refusal says why and leaves the link usable.
  it.each<[string, StubReply, string, string]>([
    ['a new code', { status: 200, json: {} }, resent, '۰۲:۰۰'],
    [
      'a throttle with its text',
      { status: 429, json: { error: 'لطفاً دو دقیقه صبر کنید' } },
      'لطفاً دو دقیقه صبر کنید',
      '۰۰:۰۰',
    ],
    ['a busy service without a text', { status: 503, text: '' }, 'مشکلی از سمت سرور رخ داده است', '۰۰:۰۰'],
    ['no connection', { fail: 'Network request failed' }, connectionFailedText, '۰۰:۰۰'],
  ])('answers a resend with %s', async (_, reply, message, countdown) => {
    const stub = replyWith(() => reply);
    await openScreen();
    await advance(121_000);
    fireEvent.press(screen.getByRole('button', { name: 'ارسال مجدد کد' }));
    await flush();
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText(countdown)).toBeTruthy();
    const link = screen.getByRole('button', { name: 'ارسال مجدد کد' });
    if (countdown === '۰۲:۰۰') expect(link).toBeDisabled();
    else {
      expect(link).toBeEnabled();
      fireEvent.press(link);
      await flush();
      expect(stub.requests).toHaveLength(2);
    }
  });
});

describe('code check', () => {
  it('sends the typed digits in box order with the address, keeping a leading zero', async () => {
    const stub = replyWith(() => ({ status: 400, json: { error: 'x' } }));
    await openScreen();
    typeCode(['0', '7', null, null]);
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    await flush();
    typeCode([null, null, '1', '9']);
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    await advance(2_000);
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    await flush();
    expect(stub.requests.map((r) => [r.method, r.url, JSON.parse(r.body!)])).toEqual([
      ['PUT', apiEndpoints.verificationPass, { code: '07', email }],
      ['PUT', apiEndpoints.verificationPass, { code: '0719', email }],
    ]);
    expect(stub.requests[0].headers).toEqual({ 'content-type': 'application/json' });
  });

  it.each<[string, () => Promise<StubReply> | StubReply]>([
    ['at once', () => ({ status: 400, json: { error: 'x' } })],
    ['never', () => ({ hang: true })],
  ])('keeps the busy display for exactly two seconds when the reply comes %s', async (_, reply) => {
    replyWith(reply);
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    await advance(1_990);
    expect(isBusy()).toBe(true);
    expect(screen.getByRole('button', { name: 'تأیید' })).toBeDisabled();
    await advance(10);
    expect(isBusy()).toBe(false);
  });

  it.each<[string, StubReply, string]>([
    ['a refusal with its text', { status: 400, json: { error: 'کد نادرست است' } }, 'کد نادرست است'],
    ['a refusal without a text', { status: 400, json: {} }, rejected],
    ['a failure that is not JSON', { status: 500, text: '<html>', contentType: 'text/html' }, serverError],
  ])('shows the message for %s and keeps the digits', async (_, reply, message) => {
    replyWith(() => reply);
    await openScreen();
    typeCode(['1', '2', '3', '4']);
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText(boxes[3]).props.value).toBe('4');
  });

  it.each<[string, StubReply, string]>([
    ['no connection', { fail: 'Network request failed' }, connectionFailedText],
    ['an accepted code without a reset token', { status: 200, json: { data: {} } }, serverError],
    ['an accepted code whose reply is not JSON', { status: 200, text: 'ok', contentType: 'text/plain' }, serverError],
  ])('shows the failure text for %s', async (_, reply, message) => {
    replyWith(() => reply);
    await openScreen();
    typeCode(['1', '2', '3', '4']);
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(routeStack()).toEqual(['/below', '/accounts/verification']);
  });

  it('opens the new-password step in its place once the code is accepted', async () => {
    replyWith(() => ({ status: 200, json: { data: { reset_token: 'tok-1' } } }));
    await openScreen();
    typeCode(['1', '2', '3', '4']);
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    expect(await screen.findByText('تعیین رمز عبور جدید')).toBeTruthy();
    expect(routeStack()).toEqual(['/below', '/accounts/resetPassword']);
  });

  it('removes a message with its icon, and a later result replaces it', async () => {
    let reply: StubReply = { status: 400, json: {} };
    replyWith(() => reply);
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    expect(await screen.findByText(rejected)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'بستن پیام' }));
    expect(screen.queryByText(rejected)).toBeNull();

    await advance(2_000);
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    expect(await screen.findByText(rejected)).toBeTruthy();
    reply = { fail: 'offline' };
    await advance(2_000);
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    expect(await screen.findByText(connectionFailedText)).toBeTruthy();
    expect(screen.queryByText(rejected)).toBeNull();
  });
});

describe('closing the screen', () => {
  it('ignores a reply that arrives after the screen closed and stops its timers', async () => {
    const late = deferred<StubReply>();
    replyWith(() => late.promise);
    await openScreen();
    fireEvent.press(screen.getByRole('button', { name: 'تأیید' }));
    fireEvent.press(screen.getByRole('button', { name: 'بازگشت' }));
    await advance(500);
    expect(routeStack()).toEqual(['/below']);
    // The countdown does not outlive the screen (the page transition's own timers end within a second).
    await advance(3_000);
    expect(jest.getTimerCount()).toBe(0);
    late.resolve({ status: 200, json: { data: { reset_token: 'late' } } });
    await advance(200_000);
    expect(routeStack()).toEqual(['/below']);
  });
});
