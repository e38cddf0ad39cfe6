// Expo's Metro configuration, with one change for the browser.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser's fonts are WOFF2 (src/assets/fontFiles.web.ts).
config.resolver.assetExts.push('woff2');

// In the browser nothing of this app animates with Reanimated: the drawer
// slides with CSS there, and the gesture library only looks for Reanimated
// (and carries on without it). Left in, it would be the largest library of the
// signed-in bundle, so on the web it resolves to an empty module.
const WEB_ONLY_EMPTY = /^react-native-(reanimated|worklets)(\/|$)/;
const resolveNext = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_ONLY_EMPTY.test(moduleName)) return { type: 'empty' };
  return (resolveNext ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
