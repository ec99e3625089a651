import { act, fireEvent, screen } from '@testing-library/react-native';

import { AppRouter } from '../../router/router';
import { stubFetch, type StubReply } from '../../test/fetch_stub';
import { connectionFailedText } from '../../services/service_call';
import { flush, renderApp } from '../../test/render';

type RecoveryScreen = {
  name: string;
  open: () => void;
  fill: () => void;
  button: string;
  /** The field whose keyboard done key sends. */
  doneField: string;
};

const screens: RecoveryScreen[] = [
  {
    name: 'the recovery screen',
    open: () => void AppRouter.push('/accounts/forgotPassword'),
    fill: () => {
      fireEvent.press(screen.getByRole('button', { name: 'بازیابی با ایمیل' }));
      fireEvent.changeText(screen.getByLabelText('ایمیل خود را وارد کنید'), 'mina@example.com');
    },
    button: 'ارسال کد تأیید به ایمیل',
    doneField: 'ایمیل خود را وارد کنید',
  },
  {
    name: 'the verification screen',
    open: () => void AppRouter.push('/accounts/verification', 'mina@example.com'),
    fill: () =>
      ['رقم ۱', 'رقم ۲', 'رقم ۳', 'رقم ۴'].forEach((box, i) =>
        fireEvent.changeText(screen.getByLabelText(box), String(i)),
      ),
    button: 'تأیید',
    doneField: 'رقم ۴',
  },
  {
    name: 'the new-password screen',
    open: () => void AppRouter.push('/accounts/resetPassword', { email: 'mina@example.com', reset_token: 'tok' }),
    fill: () => {
      fireEvent.changeText(screen.getByLabelText('رمز عبور جدید'), 'new-secret');
      fireEvent.changeText(screen.getByLabelText('تکرار رمز عبور جدید'), 'new-secret');
    },
    button: 'ثبت رمز عبور جدید',
    doneField: 'تکرار رمز عبور جدید',
  },
];

async function openOver(target: RecoveryScreen): Promise<void> {
  await renderApp({ name: '/below' });
  act(target.open);
  await flush();
  target.fill();
}

describe.each(screens)('$name', (target) => {
  it('sends one request for a double press and the done key while it runs', async () => {
    let answer!: (reply: StubReply) => void;
    const stub = stubFetch(() => new Promise<StubReply>((resolve) => (answer = resolve)));
    await openOver(target);
    act(() => {
      // In one go, before the disabled button can be drawn.
      fireEvent.press(screen.getByRole('button', { name: target.button }));
      fireEvent.press(screen.getByRole('button', { name: target.button }));
      fireEvent(screen.getByLabelText(target.doneField), 'submitEditing');
    });
    await flush();
    expect(stub.requests).toHaveLength(1);
    await act(async () => answer({ status: 400, json: { error: 'نه' } }));
  });

  it('gives up on a service that never answers with its message, and can be tried again', async () => {
    jest.useFakeTimers();
    try {
      const stub = stubFetch(() => ({ hang: true }));
      await openOver(target);
      fireEvent.press(screen.getByRole('button', { name: target.button }));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(15_000);
      });
      expect(screen.getByText(connectionFailedText)).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(2_000);
      });
      fireEvent.press(screen.getByRole('button', { name: target.button }));
      await flush();
      expect(stub.requests).toHaveLength(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
