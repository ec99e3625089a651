import { act, screen } from '@testing-library/react-native';

import { AppRouter, navigationRef } from '../../router/router';
import { StorageService } from '../../services/storage_service';
import { stubFetch, type FetchStub } from '../../test/fetch_stub';
import { renderApp, routeStack } from '../../test/render';

let stub: FetchStub;
beforeEach(() => {
  jest.useFakeTimers();
  // Home's own requests never answer here.
  stub = stubFetch(() => ({ hang: true }));
});
afterEach(() => {
  stub.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function storedToken(token: string | null) {
  jest.spyOn(StorageService, 'getAccessToken').mockResolvedValue(token);
}

describe('SplashScreen', () => {
  it('shows the logo and the credit line', async () => {
    storedToken(null);
    await renderApp({ name: '/' });
    expect(screen.getByLabelText('نستارا')).toBeTruthy();
    expect(screen.getByText('تهیه شده توسط گروه فناوری تیسوان')).toBeTruthy();
  });

  it.each<[string, string | null, string]>([
    ['no token', null, '/welcome'],
    ['a token', 'expired-but-stored', '/home'],
    ['an empty token', '', '/home'],
  ])('with %s stored, replaces itself after 2500 ms with the right page', async (_, token, route) => {
    storedToken(token);
    await renderApp({ name: '/' });
    await act(() => jest.advanceTimersByTimeAsync(2499));
    expect(routeStack()).toEqual(['/']);
    expect(stub.requests).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(routeStack()).toEqual([route]);
  });

  it.each<[string, string | null, string]>([
    ['no token', null, '/welcome'],
    ['a token', 'token', '/home'],
  ])(
    'with %s, draws the next page beneath it while it waits and then shows that same page',
    async (_, token, route) => {
      storedToken(token);
      await renderApp({ name: '/' });
      await act(() => jest.advanceTimersByTimeAsync(100));
      const state = navigationRef.getRootState() as { preloadedRoutes?: { key: string }[] };
      expect(state.preloadedRoutes).toHaveLength(1);
      const drawnAhead = state.preloadedRoutes![0].key;
      // Hidden, and none of its effects run meanwhile: home asks the service nothing yet.
      expect(routeStack()).toEqual(['/']);
      expect(stub.requests).toEqual([]);
      await act(() => jest.advanceTimersByTimeAsync(2400));
      expect(routeStack()).toEqual([route]);
      expect(navigationRef.getCurrentRoute()?.key).toBe(drawnAhead);
      if (route === '/home') expect(stub.requests.length).toBeGreaterThan(0);
    },
  );

  it('goes to the welcome page when the token cannot be read', async () => {
    jest.spyOn(StorageService, 'getAccessToken').mockRejectedValue(new Error('keystore locked'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await renderApp({ name: '/' });
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(routeStack()).toEqual(['/welcome']);
  });

  it('does not navigate once it is gone before the 2500 ms pass', async () => {
    storedToken('token');
    const replace = jest.spyOn(AppRouter, 'replace');
    const view = await renderApp({ name: '/' });
    await act(() => jest.advanceTimersByTimeAsync(1000));
    view.unmount();
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(replace).not.toHaveBeenCalled();
  });

  it('does not navigate when it is gone while the token is being read', async () => {
    let answer!: (token: string | null) => void;
    jest
      .spyOn(StorageService, 'getAccessToken')
      .mockReturnValue(new Promise<string | null>((resolve) => (answer = resolve)));
    const replace = jest.spyOn(AppRouter, 'replace');
    const view = await renderApp({ name: '/' });
    await act(() => jest.advanceTimersByTimeAsync(2500));
    view.unmount();
    await act(async () => answer('token'));
    expect(replace).not.toHaveBeenCalled();
  });
});
