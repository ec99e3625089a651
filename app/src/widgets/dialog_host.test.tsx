import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { AppRouter } from '../router/router';
import { flush, renderApp } from '../test/render';
import { showBottomSheet, showDialog, showSnackbar } from './dialog_host';

// The root of the frame carries the right-to-left direction; overlays must sit inside it.
function isInsideRightToLeftRoot(node: ReturnType<typeof screen.getByText>): boolean {
  for (let current = node.parent; current; current = current.parent) {
    const style = StyleSheet.flatten(current.props.style);
    if (style?.direction === 'rtl' && current.props.dir === 'rtl') return true;
  }
  return false;
}

describe('overlay host', () => {
  it('shows a dialog inside the right-to-left root and resolves with its result', async () => {
    await renderApp({ name: '/nowhere' });
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>((close) => (
        <>
          <Text>پیام آزمایشی</Text>
          <Button onPress={() => close('yes')}>بله</Button>
        </>
      ));
    });
    expect(isInsideRightToLeftRoot(await screen.findByText('پیام آزمایشی'))).toBe(true);
    fireEvent.press(screen.getByText('بله'));
    await expect(result).resolves.toBe('yes');
    expect(screen.queryByText('پیام آزمایشی')).toBeNull();
  });

  it('resolves with undefined when a sheet is closed without a result', async () => {
    await renderApp({ name: '/nowhere' });
    let result!: Promise<unknown>;
    act(() => {
      result = showBottomSheet((close) => <Button onPress={() => close()}>بستن</Button>);
    });
    fireEvent.press(await screen.findByText('بستن'));
    await expect(result).resolves.toBeUndefined();
  });

  it('shows a snack bar inside the right-to-left root, right-aligned, and the newest replaces the last', async () => {
    await renderApp({ name: '/nowhere' });
    act(() => showSnackbar('اول', { backgroundColor: '#f44336' }));
    act(() => showSnackbar('دوم', { backgroundColor: '#f44336' }));
    const text = await screen.findByText('دوم');
    expect(screen.queryByText('اول')).toBeNull();
    expect(StyleSheet.flatten(text.props.style).textAlign).toBe('right');
    expect(isInsideRightToLeftRoot(text)).toBe(true);
  });

  it("closes a page's dialog without a result when another page takes the top, and keeps it while the page stays", async () => {
    await renderApp({ name: '/nowhere' });
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <Text>وضعیت من</Text>);
    });
    await screen.findByText('وضعیت من');
    act(() => showSnackbar('پیام'));
    expect(screen.getByText('وضعیت من')).toBeTruthy();
    act(() => void AppRouter.push('/aboutUs'));
    await flush();
    expect(screen.queryByText('وضعیت من')).toBeNull();
    await expect(result).resolves.toBeUndefined();
  });

  it('puts the snack bar in a polite live region', async () => {
    await renderApp({ name: '/nowhere' });
    act(() => showSnackbar('ذخیره شد'));
    let node = (await screen.findByText('ذخیره شد')).parent;
    while (node && node.props.role !== 'status') node = node.parent;
    expect(node?.props.accessibilityLiveRegion).toBe('polite');
  });
});
