// The export's sw.js keeps the app shell and played videos for use without a connection.
import { isDevelopment } from '../config';
import { debugLog } from './api';

export function registerServiceWorker(): void {
  // The development server rebuilds the bundle on every change; a worker would serve stale copies.
  if (isDevelopment || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      debugLog('Service worker registration failed: ', error);
    });
  };
  // After the page has loaded, so precaching does not compete with the first screen.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
