import {
  getPathFromState as pathFromState,
  getStateFromPath as stateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import { sessionState } from '../core/SessionStore';
import { hasLessonContext } from '../screens/home/LessonContext';
import {
  LESSON_TAB_PATHS,
  NESTED_QUERY,
  ROOT_ROUTES,
  VIEWER_ROUTES,
  ROUTE_ADDRESSES,
  isRootRoute,
  type RootRouteName,
  type RootStackParamList,
  type RouteAddress,
} from '../appBase/routes';

/*
 * Web addresses of the route map. Each route's address comes from
 * ROUTE_ADDRESSES; here they become React Navigation's linking configuration,
 * and two rules are added on top of the plain matching:
 *
 * - an address opened directly (typed, bookmarked, reloaded) gets the screens
 *   beneath it that a teacher would have come through, so the back arrow has
 *   somewhere to go: /events/3 opens above /events above /schedule;
 * - an address that needs a signed-in teacher lands on /login without one; one
 *   that needs the lesson lands on /schedule when this browser tab has none;
 *   an unknown address lands where "/" does (the splash decides).
 *
 * Only what can be written goes into an address: the parameters of the
 * pattern and those listed in `query`; the others stay in memory.
 */

type State = NonNullable<ReturnType<typeof stateFromPath>>;
type RouteState = State['routes'][number];
type Options = Parameters<typeof stateFromPath>[1];

/** A number written as text comes back as a number; anything else stays text. */
function parseId(value: string): string | number {
  return /^-?\d+$/.test(value) ? Number(value) : value;
}

/** A schedule day id (2 to 8); anything else is no day. */
function parseDay(value: string): number | undefined {
  return /^[2-8]$/.test(value) ? Number(value) : undefined;
}

function parseFlag(value: string): boolean {
  return value === 'true';
}

const PARSERS: Record<string, (value: string) => unknown> = {
  id: parseId,
  chat_id: parseId,
  examId: parseId,
  maxMark: parseId,
  comeFromNotifications: parseFlag,
};

function pathParams(path: string): string[] {
  return path
    .split('/')
    .filter((part) => part.startsWith(':'))
    .map((part) => part.slice(1).replace(/\?$/, ''));
}

function parsersFor(address: RouteAddress) {
  const names = [...pathParams(address.path), ...(address.query ?? [])];
  const parse = Object.fromEntries(
    names.filter((name) => PARSERS[name]).map((name) => [name, PARSERS[name]]),
  );
  return Object.keys(parse).length ? parse : undefined;
}

function screenConfig(route: RootRouteName) {
  const address = ROUTE_ADDRESSES[route];
  if (route === 'HomeWindow') {
    return {
      path: address.path,
      screens: { ScheduleWindow: { path: '', parse: { day: parseDay } } },
    };
  }
  if (route === 'AssignmentWindow') {
    return { path: address.path, screens: LESSON_TAB_PATHS };
  }
  const parse = parsersFor(address);
  return parse ? { path: address.path, parse, exact: true } : { path: address.path, exact: true };
}

const screens = Object.fromEntries(
  ROOT_ROUTES.map((route) => [route, screenConfig(route)]),
) as PathConfigMap<RootStackParamList>;

const SPLASH: State = { routes: [{ name: 'SplashWindow' }] };
const LOGIN: State = { routes: [{ name: 'LoginWindow' }] };

/** The screens beneath `route` when it is opened from an address, bottom first. */
function beneath(route: RootRouteName): RouteState[] {
  const parent = ROUTE_ADDRESSES[route].parent;
  if (!parent) return [];
  if (typeof parent === 'string') return [...beneath(parent), { name: parent }];
  if (!hasLessonContext()) return beneath('HomeWindow').concat({ name: 'HomeWindow' });
  return [
    ...beneath(parent.route),
    { name: parent.route, state: { routes: [{ name: parent.tab }] } },
  ];
}

/** The opener's address that a viewer's address carries, when it is one of this app's. */
function openerOf(route: RouteState): string | undefined {
  const from = (route.params as { from?: unknown } | undefined)?.from;
  if (typeof from !== 'string' || !from.startsWith('/') || from.startsWith('//')) return undefined;
  return from;
}

function withoutOpener(route: RouteState): RouteState {
  if (!route.params) return route;
  const { from: _from, ...params } = route.params as Record<string, unknown>;
  return { ...route, params };
}

/** The stack for an address, after the sign-in and lesson rules. */
export function getStateFromPath(path: string, options?: Options): State {
  return stateFor(path, options, true);
}

function stateFor(path: string, options: Options | undefined, viewerOnTop: boolean): State {
  let state: State | undefined;
  try {
    state = stateFromPath(path, options);
  } catch {
    state = undefined;
  }
  const top = state?.routes[state.routes.length - 1];
  if (!top || !isRootRoute(top.name)) return SPLASH;
  const address = ROUTE_ADDRESSES[top.name];
  if (address.signedIn && sessionState.signedIn !== true) return LOGIN;
  if (address.lesson && !hasLessonContext()) return { routes: [{ name: 'HomeWindow' }] };

  if (VIEWER_ROUTES.includes(top.name)) {
    const opener = viewerOnTop ? openerOf(top) : undefined;
    // Over the screen it was opened from; one opener deep, never a viewer over a viewer.
    const below = opener ? stateFor(opener, options, false) : undefined;
    const openerTop = below?.routes[below.routes.length - 1]?.name;
    const known = openerTop && isRootRoute(openerTop) && openerTop !== 'SplashWindow';
    if (below && known && !VIEWER_ROUTES.includes(openerTop)) {
      return { routes: [...below.routes, withoutOpener(top)] };
    }
    return { routes: [...beneath(top.name), withoutOpener(top)] };
  }

  let shown: RouteState = top;
  if (address.fallsBack && address.parent) {
    const below = beneath(top.name);
    shown = below.pop()!;
    return { routes: [...below, shown] };
  }
  return { routes: [...beneath(top.name), shown] };
}

type AnyState = { routes: readonly { name: string; params?: object; state?: AnyState }[] };

/** Keeps only the parameters an address may carry, at every level of the state. */
function writable<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => {
      const address = isRootRoute(route.name) ? ROUTE_ADDRESSES[route.name] : undefined;
      const allowed = address
        ? [...pathParams(address.path), ...(address.query ?? [])]
        : [...(NESTED_QUERY[route.name] ?? [])];
      const params = route.params as Record<string, unknown> | undefined;
      const kept = params
        ? Object.fromEntries(
            Object.entries(params).filter(
              ([name, value]) =>
                allowed.includes(name) &&
                value != null &&
                (typeof value !== 'object' || value === null),
            ),
          )
        : undefined;
      return {
        ...route,
        params: kept && Object.keys(kept).length ? kept : undefined,
        state: route.state ? writable(route.state) : undefined,
      };
    }),
  };
}

export function getPathFromState(
  state: Parameters<typeof pathFromState>[0],
  options?: Parameters<typeof pathFromState>[1],
): string {
  const path = pathFromState(writable(state as AnyState) as typeof state, options);
  const at = state.index ?? state.routes.length - 1;
  const top = state.routes[at];
  if (!top || !isRootRoute(top.name) || !VIEWER_ROUTES.includes(top.name) || at === 0) return path;
  // A viewer names the screen beneath it, where its close button and a reload lead.
  const beneathIt = { ...state, index: at - 1, routes: state.routes.slice(0, at) };
  const from = getPathFromState(beneathIt as typeof state, options);
  // Over the schedule as it is by default, the address needs no opener.
  if (from === `/${ROUTE_ADDRESSES.HomeWindow.path}`) return path;
  return `${path}${path.includes('?') ? '&' : '?'}from=${encodeURIComponent(from)}`;
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  config: { screens },
  getStateFromPath,
  getPathFromState,
};
