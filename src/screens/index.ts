/*
 * Gathers the app's screens in one module, so that code opening them can import from a single
 * path. Some are re-exported from the files that hold them, and AssignmentTab goes out under the
 * name AssignmentWindow. The rest are made here, when the module loads, by passing a name to
 * makePlaceholder.
 */
import { makePlaceholder } from './PlaceholderWindow';

export { SplashWindow } from './signin/SplashWindow';
export { LoginWindow } from './signin/LoginWindow';
export { ScheduleWindow } from './home/ScheduleWindow';
export { SideMenu } from './home/SideMenu';
export { MessagesWindow } from './chat/MessagesWindow';
export { ConversationWindow } from './chat/ConversationWindow';
export { StartChatWindow } from './chat/StartChatWindow';
export { ExamsWindow } from './exams/ExamsWindow';
export { AddExamWindow } from './exams/AddExamWindow';
export { ExamDetailsWindow } from './exams/ExamDetailsWindow';
export { StudentsWindow } from './students/StudentsWindow';
export { FilesReaderWindow } from '../components/FilesReaderWindow';
export { AssignmentTab as AssignmentWindow } from './assignments/AssignmentTab';
export { AssignmentDetailsWindow } from './assignments/AssignmentDetailsWindow';
export { AddAssignmentWindow } from './assignments/AddAssignmentWindow';
export { VideoPlayerWindow } from '../components/VideoPlayerWindow';
export { AttendanceWindow } from './attendance/AttendanceWindow';
export { AddAttendanceWindow } from './attendance/AddAttendanceWindow';

/**
 * Each call gets the same text as the constant it fills, so a rename has to change both to keep
 * them matching.
 */
export const EventsWindow = makePlaceholder('EventsWindow');
export const EventDetailsWindow = makePlaceholder('EventDetailsWindow');
export const GalleryWindow = makePlaceholder('GalleryWindow');
export const GalleryDetailsWindow = makePlaceholder('GalleryDetailsWindow');
export const NotificationsWindow = makePlaceholder('NotificationsWindow');
export const AccountingWindow = makePlaceholder('AccountingWindow');
