/* eslint-disable @typescript-eslint/no-require-imports -- each library is evaluated in a turn */

/**
 * In the browser the libraries under the first screen are evaluated ahead of
 * the app's modules, a piece per task (see index.ts), largest first. Without
 * them a library is evaluated inside the first module that imports it, and
 * the rendering library, the web's React Native and the navigation would each
 * hold the page for one long task. A module is evaluated once: the app's own
 * imports then find these ready.
 */
export const firstTurns: (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native'),
  // Expo's entry module: it installs the loader of the split-off bundles.
  () => require('./bundleLoader'),
  () => require('./gestures'),
  () => require('axios'),
  () => require('i18n-js'),
  () => require('@react-navigation/core'),
  () => require('@react-navigation/native'),
  () => require('@react-navigation/elements'),
  () => require('react-native-screens'),
];
