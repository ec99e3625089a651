// After a deploy, an open page still names the chunks of its own build, which the service no longer
// has. A chunk that fails to load then means a reload into the new build, not a retry of a missing file.
import { debugLog } from './api';

const entryScript = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/;
const reloadedForKey = 'nestara_reloaded_for';

/** The entry script the page was built with. */
function ownEntry(): string | null {
  for (const script of Array.from(document.querySelectorAll<HTMLScriptElement>('script[src]'))) {
    const match = entryScript.exec(script.src);
    if (match) return match[0];
  }
  return null;
}

/** The entry script of the build the service now serves, or null when it cannot be asked. */
async function servedEntry(): Promise<string | null> {
  try {
    const reply = await fetch('/', { cache: 'no-store', headers: { accept: 'text/html' } });
    if (!reply.ok) return null;
    return entryScript.exec(await reply.text())?.[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * Reloads the page once when the service (or a waiting service worker) holds a newer build than the
 * page's; resolves true when it reloads. Once per newer build: a reload that did not help is not repeated.
 */
export async function reloadIfOutdated(): Promise<boolean> {
  const own = ownEntry();
  const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
  const served = await servedEntry();
  const newer = registration?.waiting ? `worker:${registration.waiting.scriptURL}` : served !== own ? served : null;
  if (!own || !newer) return false;
  try {
    if (sessionStorage.getItem(reloadedForKey) === newer) return false;
    sessionStorage.setItem(reloadedForKey, newer);
  } catch {
    // Without session storage, a reload could repeat for ever: better to offer the retry.
    return false;
  }
  debugLog('Page outdated, reloading into the new build: ', newer);
  if (registration?.waiting) {
    const waiting = registration.waiting;
    await new Promise<void>((resolve) => {
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
      setTimeout(resolve, 3000);
    });
  }
  window.location.reload();
  return true;
}
