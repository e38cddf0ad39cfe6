import { startTransition } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { AppConfig } from '../appBase/AppConfig';
import { navigationRef } from '../appBase/navigation';
import { hideLaunchScreen, keepLaunchScreen } from '../core/launchScreen';
import '../core/localization';
import { AppRoot } from './AppRoot';

/** Registers the root component with the host and, in a browser, draws it into the page. */
export function mountApp() {
  keepLaunchScreen();
  AppRegistry.registerComponent(AppConfig.name, () => AppRoot);
  if (Platform.OS !== 'web') return;
  // The login and schedule screens hide the page's launch screen when they are
  // built; a page opened at another screen's address hides it on arrival.
  const hideOffSplash = () => {
    const route = navigationRef.getCurrentRoute()?.name;
    if (route && route !== 'SplashWindow') hideLaunchScreen();
  };
  navigationRef.addListener('state', hideOffSplash);
  navigationRef.addListener('ready', hideOffSplash);
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  // Drawn in slices (a transition) that leave the page free between them: the
  // launch screen is up meanwhile, so nothing waits on it.
  startTransition(() => AppRegistry.runApplication(AppConfig.name, { rootTag }));
}
