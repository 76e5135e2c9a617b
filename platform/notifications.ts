import { requireOptionalNativeModule } from 'expo';

export type PermissionGrant = { granted: boolean; provisional: boolean };

// What the app needs of the notification module; tests inject a fake of this shape.
export type NotificationModule = {
  getPermission(): Promise<PermissionGrant>;
  requestPermission(): Promise<PermissionGrant>;
  // The device's native push token as text; "" when the system gives none.
  devicePushToken(): Promise<string>;
};

type ExpoNotifications = typeof import('expo-notifications');

// iOS knows a provisional grant; Android never reports one.
const IOS_PROVISIONAL = 3;

function grantOf(response: { granted: boolean; ios?: { status?: number } }): PermissionGrant {
  return { granted: response.granted === true, provisional: response.ios?.status === IOS_PROVISIONAL };
}

function tokenText(data: unknown): string {
  if (typeof data === 'string') return data;
  return data == null ? '' : String(data);
}

function hasNativeRegistry(): boolean {
  const expo = (globalThis as { expo?: { modules?: unknown } }).expo;
  return typeof expo?.modules === 'object' && expo.modules !== null;
}

async function load(): Promise<NotificationModule | null> {
  try {
    // A build without the push-token module can never be delivered anything.
    if (hasNativeRegistry() && !requireOptionalNativeModule('ExpoPushTokenManager')) return null;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const notifications: ExpoNotifications = require('expo-notifications');
    // Proves the module answers before anything relies on it.
    await notifications.getPermissionsAsync();
    // Booking alerts are for when the app is closed; while it is open they show nothing.
    notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: false,
        shouldShowList: false,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    return {
      getPermission: async () => grantOf(await notifications.getPermissionsAsync()),
      requestPermission: async () => grantOf(await notifications.requestPermissionsAsync()),
      devicePushToken: async () => tokenText((await notifications.getDevicePushTokenAsync()).data),
    };
  } catch {
    return null;
  }
}

let loaded: Promise<NotificationModule | null> | null = null;

// Loaded at most once per run; the outcome, module or none, stays until the app is restarted.
export function loadNotifications(): Promise<NotificationModule | null> {
  if (!loaded) loaded = load();
  return loaded;
}
