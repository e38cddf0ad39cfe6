/*
 * Declares the root stack's screens, the parameters each takes, and a runtime check that a name is
 * one of them. Types vanish at run time, so `ROOT_ROUTES` repeats the names as values for
 * `isRootRoute` to search. The compiler rejects a name in that list that the type lacks, but not a
 * missing one: a route added to `RootStackParamList` alone compiles, yet `isRootRoute` refuses it
 * and `rootNavigation` ignores calls to it.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';

/** Parameters of the conversation route; each caller passes a subset. */
export interface ConversationParams {
  chat_id?: string | number;
  id?: string | number;
  username?: string;
  avatar?: string;
  /** Borrow the chat list's open connection instead of opening one. */
  socket?: boolean;
  comeFromNotifications?: boolean;
}

export type HomeDrawerParamList = {
  ScheduleWindow: undefined;
};

export type LessonTabsParamList = {
  AssignmentTab: undefined;
  AttendanceTab: undefined;
  ExamsTab: undefined;
  StudentsTab: undefined;
};

export type RootStackParamList = {
  SplashWindow: undefined;
  LoginWindow: undefined;
  HomeWindow: NavigatorScreenParams<HomeDrawerParamList> | undefined;
  /**
   * The navigator part lets a caller pick a tab through `screen` in the same object as the
   * lesson's fields; the whole object may also be absent.
   */
  AssignmentWindow:
    | (NavigatorScreenParams<LessonTabsParamList> & {
        subjectId?: string | number;
        subjectName?: string;
        period?: string | number;
      })
    | undefined;
  AssignmentDetailsWindow: { id: string | number };
  EventsWindow: undefined;
  EventDetailsWindow: { id: string | number };
  GalleryWindow: undefined;
  GalleryDetailsWindow: { id: string | number };
  MessagesWindow: undefined;
  NotificationsWindow: { updateCounter?: () => void } | undefined;
  ConversationWindow: ConversationParams;
  AccountingWindow: undefined;
  FilesReaderWindow: { url: string };
  StartChatWindow: { socket?: boolean } | undefined;
  VideoPlayerWindow: { url: string };
  AddAssignmentWindow: undefined;
  AddExamWindow: undefined;
  ExamDetailsWindow: { examId: string | number; maxMark?: string | number };
  AddAttendanceWindow: {
    selectedDate?: string;
    numberOfAbsence?: number;
    data?: unknown[];
    loadFromPervData?: boolean;
  };
};

export type RootRouteName = keyof RootStackParamList;

/** Every route of the root stack, in declared order. */
export const ROOT_ROUTES: readonly RootRouteName[] = [
  'SplashWindow',
  'LoginWindow',
  'HomeWindow',
  'AssignmentWindow',
  'AssignmentDetailsWindow',
  'EventsWindow',
  'EventDetailsWindow',
  'GalleryWindow',
  'GalleryDetailsWindow',
  'MessagesWindow',
  'NotificationsWindow',
  'ConversationWindow',
  'AccountingWindow',
  'FilesReaderWindow',
  'StartChatWindow',
  'VideoPlayerWindow',
  'AddAssignmentWindow',
  'AddExamWindow',
  'ExamDetailsWindow',
  'AddAttendanceWindow',
];

/**
 * Nested screens do not count: `isRootRoute('ScheduleWindow')` is false. The list is widened to
 * strings because `includes` on the narrower type would not accept an arbitrary string.
 */
export function isRootRoute(name: unknown): name is RootRouteName {
  return typeof name === 'string' && (ROOT_ROUTES as readonly string[]).includes(name);
}
