import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>سلام {name}</Text>;
}

describe('lazyScreen', () => {
  it('renders the screen with its props once its code is in', async () => {
    const Lazy = lazyScreen(() => Promise.resolve(Greeting));
    render(<Lazy name="سارا" />);
    expect(await screen.findByText('سلام سارا')).toBeTruthy();
  });

  it('shows a Persian progress text while loading, and after a failed fetch a retry that fetches again', async () => {
    let calls = 0;
    let finish!: () => void;
    const Lazy = lazyScreen(() => {
      calls++;
      // The first two fetches fail (at creation and on opening); the third waits until released.
      if (calls <= 2) return Promise.reject(new Error('chunk failed'));
      return new Promise<typeof Greeting>((resolve) => (finish = () => resolve(Greeting)));
    });
    await Promise.resolve();
    render(<Lazy name="سارا" />);
    fireEvent.press(await screen.findByRole('button', { name: 'تلاش دوباره' }));
    expect(await screen.findByText('در حال بارگذاری…')).toBeTruthy();
    finish();
    expect(await screen.findByText('سلام سارا')).toBeTruthy();
    expect(calls).toBe(3);
  });
});
