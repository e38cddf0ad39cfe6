import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createDrawerNavigator } from '@react-navigation/drawer';
import { NavigationContainer } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { MaterialIcon } from '../components/Icon';
import { strings } from '../core/strings';
import * as Screens from '../screens';
import { AppConfig } from './AppConfig';
import { navigationRef } from './navigation';
import type { HomeDrawerParamList, LessonTabsParamList, RootStackParamList } from './routes';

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
    return <MaterialIcon icon={glyph} size={25} color={AppConfig.darkColor} />;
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
        drawerStyle: { width: 280, backgroundColor: '#fff' },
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
        tabBarActiveTintColor: '#6206a7',
        tabBarInactiveTintColor: AppConfig.darkColor,
        tabBarStyle: { backgroundColor: '#f2f2f2' },
      }}
    >
      {LESSON_TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          component={tab.screen}
          options={{ title: tab.title, tabBarIcon: tabIcon(tab.icon) }}
        />
      ))}
    </Tabs.Navigator>
  );
}

export function RootStack() {
  return (
    <Stack.Navigator initialRouteName="SplashWindow" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="SplashWindow" component={Screens.SplashWindow} />
      <Stack.Screen name="LoginWindow" component={Screens.LoginWindow} />
      <Stack.Screen name="HomeWindow" component={HomeDrawer} />
      <Stack.Screen name="AssignmentWindow" component={LessonTabs} />
      <Stack.Screen name="AssignmentDetailsWindow" component={Screens.AssignmentDetailsWindow} />
      <Stack.Screen name="EventsWindow" component={Screens.EventsWindow} />
      <Stack.Screen name="EventDetailsWindow" component={Screens.EventDetailsWindow} />
      <Stack.Screen name="GalleryWindow" component={Screens.GalleryWindow} />
      <Stack.Screen name="GalleryDetailsWindow" component={Screens.GalleryDetailsWindow} />
      <Stack.Screen name="MessagesWindow" component={Screens.MessagesWindow} />
      <Stack.Screen name="NotificationsWindow" component={Screens.NotificationsWindow} />
      <Stack.Screen name="ConversationWindow" component={Screens.ConversationWindow} />
      <Stack.Screen name="AccountingWindow" component={Screens.AccountingWindow} />
      <Stack.Screen name="FilesReaderWindow" component={Screens.FilesReaderWindow} />
      <Stack.Screen name="StartChatWindow" component={Screens.StartChatWindow} />
      <Stack.Screen name="VideoPlayerWindow" component={Screens.VideoPlayerWindow} />
      <Stack.Screen name="AddAssignmentWindow" component={Screens.AddAssignmentWindow} />
      <Stack.Screen name="AddExamWindow" component={Screens.AddExamWindow} />
      <Stack.Screen name="ExamDetailsWindow" component={Screens.ExamDetailsWindow} />
      <Stack.Screen name="AddAttendanceWindow" component={Screens.AddAttendanceWindow} />
    </Stack.Navigator>
  );
}

/** Unknown route names are dropped silently: nothing opens, nothing is logged. */
function ignoreUnhandledAction() {}

export function RouteMap() {
  return (
    <NavigationContainer ref={navigationRef} onUnhandledAction={ignoreUnhandledAction}>
      <RootStack />
    </NavigationContainer>
  );
}
