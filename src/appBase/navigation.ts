import {
  CommonActions,
  DrawerActions,
  StackActions,
  createNavigationContainerRef,
  useRoute,
  type RouteProp,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { isRootRoute, type RootRouteName, type RootStackParamList } from './routes';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** A root stack screen's properties: `AppStackScreenProps<'ExamDetailsWindow'>`. */
export type AppStackScreenProps<R extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

/** The parameters argument of a route: optional when the route may be opened without any. */
export type RouteParamsArgs<R extends RootRouteName> = undefined extends RootStackParamList[R]
  ? [params?: RootStackParamList[R]]
  : [params: RootStackParamList[R]];

/**
 * The navigation handle every screen uses. Whatever navigator a screen sits
 * in, these operations act on the root stack. Route names and parameters are
 * checked by the compiler; names that come from outside (a notification's
 * data) go through `navigateByName` instead.
 */
export interface AppNavigation {
  navigate<R extends RootRouteName>(route: R, ...params: RouteParamsArgs<R>): void;
  /** Always opens a new instance on top. */
  push<R extends RootRouteName>(route: R, ...params: RouteParamsArgs<R>): void;
  /** Swaps the top route for this one, so that back cannot return to it. */
  replace<R extends RootRouteName>(route: R, ...params: RouteParamsArgs<R>): void;
  pop(): void;
  openDrawer(): void;
  closeDrawer(): void;
}

type NavigationAction = Parameters<typeof navigationRef.dispatch>[0];

function dispatch(action: NavigationAction) {
  if (navigationRef.isReady()) navigationRef.dispatch(action);
}

type AnyParams = object | undefined;

export const rootNavigation: AppNavigation = {
  navigate(route, ...[params]) {
    dispatch(CommonActions.navigate(route, params as AnyParams));
  },
  push(route, ...[params]) {
    dispatch(StackActions.push(route, params as AnyParams));
  },
  replace(route, ...[params]) {
    dispatch(StackActions.replace(route, params as AnyParams));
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

/**
 * The one untyped way in, for route names that come from outside the app
 * (the notification routing table). A name outside the route map opens
 * nothing and leaves the current screen in place, without a trace.
 */
export function navigateByName(route: string, params?: object): void {
  if (!isRootRoute(route)) return;
  dispatch(CommonActions.navigate(route, params));
}

/**
 * The route of the screen that calls it, with its parameters typed:
 * `useAppRoute<'ExamDetailsWindow'>()`. Every route screen reads its
 * parameters this way.
 */
export function useAppRoute<R extends RootRouteName>(): RouteProp<RootStackParamList, R> {
  return useRoute<RouteProp<RootStackParamList, R>>();
}
