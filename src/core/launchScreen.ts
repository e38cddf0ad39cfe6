import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native launch screen up until the first real screen is built. */
export function keepLaunchScreen() {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen() {
  SplashScreen.hideAsync().catch(() => undefined);
}
