import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { harness, type Harness } from './helpers.ts';

// A small export laid out as the build leaves it: hashed bundle and asset with their compressed twins.
const webDir = mkdtempSync(join(tmpdir(), 'nestara-web-'));
const bundlePath = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const bundle = Buffer.from(Array.from({ length: 2000 }, (_, i) => `var v${i}="نستارا ${i}";`).join('\n'), 'utf8');
const page = Buffer.from('<!DOCTYPE html><html lang="fa" dir="rtl"><body><div id="root"></div></body></html>');
const logoPath = '/assets/assets/icons/logo.1aa097c46865db61cb05bb9d416e2692@2x.png';

function put(path: string, body: Buffer, compressed = true): void {
  const file = join(webDir, path);
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, body);
  if (!compressed) return;
  writeFileSync(`${file}.br`, brotliCompressSync(body));
  writeFileSync(`${file}.gz`, gzipSync(body));
}
put(bundlePath, bundle);
put('/index.html', page);
put(logoPath, Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
put('/robots.txt', Buffer.from('User-agent: *\nDisallow: /api/\n'), false);

const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the web export as served', () => {
  let h: Harness;
  before(async () => {
    h = await harness('sqlite', { webDir });
  });
  after(async () => {
    await h.close();
    rmSync(webDir, { recursive: true, force: true });
  });

  const get = (url: string, acceptEncoding?: string) =>
    h.app.inject({
      method: 'GET',
      url,
      headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    });

  it('sends each client the encoding it asks for, byte-identical once decoded', async () => {
    const cases: [acceptEncoding: string | undefined, expected: string][] = [
      ['gzip, deflate, br, zstd', 'br'],
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0', 'gzip'],
      [undefined, 'identity'],
      ['identity', 'identity'],
    ];
    for (const [url, original] of [
      [bundlePath, bundle],
      ['/', page],
      ['/home', page],
    ] as const) {
      for (const [acceptEncoding, expected] of cases) {
        const reply = await get(url, acceptEncoding);
        const label = `${url} with ${acceptEncoding ?? 'no Accept-Encoding'}`;
        assert.equal(reply.statusCode, 200, label);
        assert.equal(reply.headers['content-encoding'] ?? 'identity', expected, label);
        assert.match(String(reply.headers.vary), /accept-encoding/i, label);
        assert.match(String(reply.headers['content-type']), url === bundlePath ? /javascript/ : /text\/html/, label);
        assert.deepEqual(decoders[expected](reply.rawPayload), original, label);
      }
    }
  });

  it('caches hashed files for good and makes the page revalidate', async () => {
    const cases: [url: string, cacheControl: string][] = [
      [bundlePath, 'public, max-age=31536000, immutable'],
      [logoPath, 'public, max-age=31536000, immutable'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/accounts/login', 'no-cache'],
      ['/robots.txt', 'no-cache'],
    ];
    for (const [url, cacheControl] of cases) {
      const reply = await get(url, 'br, gzip');
      assert.equal(reply.statusCode, 200, url);
      assert.equal(reply.headers['cache-control'], cacheControl, url);
    }
  });

  it('serves robots.txt as a file and answers a missing bundle or API path with a 404, not the page', async () => {
    const robots = await get('/robots.txt');
    assert.match(String(robots.headers['content-type']), /text\/plain/);
    assert.match(robots.body, /^User-agent: \*/);
    for (const url of [
      '/_expo/static/js/web/index-ffffffffffffffffffffffffffffffff.js',
      '/assets/none.png',
      '/api/v1/x',
    ]) {
      const reply = await get(url, 'br');
      assert.equal(reply.statusCode, 404, url);
      assert.equal(typeof reply.json().error, 'string', url);
    }
  });
});
