import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { useEffect, type ComponentType } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { chat } from '../appBase/chat';
import type { AppStackScreenProps } from '../appBase/navigation';
import type { HomeDrawerParamList, LessonTabsParamList, RootRouteName } from '../appBase/routes';
import { colors } from '../appBase/theme';
import { MaterialIcon } from '../components/Icon';
import { strings } from '../core/strings';
import { AccountingWindow } from '../screens/accounting/AccountingWindow';
import { AddAssignmentWindow } from '../screens/assignments/AddAssignmentWindow';
import { AssignmentDetailsWindow } from '../screens/assignments/AssignmentDetailsWindow';
import { AssignmentTab } from '../screens/assignments/AssignmentTab';
import { AddAttendanceWindow } from '../screens/attendance/AddAttendanceWindow';
import { AttendanceWindow } from '../screens/attendance/AttendanceWindow';
import { ConversationWindow } from '../screens/chat/ConversationWindow';
import { MessagesWindow } from '../screens/chat/MessagesWindow';
import { StartChatWindow } from '../screens/chat/StartChatWindow';
import { EventDetailsWindow } from '../screens/events/EventDetailsWindow';
import { EventsWindow } from '../screens/events/EventsWindow';
import { GalleryDetailsWindow } from '../screens/events/GalleryDetailsWindow';
import { GalleryWindow } from '../screens/events/GalleryWindow';
import { AddExamWindow } from '../screens/exams/AddExamWindow';
import { ExamDetailsWindow } from '../screens/exams/ExamDetailsWindow';
import { ExamsWindow } from '../screens/exams/ExamsWindow';
import { ScheduleWindow } from '../screens/home/ScheduleWindow';
import { SideMenu } from '../screens/home/SideMenu';
import { NotificationsWindow } from '../screens/notifications/NotificationsWindow';
import { WaitingWritesWindow } from '../screens/waiting/WaitingWritesWindow';
import { StudentsWindow } from '../screens/students/StudentsWindow';
import { FilesReaderWindow } from '../screens/viewers/FilesReaderWindow';
import { VideoPlayerWindow } from '../screens/viewers/VideoPlayerWindow';

/*
 * Everything a signed-in teacher sees, with the navigators and libraries only
 * those screens use (the drawer and its animations, the tabs, the chat's
 * socket, the viewers). On the web this module and what it alone imports form
 * a bundle of their own, loaded after the first screen (see RouteMap).
 */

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
    screen: AssignmentTab,
    title: strings('AssignmentTabTitle'),
    icon: 'book-open-variant',
  },
  {
    name: 'AttendanceTab',
    screen: AttendanceWindow,
    title: strings('AttendanceTabTitle'),
    icon: 'account-multiple-check',
  },
  {
    name: 'ExamsTab',
    screen: ExamsWindow,
    title: strings('ExamsTabTitle'),
    icon: 'book-open',
  },
  {
    name: 'StudentsTab',
    screen: StudentsWindow,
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
      drawerContent={() => <SideMenu />}
      screenOptions={{
        headerShown: false,
        drawerPosition: 'left',
        drawerType: 'front',
        drawerStyle: { width: 280, backgroundColor: colors.white },
        overlayAccessibilityLabel: strings('closeDrawerLabel'),
      }}
    >
      <Drawer.Screen name="ScheduleWindow" component={ScheduleWindow} />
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

/** The routes whose screens live in this bundle: every one but the chooser's and the login's. */
export type LaterRouteName = Exclude<RootRouteName, 'SplashWindow' | 'LoginWindow'>;

/**
 * In the browser the app's root is no gesture root (the gesture library is
 * not in the first bundle), so each of these screens is one.
 */
function withGestureRoot<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  if (Platform.OS !== 'web') return Screen;
  function GestureRooted(props: P) {
    return (
      <GestureHandlerRootView style={styles.root}>
        <Screen {...props} />
      </GestureHandlerRootView>
    );
  }
  GestureRooted.displayName = `GestureRooted(${Screen.displayName ?? Screen.name})`;
  return GestureRooted;
}

const SCREENS: {
  readonly [R in LaterRouteName]: ComponentType<AppStackScreenProps<R>>;
} = {
  HomeWindow: HomeDrawer,
  AssignmentWindow: LessonTabs,
  AssignmentDetailsWindow,
  EventsWindow,
  EventDetailsWindow,
  GalleryWindow,
  GalleryDetailsWindow,
  MessagesWindow,
  NotificationsWindow,
  ConversationWindow,
  AccountingWindow,
  FilesReaderWindow,
  StartChatWindow,
  VideoPlayerWindow,
  AddAssignmentWindow,
  AddExamWindow,
  ExamDetailsWindow,
  AddAttendanceWindow,
  WaitingWritesWindow,
};

/**
 * While any signed-in screen is up, the app's chat connection runs for the
 * session held (it ends shortly after the last one goes, as at logout): the
 * chat list, an unsent message and the unread counts follow the school on
 * every screen, not only on the chat's own.
 */
function withChatConnection<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function SignedIn(props: P) {
    useEffect(() => chat.retain(), []);
    return <Screen {...props} />;
  }
  SignedIn.displayName = `SignedIn(${Screen.displayName ?? Screen.name})`;
  return SignedIn;
}

export const LATER_SCREENS = Object.fromEntries(
  Object.entries(SCREENS).map(([route, Screen]) => [
    route,
    withChatConnection(withGestureRoot(Screen as ComponentType<object>)),
  ]),
) as unknown as typeof SCREENS;

const styles = StyleSheet.create({ root: { flex: 1 } });
