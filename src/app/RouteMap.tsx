import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';

import { MaterialIcon } from '../components/Icon';
import { SessionStore, sessionState } from '../core/SessionStore';
import { strings } from '../core/strings';
import * as Screens from '../screens';
import { CrashBoundary } from './CrashScreen';
import { documentTitleFor } from '../appBase/documentTitle';
import { throwIfFaultInjected } from './faults';
import { linking } from './linking';
import { navigationRef, type AppStackScreenProps } from '../appBase/navigation';
import {
  ROOT_ROUTES,
  ROUTE_ADDRESSES,
  type HomeDrawerParamList,
  type LessonTabsParamList,
  type RootRouteName,
  type RootStackParamList,
} from '../appBase/routes';
import { colors } from '../appBase/theme';

const Stack = createNativeStackNavigator<RootStackParamList>();
const Drawer = createDrawerNavigator<HomeDrawerParamList>();
const Tabs = createBottomTabNavigator<LessonTabsParamList>();

interface LessonTab {
  name: keyof LessonTabsParamList;
  screen: ComponentType;
  title: string;
  icon: string;
}

// Titles are looked up once, when the map is built.
const LESSON_TABS: LessonTab[] = [
  {
    name: 'AssignmentTab',
    screen: Screens.AssignmentWindow,
    title: strings('AssignmentTabTitle'),
    icon: 'book-open-variant',
  },
  {
    name: 'AttendanceTab',
    screen: Screens.AttendanceWindow,
    title: strings('AttendanceTabTitle'),
    icon: 'account-multiple-check',
  },
  {
    name: 'ExamsTab',
    screen: Screens.ExamsWindow,
    title: strings('ExamsTabTitle'),
    icon: 'book-open',
  },
  {
    name: 'StudentsTab',
    screen: Screens.StudentsWindow,
    title: strings('StudentsTabTitle'),
    icon: 'account-group',
  },
];

function tabIcon(glyph: string) {
  function TabIcon() {
    return <MaterialIcon icon={glyph} size={25} color={colors.darkColor} />;
  }
  return TabIcon;
}

export function HomeDrawer() {
  return (
    <Drawer.Navigator
      drawerContent={() => <Screens.SideMenu />}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'left',
        drawerType: 'front',
        drawerStyle: { width: 280, backgroundColor: colors.white },
        overlayAccessibilityLabel: strings('closeDrawerLabel'),
      }}
    >
      <Drawer.Screen name="ScheduleWindow" component={Screens.ScheduleWindow} />
    </Drawer.Navigator>
  );
}

export function LessonTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="AssignmentTab"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.defaultColor,
        tabBarInactiveTintColor: colors.darkColor,
        tabBarStyle: { backgroundColor: colors.tabBarBackground },
      }}
    >
      {LESSON_TABS.map((tab, index) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.screen}
          options={{
            title: tab.title,
            tabBarIcon: tabIcon(tab.icon),
            tabBarAccessibilityLabel: strings('tabAccessibilityLabel', {
              label: tab.title,
              position: index + 1,
              count: LESSON_TABS.length,
            }),
          }}
        />
      ))}
    </Tabs.Navigator>
  );
}

/** The screen of each root route; a route without one fails to compile. */
type RootScreens = { readonly [R in RootRouteName]: ComponentType<AppStackScreenProps<R>> };

const ROOT_SCREENS: RootScreens = {
  SplashWindow: Screens.SplashWindow,
  LoginWindow: Screens.LoginWindow,
  HomeWindow: HomeDrawer,
  AssignmentWindow: LessonTabs,
  AssignmentDetailsWindow: Screens.AssignmentDetailsWindow,
  EventsWindow: Screens.EventsWindow,
  EventDetailsWindow: Screens.EventDetailsWindow,
  GalleryWindow: Screens.GalleryWindow,
  GalleryDetailsWindow: Screens.GalleryDetailsWindow,
  MessagesWindow: Screens.MessagesWindow,
  NotificationsWindow: Screens.NotificationsWindow,
  ConversationWindow: Screens.ConversationWindow,
  AccountingWindow: Screens.AccountingWindow,
  FilesReaderWindow: Screens.FilesReaderWindow,
  StartChatWindow: Screens.StartChatWindow,
  VideoPlayerWindow: Screens.VideoPlayerWindow,
  AddAssignmentWindow: Screens.AddAssignmentWindow,
  AddExamWindow: Screens.AddExamWindow,
  ExamDetailsWindow: Screens.ExamDetailsWindow,
  AddAttendanceWindow: Screens.AddAttendanceWindow,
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
