import 'react-native-gesture-handler';
import { AppRegistry, Platform } from 'react-native';

import { AppConfig } from './src/app/AppConfig';
import { AppRoot } from './src/app/AppRoot';
import { keepLaunchScreen } from './src/core/launchScreen';
import './src/core/localization';

keepLaunchScreen();
AppRegistry.registerComponent(AppConfig.name, () => AppRoot);

if (Platform.OS === 'web') {
  const rootTag = document.getElementById('root') ?? document.getElementById('main');
  AppRegistry.runApplication(AppConfig.name, { rootTag });
}
