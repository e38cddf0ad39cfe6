import {
  CommonActions,
  DrawerActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { isRootRoute, type RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type Params = Record<string, unknown> | undefined;

/**
 * The navigation handle every screen uses. Whatever navigator a screen sits in,
 * these operations act on the root stack, and a route name outside the map is
 * ignored without a trace.
 */
export interface AppNavigation {
  navigate(route: string, params?: Params): void;
  push(route: string, params?: Params): void;
  replace(route: string, params?: Params): void;
  pop(): void;
  openDrawer(): void;
  closeDrawer(): void;
}

function dispatch(action: Parameters<typeof navigationRef.dispatch>[0]) {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

export const rootNavigation: AppNavigation = {
  navigate(route, params) {
    if (!isRootRoute(route)) return;
    dispatch(CommonActions.navigate(route, params));
  },
  push(route, params) {
    if (!isRootRoute(route)) return;
    dispatch(StackActions.push(route, params));
  },
  replace(route, params) {
    if (!isRootRoute(route)) return;
    dispatch(StackActions.replace(route, params));
  },
  pop() {
    if (navigationRef.isReady() && navigationRef.canGoBack()) dispatch(StackActions.pop());
  },
  openDrawer() {
    dispatch(DrawerActions.openDrawer());
  },
  closeDrawer() {
    dispatch(DrawerActions.closeDrawer());
  },
};

export function useAppNavigation(): AppNavigation {
  return rootNavigation;
}
