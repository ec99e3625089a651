import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native-paper';

import { renderApp, untypedRouter } from '../test/render';
import { BackButton } from './back_button';
import { AppRouter } from './router';
import { routeTable } from '../routes';

const signUpMap = { email: 'a@b.cd', password: 'secret', fullName: 'x', phoneNumber: '0912000000', username: 'abc' };

describe('route table', () => {
  const expected: [string, 'none' | 'map' | 'string'][] = [
    ['/', 'none'],
    ['/successfulLoginPage', 'map'],
    ['/steps/1', 'map'],
    ['/rules', 'map'],
    ['/steps/2', 'map'],
    ['/newPregnancy', 'none'],
    ['/pregnancyEnded', 'none'],
    ['/screening', 'map'],
    ['/aboutUs', 'none'],
    ['/home', 'none'],
    ['/settings', 'map'],
    ['/welcome', 'none'],
    ['/accounts/login', 'none'],
    ['/accounts/signup', 'none'],
    ['/accounts/forgotPassword', 'none'],
    ['/accounts/verification', 'string'],
    ['/accounts/resetPassword', 'map'],
    ['/exercises/detail', 'map'],
    ['/exercises/empty', 'none'],
    ['/exercises/complete', 'none'],
    ['/privacy', 'none'],
    ['/account/delete', 'none'],
  ];

  const samples = { none: undefined, map: signUpMap, string: 'a@b.cd' };

  it('has a row for every route and no other', () => {
    expect(Object.keys(routeTable).sort()).toEqual(expected.map(([name]) => name).sort());
  });

  it.each(expected)('%s takes %s as its argument and refuses the other kinds', (name, kind) => {
    for (const [other, sample] of Object.entries(samples)) {
      const open = () => AppRouter.generateRoute({ name, arguments: sample });
      if (kind === 'none' || other === kind) expect(open).not.toThrow();
      else expect(open).toThrow(TypeError);
    }
  });

  it.each([
    ['/Home', 'No route defined for /Home'],
    ['/nowhere', 'No route defined for /nowhere'],
    [null, 'No route defined for null'],
  ])('resolves %p to the unmatched-route page', async (name, text) => {
    const page = AppRouter.generateRoute({ name });
    expect(page.name).toBe(name ?? 'null');
    await renderApp({ name });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each<[string, unknown]>([
    ['/rules', 'a string'],
    ['/settings', [1, 2]],
    ['/exercises/detail', null],
    ['/accounts/verification', { email: 'x' }],
    ['/accounts/verification', undefined],
  ])('refuses %s with a wrong argument before building it', (name, argument) => {
    expect(() => AppRouter.generateRoute({ name, arguments: argument })).toThrow(TypeError);
  });

  it('accepts the right argument kinds and ignores arguments of routes that take none', () => {
    expect(AppRouter.generateRoute({ name: '/rules', arguments: signUpMap }).name).toBe('/rules');
    expect(AppRouter.generateRoute({ name: '/accounts/verification', arguments: 'a@b.cd' }).name).toBe(
      '/accounts/verification',
    );
    expect(AppRouter.generateRoute({ name: '/home', arguments: 42 }).name).toBe('/home');
  });
});

describe('navigation helpers', () => {
  it('refuses a misspelt name or a wrong argument at the type check', () => {
    // Never run: these lines compile only because the type check refuses each call.
    const refused = () => {
      // @ts-expect-error a misspelt route name
      void AppRouter.push('/exercise/detail', {});
      // @ts-expect-error the exercise screen takes a map, not a name
      void AppRouter.push('/exercises/detail', 'پیاده‌روی');
      // @ts-expect-error the settings screen needs the profile
      void AppRouter.push('/settings');
    };
    expect(typeof refused).toBe('function');
  });

  it('fails at the call when pushing a wrong argument, leaving the stack as it was', async () => {
    await renderApp({ name: '/nowhere' });
    expect(() => untypedRouter.push('/rules', 'not a map')).toThrow(TypeError);
    expect(AppRouter.stack()).toEqual(['/nowhere']);
  });

  it('pushes, replaces and clears', async () => {
    await renderApp({ name: '/a' });
    act(() => void untypedRouter.push('/b'));
    act(() => void untypedRouter.push('/c'));
    expect(AppRouter.stack()).toEqual(['/a', '/b', '/c']);
    act(() => untypedRouter.replace('/d'));
    expect(AppRouter.stack()).toEqual(['/a', '/b', '/d']);
    act(() => untypedRouter.clear('/e'));
    expect(AppRouter.stack()).toEqual(['/e']);
    expect(await screen.findByText('No route defined for /e')).toBeTruthy();
  });

  it('resolves a push with the popped result, and with undefined on a plain back', async () => {
    await renderApp({ name: '/a' });
    let withResult!: Promise<unknown>;
    act(() => {
      withResult = untypedRouter.push('/b');
    });
    act(() => AppRouter.pop(true));
    await expect(withResult).resolves.toBe(true);

    let plain!: Promise<unknown>;
    act(() => {
      plain = untypedRouter.push('/c');
    });
    act(() => AppRouter.pop());
    await expect(plain).resolves.toBeUndefined();
    expect(AppRouter.stack()).toEqual(['/a']);
  });

  it('settles a replaced page with undefined', async () => {
    await renderApp({ name: '/a' });
    let pushed!: Promise<unknown>;
    act(() => {
      pushed = untypedRouter.push('/b');
    });
    act(() => untypedRouter.replace('/c'));
    await expect(pushed).resolves.toBeUndefined();
  });
});

describe('BackButton', () => {
  function Probe({ onBack }: { onBack?: () => void }) {
    return (
      <>
        <Text>top page</Text>
        <BackButton onBack={onBack} />
      </>
    );
  }

  it('pops to the page beneath without onBack', async () => {
    await renderApp({ name: '/below' });
    const row = routeTable['/aboutUs'];
    const original = row.build;
    (row as { build: typeof original }).build = () => <Probe />;
    try {
      act(() => void AppRouter.push('/aboutUs'));
      expect(await screen.findByText('top page')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('بازگشت'));
      expect(AppRouter.stack()).toEqual(['/below']);
    } finally {
      (row as { build: typeof original }).build = original;
    }
  });

  it('calls onBack instead of popping when given', async () => {
    const onBack = jest.fn();
    const row = routeTable['/aboutUs'];
    const original = row.build;
    (row as { build: typeof original }).build = () => <Probe onBack={onBack} />;
    try {
      await renderApp({ name: '/below' });
      act(() => void AppRouter.push('/aboutUs'));
      fireEvent.press(await screen.findByLabelText('بازگشت'));
      expect(onBack).toHaveBeenCalledTimes(1);
      expect(AppRouter.stack()).toEqual(['/below', '/aboutUs']);
    } finally {
      (row as { build: typeof original }).build = original;
    }
  });
});
