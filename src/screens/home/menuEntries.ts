import type { RouteWithoutParams } from '../../appBase/routes';
import { strings } from '../../core/strings';

export interface MenuEntry {
  title: string;
  icon: string;
  /** The route to open; empty when the feature is not available yet. */
  page?: RouteWithoutParams | '';
  action?: 'logout';
}

// Titles are looked up once, when the list is built.
export const teacherElements: MenuEntry[] = [
  { title: strings('messagesTitle'), icon: 'md-chatboxes', page: 'MessagesWindow' },
  { title: strings('eventsTitle'), icon: 'md-bus', page: 'EventsWindow' },
  { title: strings('galleryTitle'), icon: 'md-images', page: 'GalleryWindow' },
  { title: strings('waitingMenuTitle'), icon: 'md-cloud-upload', page: 'WaitingWritesWindow' },
  { title: strings('createQuizeTitle'), icon: 'md-add', page: '' },
  { title: strings('reportsTitle'), icon: 'ios-briefcase', page: '' },
  { title: strings('reviewsTitle'), icon: 'md-star-half', page: '' },
  { title: strings('logoutTitle'), icon: 'md-log-out', action: 'logout' },
];
