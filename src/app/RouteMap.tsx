import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import { SessionStore, sessionState } from '../core/SessionStore';
import { LoginWindow } from '../screens/signin/LoginWindow';
import { SplashWindow } from '../screens/signin/SplashWindow';
import { CrashBoundary } from './CrashScreen';
import { documentTitleFor } from '../appBase/documentTitle';
import { throwIfFaultInjected } from './faults';
import { linking } from './linking';
import { navigationRef, type AppStackScreenProps } from '../appBase/navigation';
import {
  ROOT_ROUTES,
  ROUTE_ADDRESSES,
  type RootRouteName,
  type RootStackParamList,
} from '../appBase/routes';
import { laterScreen } from './LaterScreen';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The screen of each root route; a route without one fails to compile. */
type RootScreens = { readonly [R in RootRouteName]: ComponentType<AppStackScreenProps<R>> };

// The chooser and the login come with the first bundle; every other screen
// arrives with the signed-in bundle (see LaterScreen).
const ROOT_SCREENS: RootScreens = {
  SplashWindow,
  LoginWindow,
  HomeWindow: laterScreen('HomeWindow'),
  AssignmentWindow: laterScreen('AssignmentWindow'),
  AssignmentDetailsWindow: laterScreen('AssignmentDetailsWindow'),
  EventsWindow: laterScreen('EventsWindow'),
  EventDetailsWindow: laterScreen('EventDetailsWindow'),
  GalleryWindow: laterScreen('GalleryWindow'),
  GalleryDetailsWindow: laterScreen('GalleryDetailsWindow'),
  MessagesWindow: laterScreen('MessagesWindow'),
  NotificationsWindow: laterScreen('NotificationsWindow'),
  ConversationWindow: laterScreen('ConversationWindow'),
  AccountingWindow: laterScreen('AccountingWindow'),
  FilesReaderWindow: laterScreen('FilesReaderWindow'),
  StartChatWindow: laterScreen('StartChatWindow'),
  VideoPlayerWindow: laterScreen('VideoPlayerWindow'),
  AddAssignmentWindow: laterScreen('AddAssignmentWindow'),
  AddExamWindow: laterScreen('AddExamWindow'),
  ExamDetailsWindow: laterScreen('ExamDetailsWindow'),
  AddAttendanceWindow: laterScreen('AddAttendanceWindow'),
  WaitingWritesWindow: laterScreen('WaitingWritesWindow'),
};

function leaveCrashedScreen(to: RootRouteName) {
  if (navigationRef.isReady()) navigationRef.resetRoot({ index: 0, routes: [{ name: to }] });
}

/** Throws while drawing when the test build was told to fail this screen. */
function FaultProbe({ place }: { place: string }) {
  throwIfFaultInjected(place);
  return null;
}

/** Sends a screen that needs a signed-in teacher to the login once the teacher has left. */
function SignedOutRedirect() {
  useEffect(() => leaveCrashedScreen('LoginWindow'), []);
  return null;
}

/**
 * Each stack screen inside its own crash boundary, so a screen that fails to
 * draw shows the crash screen in its place while the stack stays usable.
 */
function framed<R extends RootRouteName>(
  route: R,
  Screen: ComponentType<AppStackScreenProps<R>>,
): ComponentType<AppStackScreenProps<R>> {
  const needsTeacher = ROUTE_ADDRESSES[route].signedIn;
  function Framed(props: AppStackScreenProps<R>) {
    if (needsTeacher && sessionState.signedIn === false) return <SignedOutRedirect />;
    return (
      <CrashBoundary onLeave={leaveCrashedScreen}>
        <FaultProbe place={route} />
        <Screen {...props} />
      </CrashBoundary>
    );
  }
  Framed.displayName = `Framed(${route})`;
  return Framed;
}

// The stack hands each screen its own route and navigation; the record keyed
// by route name has already checked that each screen takes its route's props.
const FRAMED_SCREENS = Object.fromEntries(
  ROOT_ROUTES.map((route) => [
    route,
    framed(route, ROOT_SCREENS[route] as ComponentType<AppStackScreenProps<RootRouteName>>),
  ]),
) as unknown as { readonly [R in RootRouteName]: ComponentType };

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="SplashWindow" screenOptions={{ headerShown: false }}>
      {ROOT_ROUTES.map((route) => (
        <Stack.Screen key={route} name={route} component={FRAMED_SCREENS[route]} />
      ))}
    </Stack.Navigator>
  );
}

/** Unknown route names are dropped silently: nothing opens, nothing is logged. */
function ignoreUnhandledAction() {}

/**
 * The navigation container. In a browser each screen has its address; the
 * stored sign-in is read first, so that an address needing a teacher can be
 * sent to the login before anything is drawn.
 */
export function RouteMap() {
  const [ready, setReady] = useState(sessionState.signedIn !== undefined);
  useEffect(() => {
    if (ready) return;
    let active = true;
    void SessionStore.getItem('user')
      .catch(() => null)
      .finally(() => {
        if (active) setReady(true);
      });
    return () => {
      active = false;
    };
  }, [ready]);

  if (!ready) return null;
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      documentTitle={{ formatter: documentTitleFor }}
      onUnhandledAction={ignoreUnhandledAction}
    >
      <RootStack />
    </NavigationContainer>
  );
}
