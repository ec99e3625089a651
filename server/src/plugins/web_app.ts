// The web export: precompressed files chosen by Accept-Encoding, hashed files cached for good, the page
// itself always revalidated, and index.html for the app's own paths.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';

export type WebAppOptions = {
  /** The web export; nothing is served when it has no index.html. */
  webDir?: string | null;
  /** Path prefixes that belong to the service: an unknown path under them is a JSON 404, not the page. */
  servicePrefixes: readonly string[];
};

export const immutableCache = 'public, max-age=31536000, immutable';
export const revalidate = 'no-cache';

// Metro names bundles and assets after their content: `index-<32 hex>.js`, `logo.<32 hex>@2x.png`.
const contentHashed = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/;

/** Cache-Control for a file of the export, by its name (the precompressed twin counts as the file). */
export function cacheControlFor(filePath: string): string {
  const name = basename(filePath).replace(/\.(br|gz)$/, '');
  return contentHashed.test(name) ? immutableCache : revalidate;
}

function setHeaders(res: { setHeader(name: string, value: string): unknown }, filePath: string): void {
  res.setHeader('Cache-Control', cacheControlFor(filePath));
  // The same address answers with a different body by Accept-Encoding, so caches must key on it.
  res.setHeader('Vary', 'Accept-Encoding');
}

export async function webApp(app: FastifyInstance, options: WebAppOptions): Promise<void> {
  const webDir = options.webDir && existsSync(join(options.webDir, 'index.html')) ? options.webDir : null;
  if (!webDir) return;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    // Every file of the export is a route; anything else falls through to the page below.
    wildcard: false,
    // `/` is the page, sent by the route below (the static index does not find precompressed twins).
    index: false,
    preCompressed: true,
    // Cache-Control comes from setHeaders, by file name.
    cacheControl: false,
    setHeaders,
  });

  // A missing bundle or asset is a 404: the page in its place would only fail to parse as script.
  const reserved = [...options.servicePrefixes, '/_expo/', '/assets/'];
  const isReserved = (path: string) =>
    reserved.some((prefix) => path === prefix.replace(/\/$/, '') || path.startsWith(prefix));

  const sendPage = (reply: FastifyReply) => reply.type('text/html; charset=utf-8').sendFile('index.html', webDir);

  // The app's own routes are resolved in the page.
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    schema: { hide: true },
    handler: (request, reply) => {
      const path = request.url.split('?')[0];
      if (isReserved(path)) return reply.callNotFound();
      return sendPage(reply);
    },
  });
}
