/* eslint-disable @typescript-eslint/no-require-imports -- assets are required by path for the bundler */
/* The app's cut fonts (npm run icons): WOFF2 in browsers, a half of the TrueType bytes. */
export const FontFiles = {
  ionicons: require('./fonts/Ionicons.cut.woff2'),
  materialCommunityIcons: require('./fonts/MaterialCommunityIcons.cut.woff2'),
  libreBaskerville: require('./fonts/LibreBaskerville.cut.woff2'),
  caveatBrush: require('./fonts/CaveatBrush.cut.woff2'),
};
