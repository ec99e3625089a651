const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web's fonts are WOFF2, which Metro does not count as an asset by default.
config.resolver.assetExts.push('woff2');

// Paper requires an icon font module just in case; the app draws its icons itself (widgets/icons.tsx,
// Paper's settings.icon), so the font and its glyph map are left out of every bundle.
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (/^(@expo\/vector-icons|@react-native-vector-icons|react-native-vector-icons)(\/|$)/.test(moduleName)) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
