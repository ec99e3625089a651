// The phones have no page drawn before the app: the splash's time starts with the splash screen.

/** How long a splash drawn before the app has been on screen already, in milliseconds. */
export function pageSplashShownMs(): number {
  return 0;
}

/** Takes down the splash drawn before the app, once the app draws its own. */
export function removePageSplash(): void {}
