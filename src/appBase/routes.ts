import type { NavigatorScreenParams } from '@react-navigation/native';

/** An id as the server sends it, or as an address gives it back (text). */
export type RecordId = string | number;

/**
 * Parameters of the conversation route; each caller passes a subset. No
 * socket travels with them: every chat screen uses the app's one chat
 * connection.
 */
export interface ConversationParams {
  chat_id?: RecordId;
  id?: RecordId;
  username?: string;
  avatar?: string;
  comeFromNotifications?: boolean;
}

export type HomeDrawerParamList = {
  /** `day`: the shown day's id (Sunday 2 to Saturday 8), kept in the address. */
  ScheduleWindow: { day?: number } | undefined;
};

export type LessonTabsParamList = {
  AssignmentTab: undefined;
  AttendanceTab: undefined;
  ExamsTab: undefined;
  StudentsTab: undefined;
};

export type LessonTabName = keyof LessonTabsParamList;

/** What the schedule passes when it opens a lesson; the tabs read the lesson context instead. */
export interface LessonParams {
  subjectId?: RecordId;
  subjectName?: string;
  period?: RecordId;
}

/**
 * Every route of the root stack with its parameters. Parameters are plain
 * data (texts, numbers, flags, lists of records): never a function or a live
 * object, since a route's parameters may be written into its address.
 */
export type RootStackParamList = {
  SplashWindow: undefined;
  LoginWindow: undefined;
  HomeWindow: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  AssignmentWindow:
    (Partial<NavigatorScreenParams<LessonTabsParamList>> & LessonParams) | undefined;
  /** `edit`: a refused reply waiting on this device, put back into the reply input. */
  AssignmentDetailsWindow: { id: RecordId; edit?: string };
  EventsWindow: undefined;
  EventDetailsWindow: { id: RecordId };
  GalleryWindow: undefined;
  GalleryDetailsWindow: { id: RecordId };
  MessagesWindow: undefined;
  /** The opener's unread counter is refreshed through the live-object registry. */
  NotificationsWindow: undefined;
  ConversationWindow: ConversationParams;
  AccountingWindow: undefined;
  FilesReaderWindow: { url: string };
  StartChatWindow: undefined;
  VideoPlayerWindow: { url: string };
  /** `edit` (on this and the other forms): a refused write waiting on this device, to be changed. */
  AddAssignmentWindow: { edit?: string } | undefined;
  AddExamWindow: { edit?: string } | undefined;
  ExamDetailsWindow: { examId: RecordId; maxMark?: RecordId; examName?: string; edit?: string };
  AddAttendanceWindow:
    | {
        selectedDate?: string;
        numberOfAbsence?: number;
        data?: readonly unknown[];
        loadFromPervData?: boolean;
        edit?: string;
      }
    | undefined;
  /** The writes waiting on this device to be sent (the side menu's entry). */
  WaitingWritesWindow: undefined;
};

export type RootRouteName = keyof RootStackParamList;

/** The routes that may be opened without parameters. */
export type RouteWithoutParams = {
  [R in RootRouteName]: undefined extends RootStackParamList[R] ? R : never;
}[RootRouteName];

/** How a route shows in a browser's address bar and what it needs to be shown. */
export interface RouteAddress {
  /** The address pattern without the leading "/"; ":name" takes a parameter. */
  path: string;
  /** Parameters written into the query (beside those of the pattern). */
  query?: readonly string[];
  /** Opened without a signed-in teacher, the address lands on the login. */
  signedIn: boolean;
  /** Needs the lesson the teacher opened; without one it lands on the schedule. */
  lesson?: boolean;
  /** The screen beneath it when the address is opened directly. */
  parent?: RootRouteName | { route: 'AssignmentWindow'; tab: LessonTabName };
  /**
   * Opened directly, shows its parent instead: its parameters hold what only
   * the opener has (a list of records), and cannot be rebuilt from the address.
   */
  fallsBack?: boolean;
}

