// The web build's rewrite of Paper imports (metro/paper_imports.js): a component taken from the package's
// index must arrive as that component, and a name the table lacks must stop the build, not be undefined.
import { transformSync } from '@babel/core';
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const plugin = require('../metro/paper_imports.js');
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const rewrite = (code) =>
  transformSync(code, {
    filename: 'screen.tsx',
    babelrc: false,
    configFile: false,
    plugins: [['@babel/plugin-syntax-typescript', { isTSX: true }], plugin],
  }).code;

test('named imports and re-exports become imports of each module; type-only names are left alone', () => {
  const out = rewrite(
    [
      "import { Button, Text as PaperText, useTheme, type MD3Theme } from 'react-native-paper';",
      "import type { TextInputProps } from 'react-native-paper';",
      "export { TextInput as TextField } from 'react-native-paper';",
    ].join('\n'),
  );
  assert.match(out, /import Button from "react-native-paper\/lib\/module\/components\/Button\/Button";/);
  assert.match(out, /import PaperText from "react-native-paper\/lib\/module\/components\/Typography\/Text";/);
  assert.match(out, /import \{ useTheme \} from "react-native-paper\/lib\/module\/core\/theming";/);
  assert.match(
    out,
    /export \{ default as TextField \} from "react-native-paper\/lib\/module\/components\/TextInput\/TextInput";/,
  );
  assert.match(out, /import type \{ TextInputProps \} from 'react-native-paper';/);
  assert.doesNotMatch(out, /MD3Theme/);
});

for (const [code, why] of [
  ["import { FAB } from 'react-native-paper';", 'a component missing from the table'],
  ["import * as Paper from 'react-native-paper';", 'a namespace import'],
  ["import Paper from 'react-native-paper';", 'a default import'],
]) {
  test(`stops the build on ${why}`, () => {
    assert.throws(() => rewrite(code), /has no module in app\/metro\/paper_imports\.js/);
  });
}

test('every module in the table exists and exports the name taken from it', () => {
  const source = readFileSync(path.join(appDir, 'metro', 'paper_imports.js'), 'utf8');
  const rows = [...source.matchAll(/^\s+(\w+): \['([^']+)', '(\w+)'\],$/gm)];
  assert.ok(rows.length > 10);
  for (const [, name, file, exported] of rows) {
    const full = path.join(appDir, '..', 'node_modules', 'react-native-paper', 'lib', 'module', `${file}.js`);
    assert.ok(existsSync(full), `${name}: ${file}.js is missing`);
    const text = readFileSync(full, 'utf8');
    const pattern = exported === 'default' ? /export default / : new RegExp(`export (const|function) ${exported}\\b`);
    assert.match(text, pattern, `${name}: ${file}.js does not export ${exported}`);
  }
});
