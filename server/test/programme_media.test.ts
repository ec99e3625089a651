/*
 * Runs the app on each backend and checks what a phone or browser gets from it: programme records,
 * video bytes, web pages, the API document and the health reply. A temporary web folder, filled
 * while the module loads, is shared by the suites. Each suite then builds one harness, seeds its
 * store and registers one account, whose token the authorised requests reuse. The tests read and
 * never change what was seeded, so they can share that state.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedMissing } from '../src/seed.ts';
import { backends, harness, json, type Harness } from './helpers.ts';

/**
 * The two file bodies written here are what the web app test looks for in its replies, so a change
 * to either must be made there too.
 */
const webDir = mkdtempSync(join(tmpdir(), 'nestara-web-'));
writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><html lang="fa"><body>app</body></html>');
mkdirSync(join(webDir, '_expo'));
writeFileSync(join(webDir, '_expo', 'app.js'), 'console.log(1)');

for (const backend of backends) {
  describe(`programme, media and web app (${backend})`, () => {
    let h: Harness;
    let token = '';
    before(async () => {
      h = await harness(backend, { webDir });
      await seedMissing(h.store.db, h.clock.now);
      token = await h.register();
    });
    after(() => h.close());

    it('serves each trimester with the records the app reads, integers as integers', async () => {
      for (const trimester of [1, 2, 3]) {
        const reply = await h.authed('GET', `/api/v1/accounts/trimesters/${trimester}/`, token);
        assert.equal(reply.statusCode, 200);
        assert.equal(reply.headers['content-type'], 'application/json; charset=utf-8');
        const { description, exercises } = json(reply).data;
        assert.equal(typeof description, 'string');
        assert.ok(exercises.length > 0);
        for (const exercise of exercises) {
          assert.equal(typeof exercise.name, 'string');
          for (const video of exercise.videos) {
            // Paths must be root-relative, with lower-case letters and underscores before .mp4, so
            // a digit or hyphen in a file name fails here. The streaming test requests these
            // strings unchanged.
            assert.match(video.video_file, /^\/media\/[a-z_]+\.mp4$/);
            assert.equal(typeof video.single, 'boolean');
            // Fails on 30.5 and also on the string "30", which a database driver may hand back for
            // a number.
            for (const set of video.sets) assert.ok(Number.isInteger(set.duration_seconds));
          }
        }
      }
    });

    it('answers an unknown trimester, "null" and a missing token with 4xx JSON', async () => {
      // "02" is in the list because converting the segment to a number first would turn it into 2
      // and serve a real trimester.
      for (const [url, status] of [
        ['/api/v1/accounts/trimesters/null/', 404],
        ['/api/v1/accounts/trimesters/4/', 404],
        ['/api/v1/accounts/trimesters/02/', 404],
        ['/api/v1/accounts/trimesters/%2e%2e/', 404],
      ] as const) {
        const reply = await h.authed('GET', url, token);
        assert.equal(reply.statusCode, status, url);
        assert.equal(typeof json(reply).error, 'string');
      }
      // The router refuses a URL that does not decode before any route or hook sees it.
      const undecodable = await h.authed('GET', '/api/v1/accounts/trimesters/%zz/', token);
      assert.equal(undecodable.statusCode, 400);
      assert.deepEqual(json(undecodable), { error: 'درخواست نامعتبر است' });
      // The URL is one that answers 200 with a token, so the missing header alone explains the
      // 401.
      const anonymous = await h.app.inject({ method: 'GET', url: '/api/v1/accounts/trimesters/1/' });
      assert.equal(anonymous.statusCode, 401);
    });

    it('streams every video named by the programme, with byte ranges and no authorisation', async () => {
      const programme = json(await h.authed('GET', '/api/v1/accounts/trimesters/1/', token)).data;
      // A video may appear under several exercises; the Set makes one request per file.
      const files = new Set<string>(programme.exercises.flatMap((e: any) => e.videos.map((v: any) => v.video_file)));
      for (const file of files) {
        const whole = await h.app.inject({ method: 'GET', url: file });
        assert.equal(whole.statusCode, 200, file);
        assert.equal(whole.headers['content-type'], 'video/mp4');
        assert.equal(whole.headers['accept-ranges'], 'bytes');
      }
      const [file] = files;
      const part = await h.app.inject({ method: 'GET', url: file, headers: { range: 'bytes=0-99' } });
      assert.equal(part.statusCode, 206);
      // Both ends of a byte range are included, so 0-99 is 100 bytes. The raw buffer is measured
      // because decoding video to text would change its length.
      assert.equal(part.rawPayload.length, 100);
      assert.match(String(part.headers['content-range']), /^bytes 0-99\/\d+$/);
      // The range must start past the end of the file, so this holds while the video is shorter
      // than 99,999,999 bytes.
      const beyond = await h.app.inject({ method: 'GET', url: file, headers: { range: 'bytes=99999999-' } });
      assert.equal(beyond.statusCode, 416);
      assert.match(String(beyond.headers['content-range']), /^bytes \*\/\d+$/, 'the file length for the next try');
      assert.equal(typeof json(beyond).error, 'string');
    });

    it('keeps media paths inside the media folder, however the climb is written', async () => {
      // Sent raw over a socket: inject and fetch would resolve the dots before they leave.
      const address = await h.app.listen({ port: 0, host: '127.0.0.1' });
      // Port 0 lets the system pick a free port, so the real number has to be read back from the
      // returned address.
      const { port } = new URL(address);
      const rawGet = (path: string) =>
        new Promise<{ status: number; body: string }>((resolve, reject) => {
          // The path option goes into the request line as written, with dots and escapes intact.
          const request = http.request({ host: '127.0.0.1', port, path, method: 'GET' }, (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () => resolve({ status: response.statusCode!, body }));
          });
          request.on('error', reject);
          request.end();
        });
      // Covers plain and encoded dots, encoded slashes and backslashes, a climb from the root, a
      // dot file and a missing video. For example, ..%2f..%2fpackage.json decodes to
      // ../../package.json. All get the same 404, so the reply does not tell a refused path from
      // an absent file.
      for (const path of [
        '/media/../src/main.ts',
        '/media/%2e%2e/src/main.ts',
        '/media/..%2f..%2fpackage.json',
        '/media/%2e%2e%5c%2e%2e%5cpackage.json',
        '/../server/package.json',
        '/media/.hidden',
        '/media/none.mp4',
      ]) {
        const reply = await rawGet(path);
        assert.equal(reply.status, 404, path);
        assert.equal(typeof JSON.parse(reply.body).error, 'string', path);
      }
    });

    it('serves the web app with a same-origin policy and falls back to index.html outside the API', async () => {
      // No file called home exists in the web folder, so a 200 here can come only from the
      // fallback.
      const page = await h.app.inject({ method: 'GET', url: '/home' });
      assert.equal(page.statusCode, 200);
      assert.match(page.body, /<html lang="fa">/);
      const csp = String(page.headers['content-security-policy']);
      assert.match(csp, /default-src 'self'/);
      // The ending (;|$) demands that 'self' is the sole script source: script-src 'self'
      // 'unsafe-inline' would not match.
      assert.match(csp, /script-src 'self'(;|$)/);
      const script = await h.app.inject({ method: 'GET', url: '/_expo/app.js' });
      assert.equal(script.body, 'console.log(1)');
      // Under the API prefix the fallback must not apply, or a client expecting JSON would receive
      // a page with status 200.
      const api = await h.app.inject({ method: 'GET', url: '/api/v1/nothing' });
      assert.equal(api.statusCode, 404);
      assert.equal(api.headers['content-type'], 'application/json; charset=utf-8');
      // The same path answered 200 to GET; the fallback does not extend to POST.
      const post = await h.post('/home', {});
      assert.equal(post.statusCode, 404);
    });

    it('publishes an OpenAPI document and a health check', async () => {
      const doc = json(await h.app.inject({ method: 'GET', url: '/api/openapi.json' }));
      assert.ok(doc.paths['/api/v1/accounts/register']);
      assert.ok(doc.paths['/api/v1/accounts/trimesters/{trimester}/']);
      assert.deepEqual(json(await h.app.inject({ method: 'GET', url: '/healthz' })), { status: 'ok' });
    });
  });
}
