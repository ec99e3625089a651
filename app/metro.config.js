const { getDefaultConfig } = require('expo/metro-config');
const path = require('path');

const config = getDefaultConfig(__dirname);
// The web's fonts are WOFF2, which Metro does not count as an asset by default.
config.resolver.assetExts.push('woff2');

// Paper requires an icon font module just in case; the app draws its icons itself (widgets/icons.tsx,
// Paper's settings.icon), so the font and its glyph map are left out of every bundle.
const iconFonts = /^(@expo\/vector-icons|@react-native-vector-icons|react-native-vector-icons)(\/|$)/;
const webImage = path.join('react-native-web', 'dist', 'exports', 'Image', 'index.js');
const densityImage = path.join(__dirname, 'src', 'widgets', 'density_image.web.tsx');
// The one name that reaches react-native-web's own Image: only the density wrapper imports it.
const originalImage = 'react-native-web/dist/exports/Image/index.js';
// Parts of the toolkits the web build leaves out or takes piecemeal (metro/*.js says why). Each is chosen by
// the name asked for, or by the file a name resolves to, never by who asks (see the Image note below).
const metroDir = path.join(__dirname, 'metro');
const webNames = {
  // Paper keeps an older copy of the colour library (3.x) beside React Navigation's (4.x); the calls it
  // makes (alpha, fade, mix, isLight, rgb().string()) are the same in both, so one copy serves.
  color: require.resolve('color', { paths: [__dirname] }),
};
// [name asked, the file it would resolve to] → the file used instead.
const webFiles = [
  [
    './themes/v2/colors',
    path.join('react-native-paper', 'lib', 'module', 'styles', 'themes', 'v2', 'colors.js'),
    path.join(metroDir, 'shadow_colors.js'),
  ],
  // Animated's list components pull in the whole virtualised-list machinery; the app has no list.
  [
    './components/AnimatedFlatList',
    path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'components', 'AnimatedFlatList.js'),
    path.join(metroDir, 'left_out.js'),
  ],
  [
    './components/AnimatedSectionList',
    path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'components', 'AnimatedSectionList.js'),
    path.join(metroDir, 'left_out.js'),
  ],
];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (iconFonts.test(moduleName)) return { type: 'empty' };
  if (platform === 'web' && Object.hasOwn(webNames, moduleName))
    return resolve(context, webNames[moduleName], platform);
  const resolution = resolve(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile') {
    const substitute = webFiles.find(([name, file]) => name === moduleName && resolution.filePath.endsWith(file));
    if (substitute) return resolve(context, substitute[2], platform);
  }
  // On the web every `Image` (the screens', Paper's, Animated's) becomes our density-aware wrapper. The
  // choice depends on the name asked for and never on who asks: Metro keeps one answer per importing
  // folder and name, so a choice by importing file would hold for whichever file of a folder came first.
  if (
    platform === 'web' &&
    moduleName !== originalImage &&
    resolution.type === 'sourceFile' &&
    resolution.filePath.endsWith(webImage)
  ) {
    return resolve(context, densityImage, platform);
  }
  return resolution;
};

// The web's production bundle requires a library module where it is first used rather than at the top of
// its importer, so a module runs when the first screen needs it and not all at start-up (the serializer
// keeps modules with side effects, which includes the app's own, in place).
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Babel writes each EXPO_PUBLIC_ value into the code it transforms, but Metro keys its cache on the
// source alone: a warm cache shipped the build before's ID, and would ship its service address too.
const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion, ...publicEnv].join('\n');

module.exports = config;
