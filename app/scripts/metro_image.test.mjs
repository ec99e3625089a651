// Which `Image` each web module gets, asked through Metro's own dependency graph (with its resolution
// cache) in every order, so the answer cannot hang on which file the bundler happened to reach first.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { loadConfig } = require('metro-config');
const DependencyGraph = require('metro/private/node-haste/DependencyGraph').default;

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const widgets = path.join(appDir, 'src', 'widgets');
const wrapper = path.join(widgets, 'density_image.web.tsx');
const webImage = require.resolve('react-native-web/dist/exports/Image/index.js', { paths: [appDir] });
// What babel-preset-expo turns `import { Image } from 'react-native'` into on the web.
const rewrittenImport = 'react-native-web/dist/exports/Image';
const wrapperImport = readFileSync(wrapper, 'utf8').match(/from '(react-native-web\/dist\/exports\/Image[^']*)'/)[1];

const importers = [
  ...['field_icon.tsx', 'message_box.tsx', 'dialog_frame.tsx'].map((name) => ({
    file: path.join(widgets, name),
    name: rewrittenImport,
    expected: wrapper,
  })),
  // Outside the wrapper's folder, and react-native-web's own modules that use Image.
  {
    file: path.join(appDir, 'src', 'screens', 'accounts', 'login_screen.tsx'),
    name: rewrittenImport,
    expected: wrapper,
  },
  {
    file: require.resolve('react-native-web/dist/exports/ImageBackground/index.js', { paths: [appDir] }),
    name: '../Image',
    expected: wrapper,
  },
  { file: wrapper, name: wrapperImport, expected: webImage },
];

async function resolveInOrder(order) {
  const config = await loadConfig({ config: path.join(appDir, 'metro.config.js'), cwd: appDir });
  const graph = new DependencyGraph(config, { watch: false });
  await graph.ready();
  try {
    return order.map(({ file, name }) => {
      const resolution = graph.resolveDependency(file, { name, data: { isESMImport: true } }, 'web', {});
      return path.relative(appDir, resolution.filePath);
    });
  } finally {
    graph.end();
  }
}

const orders = [
  ['the wrapper first', [importers.at(-1), ...importers.slice(0, -1)]],
  ['the widgets first', importers],
];

for (const [label, order] of orders) {
  test(`web Image resolution with ${label}`, async () => {
    const got = await resolveInOrder(order);
    const expected = order.map(({ expected }) => path.relative(appDir, expected));
    assert.deepEqual(
      got.map((to, i) => `${path.relative(appDir, order[i].file)} → ${to}`),
      expected.map((to, i) => `${path.relative(appDir, order[i].file)} → ${to}`),
    );
  });
}

// The other web substitutions (metro.config.js): each decided by the name asked and the file it leads to.
const paperModule = (file) => require.resolve(`react-native-paper/lib/module/${file}`, { paths: [appDir] });
const animated = require.resolve('react-native-web/dist/vendor/react-native/Animated/Animated.js', { paths: [appDir] });
const metroDir = path.join(appDir, 'metro');
const substitutions = [
  // Paper's shadow helper gets the one colour it reads; every other importer gets the palette itself.
  {
    file: paperModule('styles/shadow.js'),
    name: './themes/v2/colors',
    expected: path.join(metroDir, 'shadow_colors.js'),
  },
  {
    file: path.join(metroDir, 'shadow_colors.js'),
    name: 'react-native-paper/lib/module/styles/themes/v2/colors',
    expected: paperModule('styles/themes/v2/colors.js'),
  },
  {
    file: paperModule('styles/themes/v2/LightTheme.js'),
    name: './colors',
    expected: paperModule('styles/themes/v2/colors.js'),
  },
  { file: animated, name: './components/AnimatedFlatList', expected: path.join(metroDir, 'left_out.js') },
  { file: animated, name: './components/AnimatedSectionList', expected: path.join(metroDir, 'left_out.js') },
  {
    file: animated,
    name: './components/AnimatedView',
    expected: path.join(path.dirname(animated), 'components', 'AnimatedView.js'),
  },
  // One copy of the colour library, whoever asks.
  {
    file: paperModule('components/Button/utils.js'),
    name: 'color',
    expected: require.resolve('color', { paths: [appDir] }),
  },
];

test('the web build leaves out or swaps the modules it names, and only those', async () => {
  const got = await resolveInOrder(substitutions);
  assert.deepEqual(
    got,
    substitutions.map(({ expected }) => path.relative(appDir, expected)),
  );
});
