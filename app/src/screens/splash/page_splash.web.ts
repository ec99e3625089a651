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

const fadeMs = 300;

/**
 * Takes down the page's splash. It stays on top for the whole wait (the app's splash and the next page
 * are drawn beneath it), then fades out over the next page: the compositor runs the fade, the main
 * thread does nothing for it. With less motion asked for it goes at once.
 */
export function removePageSplash(): void {
  const splash = document.getElementById('page-splash');
  if (!splash || splash.dataset.leaving) return;
  splash.dataset.leaving = 'true';
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) {
    splash.remove();
    return;
  }
  const remove = () => splash.remove();
  splash.addEventListener('transitionend', remove, { once: true });
  // transitionend never comes for a page in the background.
  setTimeout(remove, fadeMs + 200);
  splash.style.transition = `opacity ${fadeMs}ms ease-out`;
  splash.style.opacity = '0';
}
