/*
 * Wraps expo-notifications behind a narrow interface, so callers handle booleans, token strings
 * and payloads instead of the library's objects. Each registration hands back a function that
 * undoes it, which the caller must keep and call when it stops listening. A tap reaches the caller
 * by one of two paths: through the opened handler while the app runs, or by asking once for the
 * response that launched it.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { NotificationPayload } from './NotificationPayload';

type Unsubscribe = () => void;

/** The push messaging service, narrowed to what the app uses. */
export interface MessagingService {
  hasPermission(): Promise<boolean>;
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the platform hands out none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(handler: (token: string) => void): Unsubscribe;
  createChannel(): Promise<void>;
  /** A tap on a notification while the app runs. */
  onOpened(handler: (data: NotificationPayload) => void): Unsubscribe;
  /** Decides, for each notification arriving in front, whether it shows. */
  onForeground(shouldDisplay: () => boolean): Unsubscribe;
  /** The notification whose tap launched the app, once. */
  getLaunchNotification(): Promise<NotificationPayload | null>;
  clearDelivered(): Promise<void>;
}

/**
 * The cast checks nothing at run time, so fields may still be absent; a notification without data
 * becomes an empty object, never null.
 */
function payloadOf(notification: Notifications.Notification): NotificationPayload {
  return (notification.request.content.data ?? {}) as NotificationPayload;
}

export const expoMessaging: MessagingService = {
  async hasPermission() {
    return (await Notifications.getPermissionsAsync()).granted;
  },
  async requestPermission() {
    return (await Notifications.requestPermissionsAsync()).granted;
  },
  async getToken() {
    // The library types the token's data loosely, so anything but a non-empty string becomes null
    // here and is dropped by the refresh listener below.
    const token = await Notifications.getDevicePushTokenAsync();
    return typeof token.data === 'string' && token.data ? token.data : null;
  },
  onTokenRefresh(handler) {
    const subscription = Notifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data) handler(token.data);
    });
    return () => subscription.remove();
  },
  async createChannel() {
    // Notification channels exist on Android alone; elsewhere the promise resolves without calling
    // the library.
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync('channelId', {
      name: 'Channel Name',
      importance: Notifications.AndroidImportance.MAX,
      description: 'A natural description of the channel',
      sound: 'default',
    });
  },
  onOpened(handler) {
    const subscription = Notifications.addNotificationResponseReceivedListener((response) =>
      handler(payloadOf(response.notification)),
    );
    return () => subscription.remove();
  },
  onForeground(shouldDisplay) {
    // The library holds one handler at a time: registering again replaces the earlier one, and the
    // returned function clears whichever is set.
    Notifications.setNotificationHandler({
      handleNotification: async () => {
        // Asked anew for every arriving notification, so the answer follows the app's state at
        // that moment.
        const show = shouldDisplay();
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: show,
          priority: Notifications.AndroidNotificationPriority.HIGH,
        };
      },
    });
    return () => Notifications.setNotificationHandler(null);
  },
  async getLaunchNotification() {
    const response = Notifications.getLastNotificationResponse();
    if (!response) return null;
    // Cleared before returning, so a second call yields null and the same tap is not opened twice.
    Notifications.clearLastNotificationResponse();
    return payloadOf(response.notification);
  },
  async clearDelivered() {
    await Notifications.dismissAllNotificationsAsync();
  },
};
