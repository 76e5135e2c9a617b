import { graphqlClient } from '../api/graphqlClient';
import { REGISTER_PUSH_TOKEN, UNREGISTER_PUSH_TOKEN } from '../api/operations';
import { kvDelete, kvGet, kvSet } from '../platform/kvStore';
import { loadNotifications, type NotificationModule, type PermissionGrant } from '../platform/notifications';

export type PushRegistrationState = 'unknown' | 'unsupported' | 'denied' | 'granted' | 'registered';

// The device token the server last accepted.
export const PUSH_TOKEN_KEY = 'tv_push_token';
// Set when the mechanic turned booking alerts off on this phone; only turning them on clears it.
export const PUSH_OFF_KEY = 'tv_push_off_v1';
// The token whose unregistration, after alerts were turned off, the server has not answered yet.
export const PUSH_UNREGISTER_KEY = 'tv_push_unregister_v1';

async function alertsTurnedOff(): Promise<boolean> {
  try {
    return (await kvGet(PUSH_OFF_KEY)) === 'off';
  } catch {
    return false;
  }
}

function hasPermission(grant: PermissionGrant): boolean {
  return grant.granted || grant.provisional;
}

async function forgetStoredToken(): Promise<void> {
  try {
    await kvDelete(PUSH_TOKEN_KEY);
  } catch {
    // a token left behind only means one registration is skipped
  }
}

async function register(notifications: NotificationModule): Promise<PushRegistrationState> {
  try {
    if (!hasPermission(await notifications.getPermission())) return 'denied';
    const token = await notifications.devicePushToken();
    if (!token) return 'granted';
    if (token === (await kvGet(PUSH_TOKEN_KEY))) return 'registered';
    const answer = await graphqlClient.mutate({
      mutation: REGISTER_PUSH_TOKEN,
      variables: { token, platform: 'android', app: 'torvane' },
    });
    if (answer.data?.registerPushToken?.success !== true) return 'granted';
    await kvSet(PUSH_TOKEN_KEY, token);
    return 'registered';
  } catch {
    return 'granted';
  }
}

// Never asks for permission: only enablePush does. Alerts the mechanic turned off stay off.
export async function registerForPush(): Promise<PushRegistrationState> {
  const notifications = await loadNotifications();
  if (!notifications) return 'unsupported';
  if (await alertsTurnedOff()) {
    await settleTurnedOff();
    return pushState();
  }
  return register(notifications);
}

// Sends the token again even when the server already has it, e.g. under a new user.
export async function reregisterForPush(): Promise<PushRegistrationState> {
  await forgetStoredToken();
  return registerForPush();
}

export async function enablePush(): Promise<PushRegistrationState> {
  try {
    const notifications = await loadNotifications();
    if (!notifications) return 'unsupported';
    await kvDelete(PUSH_OFF_KEY).catch(() => undefined);
    // Turned on again: an unregistration still owed must not undo the registration that follows.
    await kvDelete(PUSH_UNREGISTER_KEY).catch(() => undefined);
    if (hasPermission(await notifications.getPermission())) return await register(notifications);
    if (hasPermission(await notifications.requestPermission())) return await register(notifications);
    return 'denied';
  } catch {
    return 'unknown';
  }
}

export async function pushState(): Promise<PushRegistrationState> {
  try {
    const notifications = await loadNotifications();
    if (!notifications) return 'unsupported';
    if (!hasPermission(await notifications.getPermission())) return 'denied';
    return (await kvGet(PUSH_TOKEN_KEY)) ? 'registered' : 'granted';
  } catch {
    return 'unknown';
  }
}

// The stored token, or the device's own when none is stored or the store can't be read.
async function tokenToUnregister(notifications: NotificationModule): Promise<string | null> {
  try {
    const stored = await kvGet(PUSH_TOKEN_KEY);
    if (stored) return stored;
  } catch {
    // An unreadable store must not keep booking alerts coming after sign-out: the device's own token still names this phone.
  }
  try {
    return (await notifications.devicePushToken()) || null;
  } catch {
    return null;
  }
}

// Once the server has answered, an unregistration still owed for this token is settled.
async function sendUnregister(token: string): Promise<void> {
  try {
    await graphqlClient.mutate({ mutation: UNREGISTER_PUSH_TOKEN, variables: { token } });
  } catch {
    return;
  }
  try {
    if ((await kvGet(PUSH_UNREGISTER_KEY)) === token) await kvDelete(PUSH_UNREGISTER_KEY);
  } catch {
    // left owed, it is only sent once more
  }
}

export async function unregisterFromPush(): Promise<void> {
  try {
    const notifications = await loadNotifications();
    if (!notifications) return;
    const token = await tokenToUnregister(notifications);
    if (token) await sendUnregister(token);
    await forgetStoredToken();
  } catch {
    // never fails a sign-out
  }
}

// The profile's switch: remembered on the phone so no later start or sign-in turns alerts back on.
// An unregistration the server didn't answer stays owed until `settleTurnedOff` gets it through.
export async function turnOffBookingAlerts(): Promise<void> {
  try {
    await kvSet(PUSH_OFF_KEY, 'off');
  } catch {
    // the server side still goes; only a later start could register again
  }
  try {
    const notifications = await loadNotifications();
    if (!notifications) return;
    const token = await tokenToUnregister(notifications);
    await forgetStoredToken();
    if (!token) return;
    await kvSet(PUSH_UNREGISTER_KEY, token).catch(() => undefined);
    await sendUnregister(token);
  } catch {
    // every step above answers for itself
  }
}

// Sends the unregistration still owed since alerts were turned off; run at start and on each return to the foreground.
export async function settleTurnedOff(): Promise<void> {
  try {
    const owed = await kvGet(PUSH_UNREGISTER_KEY);
    if (owed && (await alertsTurnedOff())) await sendUnregister(owed);
  } catch {
    // tried again at the next start or return to the foreground
  }
}
