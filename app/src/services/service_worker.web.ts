// The export's sw.js keeps the app shell and played videos for use without a connection.
import { isDevelopment } from '../config';
import { debugLog } from './api';

/** `offerUpdate` is asked to offer a newer waiting build; the function it gets activates it and reloads. */
export function registerServiceWorker(offerUpdate: (activate: () => void) => void = () => undefined): void {
  // The development server rebuilds the bundle on every change; a worker would serve stale copies.
  if (isDevelopment || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register('/sw.js', { scope: '/' })
      .then((registration) => watchForUpdate(registration, offerUpdate))
      .catch((error: unknown) => {
        debugLog('Service worker registration failed: ', error);
      });
  };
  // After the page has loaded, so precaching does not compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * A newer worker waits until every page of the app is closed, and until then every page, reload and
 * new tab keeps the old build. When one is waiting behind the worker that serves this page, she is
 * offered the new build: it takes over and the page reloads into it.
 */
function watchForUpdate(registration: ServiceWorkerRegistration, offerUpdate: (activate: () => void) => void): void {
  let isOffered = false;
  const offer = () => {
    const waiting = registration.waiting;
    // Without a controller this is the first worker, which takes the page by itself.
    if (!waiting || !navigator.serviceWorker.controller || isOffered) return;
    isOffered = true;
    offerUpdate(() => {
      navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  offer();
  // A page left open for days still hears of a deploy.
  setInterval(() => void registration.update().catch(() => undefined), 60 * 60_000);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offer();
    });
  });
}