/**
 * The route map in declared order, each route with its address. The stack,
 * `ROOT_ROUTES` and the linking configuration are all derived from this
 * record, so a route exists in one place.
 */
export const ROUTE_ADDRESSES: { readonly [R in RootRouteName]: RouteAddress } = {
  SplashWindow: { path: '', signedIn: false },
  LoginWindow: { path: 'login', signedIn: false },
  HomeWindow: { path: 'schedule', signedIn: true },
  AssignmentWindow: { path: 'lesson', signedIn: true, lesson: true, parent: 'HomeWindow' },
  AssignmentDetailsWindow: {
    path: 'assignments/:id',
    query: ['edit'],
    signedIn: true,
    parent: { route: 'AssignmentWindow', tab: 'AssignmentTab' },
  },
  EventsWindow: { path: 'events', signedIn: true, parent: 'HomeWindow' },
  EventDetailsWindow: { path: 'events/:id', signedIn: true, parent: 'EventsWindow' },
  GalleryWindow: { path: 'gallery', signedIn: true, parent: 'HomeWindow' },
  GalleryDetailsWindow: { path: 'gallery/:id', signedIn: true, parent: 'GalleryWindow' },
  MessagesWindow: { path: 'messages', signedIn: true, parent: 'HomeWindow' },
  NotificationsWindow: { path: 'notifications', signedIn: true, parent: 'HomeWindow' },
  ConversationWindow: {
    path: 'messages/:chat_id',
    query: ['id', 'username', 'avatar', 'comeFromNotifications'],
    signedIn: true,
    parent: 'MessagesWindow',
  },
  AccountingWindow: { path: 'accounting', signedIn: true, parent: 'HomeWindow' },
  FilesReaderWindow: { path: 'file', query: ['url'], signedIn: true, parent: 'HomeWindow' },
  StartChatWindow: {
    path: 'messages/new',
    signedIn: true,
    parent: 'MessagesWindow',
  },
  VideoPlayerWindow: { path: 'video', query: ['url'], signedIn: true, parent: 'HomeWindow' },
  AddAssignmentWindow: {
    path: 'assignments/new',
    query: ['edit'],
    signedIn: true,
    lesson: true,
    parent: { route: 'AssignmentWindow', tab: 'AssignmentTab' },
  },
  AddExamWindow: {
    path: 'exams/new',
    query: ['edit'],
    signedIn: true,
    lesson: true,
    parent: { route: 'AssignmentWindow', tab: 'ExamsTab' },
  },
  ExamDetailsWindow: {
    path: 'exams/:examId',
    query: ['maxMark', 'examName', 'edit'],
    signedIn: true,
    lesson: true,
    parent: { route: 'AssignmentWindow', tab: 'ExamsTab' },
  },
  AddAttendanceWindow: {
    path: 'attendance/new',
    signedIn: true,
    lesson: true,
    parent: { route: 'AssignmentWindow', tab: 'AttendanceTab' },
    fallsBack: true,
  },
  WaitingWritesWindow: { path: 'waiting', signedIn: true, parent: 'HomeWindow' },
};

/** The lesson tabs' addresses, under the lesson's "lesson/". */
export const LESSON_TAB_PATHS: { readonly [T in LessonTabName]: string } = {
  AssignmentTab: 'assignments',
  AttendanceTab: 'attendance',
  ExamsTab: 'exams',
  StudentsTab: 'students',
};

/** Parameters of the routes inside the drawer and the tabs that go into the query. */
export const NESTED_QUERY: { readonly [route: string]: readonly string[] } = {
  ScheduleWindow: ['day'],
};

/** The viewers: opened from a screen, their address names it (`from`), so a reload returns there. */
export const VIEWER_ROUTES: readonly RootRouteName[] = ['FilesReaderWindow', 'VideoPlayerWindow'];

/** Every route of the root stack, in declared order. */
export const ROOT_ROUTES = Object.keys(ROUTE_ADDRESSES) as readonly RootRouteName[];

export function isRootRoute(name: unknown): name is RootRouteName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ROUTE_ADDRESSES, name);
}
