import type { MessagingService } from './messaging';

export type { MessagingService } from './messaging';

/**
 * Browsers hand out no push token without a push service of their own, so
 * the web build registers its handlers and simply never receives anything.
 */
export const expoMessaging: MessagingService = {
  hasPermission: async () => true,
  requestPermission: async () => true,
  getToken: async () => null,
  onTokenRefresh: () => () => undefined,
  createChannel: async () => undefined,
  onOpened: () => () => undefined,
  onForeground: () => () => undefined,
  getLaunchNotification: async () => null,
  clearDelivered: async () => undefined,
};
