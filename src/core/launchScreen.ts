import * as SplashScreen from 'expo-splash-screen';

/** Keeps the native launch screen up until the first real screen is built. */
export function keepLaunchScreen() {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideLaunchScreen() {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Whether a launch screen of the app's own covers the window (the native one is the system's). */
export function isLaunchScreenUp(): boolean {
  return false;
}
