import type { NotificationModule } from './notifications';

export type { NotificationModule, PermissionGrant } from './notifications';

// The browser preview has no push delivery.
export function loadNotifications(): Promise<NotificationModule | null> {
  return Promise.resolve(null);
}
