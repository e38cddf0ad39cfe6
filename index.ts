import './src/app/bundleLoader';
import './src/app/gestures';
import './src/app/startNow';
import { AppRegistry, Platform } from 'react-native';

import { AppConfig } from './src/appBase/AppConfig';
import { AppRoot } from './src/app/AppRoot';
import { navigationRef } from './src/appBase/navigation';
import { hideLaunchScreen, keepLaunchScreen } from './src/core/launchScreen';
import './src/core/localization';

keepLaunchScreen();
AppRegistry.registerComponent(AppConfig.name, () => AppRoot);

if (Platform.OS === 'web') {
  // The login and schedule screens hide the page's launch screen when they are
  // built; a page opened at another screen's address hides it on arrival.
  const hideOffSplash = () => {
    const route = navigationRef.getCurrentRoute()?.name;
    if (route && route !== 'SplashWindow') hideLaunchScreen();
  };
  navigationRef.addListener('state', hideOffSplash);
  navigationRef.addListener('ready', hideOffSplash);
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication(AppConfig.name, { rootTag });
}
