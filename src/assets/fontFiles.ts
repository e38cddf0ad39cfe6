/* The app's cut fonts (npm run icons): TrueType on the phones. */
export const FontFiles = {
  ionicons: require('./fonts/Ionicons.cut.ttf'),
  materialCommunityIcons: require('./fonts/MaterialCommunityIcons.cut.ttf'),
  libreBaskerville: require('./fonts/LibreBaskerville.cut.ttf'),
  caveatBrush: require('./fonts/CaveatBrush.cut.ttf'),
};
