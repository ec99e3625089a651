import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { harness, type Harness } from './helpers.ts';

// An export as the app's build leaves it: the page, a bundle, the worker and the manifest.
const webDir = mkdtempSync(join(tmpdir(), 'nestara-web-offline-'));
writeFileSync(join(webDir, 'index.html'), '<!DOCTYPE html><html lang="fa"><body>app</body></html>');
mkdirSync(join(webDir, '_expo'));
writeFileSync(join(webDir, '_expo', 'index-0123abcd.js'), 'console.log(1)');
writeFileSync(join(webDir, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
writeFileSync(join(webDir, 'manifest.webmanifest'), '{"name":"نستارا"}');

describe('the web app for use offline', () => {
  let h: Harness;
  before(async () => {
    h = await harness('sqlite', { webDir });
  });
  after(() => h.close());

  it('serves the service worker uncached, so a new export reaches phones at once', async () => {
    const worker = await h.app.inject({ method: 'GET', url: '/sw.js' });
    assert.equal(worker.statusCode, 200);
    assert.match(String(worker.headers['content-type']), /^(text|application)\/javascript/);
    assert.equal(worker.headers['cache-control'], 'no-cache');
  });

  it('serves the manifest with its content type', async () => {
    const manifest = await h.app.inject({ method: 'GET', url: '/manifest.webmanifest' });
    assert.equal(manifest.statusCode, 200);
    assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
    assert.equal(JSON.parse(manifest.body).name, 'نستارا');
  });
});
