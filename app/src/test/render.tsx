// Renders the real frame (theme, right-to-left root, navigator, overlay host) at a chosen route.
import { act, render, screen, waitFor, type RenderResult } from '@testing-library/react-native';
import React from 'react';

import { App } from '../main';
import { AppRouter, navigationRef, type RouteRequest } from '../router/router';
import { StorageService } from '../services/storage_service';
import { dismissAllOverlays } from '../widgets/dialog_host';

export async function renderApp(initialRoute: RouteRequest = { name: '/' }): Promise<RenderResult> {
  await StorageService.init();
  const result = render(<App initialRoute={initialRoute} />);
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return result;
}

/** Lets pending promises and zero-delay timers run. */
export async function flush(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

export function routeStack(): string[] {
  return AppRouter.stack();
}

afterEach(() => {
  act(() => dismissAllOverlays());
});

/** The router's helpers without the route map's types, for tests that open unknown routes or wrong arguments on purpose. */
export const untypedRouter = AppRouter as unknown as {
  push(name: string, argument?: unknown): Promise<unknown>;
  replace(name: string, argument?: unknown): void;
  clear(name: string, argument?: unknown): void;
};

/** The button of that name in the dialog or sheet, not the backdrop, which is named «بستن» too. */
export function overlayButton(name: string) {
  const buttons = screen.getAllByRole('button', { name }).filter((button) => button.props.testID !== 'modal-backdrop');
  return buttons[buttons.length - 1];
}
