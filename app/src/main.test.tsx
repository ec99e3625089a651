import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { main } from './main';
import { AppRouter, navigationRef } from './router/router';

let registered: React.ComponentType | undefined;
jest.mock('expo', () => ({
  ...jest.requireActual('expo'),
  registerRootComponent: (component: React.ComponentType) => {
    registered = component;
  },
}));

describe('start-up', () => {
  beforeEach(() => {
    registered = undefined;
  });

  it('draws nothing until the store is loaded, then starts the frame on the first route', async () => {
    let finishLoading!: () => void;
    const spy = jest
      .spyOn(AsyncStorage, 'getAllKeys')
      .mockImplementation(() => new Promise((resolve) => (finishLoading = () => resolve([]))));
    const started = main();
    render(React.createElement(registered!));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(navigationRef.isReady()).toBe(false);
    finishLoading();
    await started;
    // The first frame's modules load on first use, which takes seconds on a cold transform cache.
    await waitFor(() => expect(AppRouter.stack()).toEqual(['/']), { timeout: 20_000 });
    spy.mockRestore();
  });

  it('shows a Persian error page when the device store cannot be opened', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('disk is gone'));
    await main();
    render(React.createElement(registered!));
    expect(await screen.findByText(/حافظه دستگاه در دسترس نیست/, {}, { timeout: 20_000 })).toBeTruthy();
    spy.mockRestore();
  });
});
