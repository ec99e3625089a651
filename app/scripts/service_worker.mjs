// Writes sw.js into a finished web export: it precaches the export's code and 1× pictures, keeps the
// pictures of the screen's own density and each exercise video once drawn or played, so the app opens
// and plays it again without a connection.
// Usage: node scripts/service_worker.mjs <export folder>   (build_web.mjs runs it on every build)
import { generateSW } from 'workbox-build';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const videoCacheName = 'nestara-videos';
export const pictureCacheName = 'nestara-pictures';
const scriptRoute = 'sw_script_route.js';

/** Generates `sw.js` (and the Workbox runtime beside it) in `outDir`; resolves with the precached count. */
export async function buildServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,woff,woff2,mp3}'],
    // Precompressed twins are the server's business; the worker stores each file once. Of the pictures
    // only the 1× files: a phone draws one density, kept below when first drawn, and falls back to 1×.
    globIgnores: ['**/*.{gz,br}', 'sw.js', scriptRoute, 'workbox-*.js', '**/*@2x.png', '**/*@3x.png'],
    swDest: resolve(outDir, 'sw.js'),
    // Answers the app's scripts before Workbox does (public/sw_script_route.js says why); the browser
    // keeps an imported script with the worker itself.
    importScripts: [scriptRoute],
    mode: 'production',
    // The single web bundle is larger than Workbox's 2 MiB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // The bundler already puts a content hash into these names.
    dontCacheBustURLsMatching: /^_expo\/static\/|\.[0-9a-f]{16,}\./,
    // The first worker takes the page that installed it, so the first video played is kept. A newer one
    // waits until the app's pages are closed: an open page may still ask for its own lazily loaded screens,
    // which only the old precache holds. Then the old precache goes.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/healthz$/],
    runtimeCaching: [
      {
        // The density this screen asks for (`name.<hash>@2x.png`, `@3x`), kept the first time it is
        // drawn; the names carry a content hash, so a kept file never goes stale. (Workbox copies this
        // function into sw.js as text: it may name nothing from this module.)
        urlPattern: ({ url, sameOrigin }) => sameOrigin && /@[23]x\.png$/.test(url.pathname),
        handler: 'CacheFirst',
        options: {
          cacheName: pictureCacheName,
          cacheableResponse: { statuses: [200] },
          expiration: { maxEntries: 200, purgeOnQuotaError: true },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: videoCacheName,
          // Only whole files are kept; a later request for a range is cut from the kept file.
          cacheableResponse: { statuses: [200] },
          rangeRequests: true,
          // One programme's videos; a trimester change brings new names and the oldest go.
          expiration: { maxEntries: 60, purgeOnQuotaError: true },
          plugins: [
            {
              // The player asks for byte ranges, which cannot be stored; fetch the whole file once instead.
              requestWillFetch: async ({ request }) => {
                if (!request.headers.has('range')) return request;
                const headers = new Headers(request.headers);
                headers.delete('range');
                return new Request(request.url, { headers, credentials: request.credentials, mode: 'same-origin' });
              },
            },
          ],
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2];
  if (!outDir) {
    console.error('usage: node scripts/service_worker.mjs <export folder>');
    process.exit(2);
  }
  const { count, size } = await buildServiceWorker(resolve(outDir));
  console.log(`service worker: ${count} files precached (${(size / 1024).toFixed(0)} KiB)`);
}
