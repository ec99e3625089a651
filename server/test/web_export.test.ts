import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { passedMark, whyExportIsStale } from '../src/web_export.ts';

describe('npm start rebuilds the web export when', () => {
  const root = mkdtempSync(join(tmpdir(), 'nestara-export-'));
  after(() => rmSync(root, { recursive: true, force: true }));
  const hourAgo = Date.now() / 1000 - 3600;

  // Each case: an app folder whose sources are an hour old, and an export made from them.
  const cases: { name: string; stale: boolean; make: (app: string, web: string) => void }[] = [
    { name: 'there is no export', stale: true, make: () => undefined },
    {
      name: 'the last build failed its check (no mark)',
      stale: true,
      make: (_, web) => writeFileSync(join(web, 'index.html'), '<html>'),
    },
    {
      name: 'a source is newer than the export',
      stale: true,
      make: (app, web) => {
        writeFileSync(join(web, 'index.html'), '<html>');
        writeFileSync(join(web, passedMark), 'ok');
        utimesSync(join(web, 'index.html'), hourAgo - 60, hourAgo - 60);
      },
    },
    {
      name: 'never, for a current export that passed',
      stale: false,
      make: (_, web) => {
        writeFileSync(join(web, 'index.html'), '<html>');
        writeFileSync(join(web, passedMark), 'ok');
      },
    },
  ];
  for (const [i, { name, stale, make }] of cases.entries()) {
    it(name, () => {
      const app = join(root, `app${i}`);
      const web = join(root, `web${i}`);
      mkdirSync(join(app, 'src'), { recursive: true });
      mkdirSync(web, { recursive: true });
      writeFileSync(join(app, 'src', 'main.tsx'), 'export {};');
      for (const path of [join(app, 'src', 'main.tsx'), join(app, 'src')]) utimesSync(path, hourAgo, hourAgo);
      make(app, web);
      assert.equal(whyExportIsStale(web, app) !== null, stale, String(whyExportIsStale(web, app)));
    });
  }
});
