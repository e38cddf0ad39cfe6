import { makePlaceholder } from './PlaceholderWindow';

export { SplashWindow } from './signin/SplashWindow';
export { LoginWindow } from './signin/LoginWindow';
export { ScheduleWindow } from './home/ScheduleWindow';
export { SideMenu } from './home/SideMenu';
export { EventsWindow } from './events/EventsWindow';
export { EventDetailsWindow } from './events/EventDetailsWindow';
export { GalleryWindow } from './events/GalleryWindow';
export { GalleryDetailsWindow } from './events/GalleryDetailsWindow';
export { NotificationsWindow } from './notifications/NotificationsWindow';
export { AccountingWindow } from './accounting/AccountingWindow';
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

export const MessagesWindow = makePlaceholder('MessagesWindow');
export const ConversationWindow = makePlaceholder('ConversationWindow');
export const StartChatWindow = makePlaceholder('StartChatWindow');
