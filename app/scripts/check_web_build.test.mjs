import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { checkModuleGraph, checkPageStarts } from './check_web_build.mjs';

const root = mkdtempSync(path.join(tmpdir(), 'nestara-check-'));
after(() => rmSync(root, { recursive: true, force: true }));

/** A tiny export: one page with the splash and one entry script in the bundler's format. */
function exportWith(name, script) {
  const dir = path.join(root, name);
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  mkdirSync(scripts, { recursive: true });
  writeFileSync(path.join(scripts, 'index-0123.js'), script);
  writeFileSync(
    path.join(dir, 'index.html'),
    '<!DOCTYPE html><html><body><div id="page-splash">…</div><div id="root"></div>' +
      '<script src="/_expo/static/js/web/index-0123.js" defer></script></body></html>',
  );
  return dir;
}

const starts = 'document.getElementById("page-splash").remove();';

describe('the module graph check', () => {
  const cases = [
    ['a sound graph', '__d(function(){},0,[1]);__d(function(){},1,[]);__r(0);', null],
    ['a module among its own dependencies', '__d(function(){},0,[261]);__d(function(){},261,[2,261]);__d(function(){},2,[]);', /module 261 .*own dependencies/],
    ['a dependency nobody defines', '__d(function(){},0,[7]);', /needs module 7/],
    ['lazy chunks named beside the ids', '__d(function(){},0,{0:1,paths:{1:"/x.js"}});__d(function(){},1,[]);', null],
  ];
  for (const [name, script, expected] of cases) {
    test(name, () => {
      const fault = checkModuleGraph(exportWith(name.replace(/\W+/g, '-'), script));
      if (expected === null) assert.equal(fault, null);
      else assert.match(fault ?? '', expected);
    });
  }
});

describe('the start-up check in a headless page', () => {
  const cases = [
    ['an entry that starts the app', starts, (result) => assert.deepEqual(result, {})],
    [
      'an entry that throws',
      'throw new TypeError("Cannot read properties of undefined (reading \'getSize\')");',
      (result) => assert.match(result.fault ?? '', /threw at start-up: .*getSize/),
    ],
    ['an entry that never takes over', '', (result) => assert.match(result.fault ?? '', /did not take over/)],
  ];
  for (const [name, script, check] of cases) {
    test(name, async (t) => {
      const result = await checkPageStarts(exportWith(name.replace(/\W+/g, '-'), script), { timeoutMs: 3000 });
      if (result.skipped) return t.skip(result.skipped);
      check(result);
    });
  }
});
