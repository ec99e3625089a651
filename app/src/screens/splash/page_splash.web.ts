// index.html draws the splash before any script has run; the app's splash screen continues it, so the
// splash's time counts from the first frame she saw rather than from when the bundle had run.

let isCounted = false;

/** Time since the page's first paint (the page's splash), counted once: a later splash starts afresh. */
export function pageSplashShownMs(): number {
  if (isCounted || typeof performance === 'undefined' || !document.getElementById('page-splash')) return 0;
  isCounted = true;
  const [paint] = [
    ...performance.getEntriesByName('first-paint'),
    ...performance.getEntriesByName('first-contentful-paint'),
  ];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

export function removePageSplash(): void {
  document.getElementById('page-splash')?.remove();
}
