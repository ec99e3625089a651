import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { overlayButton, renderApp } from '../test/render';
import { ChangeProfileDialog } from './change_profile_dialog';
import { showDialog } from './dialog_host';
import { DoneDialog } from './done_dialog';
import { WarningDialog } from './warning_dialog';

// The result is wrapped: an async function would otherwise wait for the dialog to close.
async function open(render: Parameters<typeof showDialog>[0]): Promise<{ result: Promise<unknown> }> {
  await renderApp({ name: '/under' });
  let result!: Promise<unknown>;
  act(() => {
    result = showDialog(render, { dismissible: false });
  });
  return { result };
}

describe('message dialogs', () => {
  it('DoneDialog shows its message and label; confirm runs the action, the close icon does not', async () => {
    const onConfirm = jest.fn();
    const { result } = await open((close) => (
      <DoneDialog
        onConfirm={onConfirm}
        buttonText="بریم استراحت"
        message="ست اول تمام شد"
        iconPath="assets/icons/done.png"
        onClose={() => close()}
      />
    ));
    expect(screen.getByText('ست اول تمام شد')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'بریم استراحت' }));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fireEvent.press(overlayButton('بستن'));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('ست اول تمام شد')).toBeNull();
  });

  it('WarningDialog shows the fixed texts and hands confirm and close to its caller', async () => {
    const onConfirm = jest.fn();
    const onClose = jest.fn();
    await open(() => <WarningDialog onConfirm={onConfirm} onClose={onClose} />);
    expect(screen.getByText('هشدار!')).toBeTruthy();
    expect(
      screen.getByText(
        'در دوران بارداری، با مشورت پزشک و نداشتن خونریزی، آبریزی و جفت پایین می\u200cتوانید ورزش‌ها را شروع کنید.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'متوجه شدم' }));
    fireEvent.press(overlayButton('بستن'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(['بازنگری اطلاعات', 'بستن'])('ChangeProfileDialog closes with no result on %s', async (label) => {
    const onConfirm = jest.fn();
    const { result } = await open((close) => (
      <ChangeProfileDialog onConfirm={onConfirm} onClose={() => close()} onDiscard={() => close('discard')} />
    ));
    expect(screen.getByText('تغییر اطلاعات')).toBeTruthy();
    expect(screen.getByText('آیا از تغییرات ایجاد شده در اطلاعات خود مطمئن هستید؟')).toBeTruthy();
    fireEvent.press(overlayButton(label));
    await expect(result).resolves.toBeUndefined();
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('ChangeProfileDialog holds its confirm button busy while the action is pending', async () => {
    let finish!: () => void;
    const onConfirm = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    await open(() => (
      <ChangeProfileDialog onConfirm={onConfirm} onClose={() => undefined} onDiscard={() => undefined} />
    ));
    const confirm = () => screen.getByRole('button', { name: 'بله، ثبت' });
    fireEvent.press(confirm());
    expect(confirm()).toBeDisabled();
    fireEvent.press(confirm());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // Leaving mid-save would drop the answer of a save that may still succeed.
    expect(screen.getByRole('button', { name: 'خروج بدون ذخیره' })).toBeDisabled();
    await act(async () => finish());
    await waitFor(() => expect(confirm()).toBeEnabled());
  });
});
