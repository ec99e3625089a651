// Security headers, computed once: @fastify/helmet builds its middleware (and parses the whole
// Content-Security-Policy) again for every request, which cost the API a tenth of its time. Here it
// runs once, on a throwaway instance, and every reply gets the headers it produced.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyPluginAsync } from 'fastify';
import { lazyCompilers } from '../lazy_schemas.ts';

/** Headers that describe one reply rather than the service. */
const perReply = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

export async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  // Its route has no schema: the probe need not load a schema compiler.
  const probe = Fastify({ schemaController: { compilersFactory: lazyCompilers() } });
  await probe.register(helmet, options);
  probe.get('/', async () => '');
  const reply = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    if (!perReply.has(name) && value !== undefined) headers[name] = String(value);
  }
  return headers;
}

/** The API docs under /api/docs are a page like the web app's, with its scripts and styles. */
function isApiData(url: string): boolean {
  return (
    url.startsWith('/api/') && !(url === '/api/docs' || url.startsWith('/api/docs/') || url.startsWith('/api/docs?'))
  );
}

/** The web app's pages: everything from this origin, inline styles, nothing framing them. */
const pageOptions: FastifyHelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // react-native-web and the export's page set styles inline.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:', 'data:'],
      connectSrc: ["'self'", 'blob:', 'data:'],
      workerSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
};

const securityHeaders: FastifyPluginAsync = async (app) => {
  const headers = await helmetHeaders(pageOptions);
  // API replies are personal data, never a page: no cache along the way may keep them, their policy
  // allows nothing, and the headers that only steer documents are left off (every byte is paid per reply).
  const apiHeaders = {
    ...(await helmetHeaders({
      contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
      xFrameOptions: { action: 'deny' },
      crossOriginOpenerPolicy: false,
      originAgentCluster: false,
      xDnsPrefetchControl: false,
      xDownloadOptions: false,
      xPermittedCrossDomainPolicies: false,
      xXssProtection: false,
    })),
    'cache-control': 'no-store',
  };
  // Set by the request guards' hook (request_guards.ts), first thing: one hook fewer for every request.
  app.decorate('securityHeadersFor', (url: string) => (isApiData(url) ? apiHeaders : headers));
};

declare module 'fastify' {
  interface FastifyInstance {
    /** The security headers of a reply to `url`. */
    securityHeadersFor(url: string): Record<string, string>;
  }
}

// Not encapsulated (what fastify-plugin does): the headers serve every route of the service.
export default Object.assign(securityHeaders, { [Symbol.for('skip-override')]: true });
