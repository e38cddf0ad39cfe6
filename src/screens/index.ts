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
export { VideoPlayerWindow } from '../components/VideoPlayerWindow';

export const AssignmentWindow = makePlaceholder('AssignmentTab', { lesson: true });
export const AttendanceWindow = makePlaceholder('AttendanceTab', { lesson: true });
export const AssignmentDetailsWindow = makePlaceholder('AssignmentDetailsWindow');
export const AddAssignmentWindow = makePlaceholder('AddAssignmentWindow');
export const AddAttendanceWindow = makePlaceholder('AddAttendanceWindow');
export const EventsWindow = makePlaceholder('EventsWindow');
export const EventDetailsWindow = makePlaceholder('EventDetailsWindow');
export const GalleryWindow = makePlaceholder('GalleryWindow');
export const GalleryDetailsWindow = makePlaceholder('GalleryDetailsWindow');
export const NotificationsWindow = makePlaceholder('NotificationsWindow');
export const AccountingWindow = makePlaceholder('AccountingWindow');
