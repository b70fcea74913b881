import { registerPlugin } from '@capacitor/core';

export type NotificationPermissionState = 'granted' | 'denied';

/** The permission to show notifications, which the recording's "location runs" notice needs. */
export interface NotificationPermission {
  /** Asks for it when it is not held yet; resolves with the outcome. */
  request(): Promise<NotificationPermissionState>;
}

interface NotificationPermissionPlugin {
  request(): Promise<{ notifications: NotificationPermissionState }>;
}

// The app's own Android plugin (MainActivity registers it): from Android 13 on it shows the
// system dialog for POST_NOTIFICATIONS; older versions hold the permission with the app.
const plugin = registerPlugin<NotificationPermissionPlugin>('NotificationPermission');

export class NativeNotificationPermission implements NotificationPermission {
  async request(): Promise<NotificationPermissionState> {
    return (await plugin.request()).notifications;
  }
}

/** The browser records without a notification. */
export class BrowserNotificationPermission implements NotificationPermission {
  async request(): Promise<NotificationPermissionState> {
    return 'granted';
  }
}
