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
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (iconFonts.test(moduleName)) return { type: 'empty' };
  const resolution = resolve(context, moduleName, platform);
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

module.exports = config;
