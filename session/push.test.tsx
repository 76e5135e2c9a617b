import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { type StandIn } from '../devserver/testing/standIn';
import type { NotificationModule, PermissionGrant } from '../platform/notifications';
import { memorySecureStore } from '../platform/testing/memorySecureStore';
import type { AuthState } from './AuthProvider';
import { onAppStandIn } from '../api/testing/appOnStandIn';


// The phone's notification module, played by a fake: permission, prompt and device token.
const device = {
  supported: true,
  permission: { granted: true, provisional: false } as PermissionGrant,
  afterPrompt: { granted: true, provisional: false } as PermissionGrant,
  token: 'fcm-device-token-1',
  prompts: 0,
};
/**
 * Each method reads the shared device object when it is called, so a test can change the
 * permission or token at any point, even after the push code has loaded this module.
 */
const mockFake: NotificationModule = {
  getPermission: async () => device.permission,
  requestPermission: async () => {
    device.prompts += 1;
    // The answer to the prompt becomes the current permission, as on a real phone, so a later
    // getPermission sees it and a second enablePush has no reason to ask again.
    device.permission = device.afterPrompt;
    return device.afterPrompt;
  },
  devicePushToken: async () => device.token,
};
// Jest lifts this call above the imports and lets its factory refer to outside variables whose
// names start with "mock". That is why the fake carries that prefix and why the device is reached
// through mockDevice() instead of directly.
jest.mock('../platform/notifications', () => ({
  // Support is looked up on each load, so setting supported to false inside a test is enough to
  // make the module come back as null.
  loadNotifications: async () => (mockDevice().supported ? mockFake : null),
}));
function mockDevice() {
  return device;
}

/**
 * These type queries vanish when compiled and load nothing. The variables stay unset until the
 * onAppStandIn callback runs, so they can be used inside hooks and tests but not while the file
 * itself is being evaluated.
 */
type Push = typeof import('./push');
let standIn: StandIn;
let push: Push;
let kv: typeof import('../platform/kvStore');
let auth: typeof import('./AuthProvider');
let PushRegistrar: typeof import('./PushRegistrar').PushRegistrar;

onAppStandIn((started) => {
  standIn = started.standIn;
  push = require('./push');
  kv = require('../platform/kvStore');
  auth = require('./AuthProvider');
  PushRegistrar = require('./PushRegistrar').PushRegistrar;
});

beforeEach(async () => {
  await kv.kvDelete('tv_push_token');
  await kv.kvDelete('tv_push_off_v1');
  await kv.kvDelete('tv_push_unregister_v1');
  // Assigning into the same object keeps the fakes pointing at it. The two permission objects are
  // built anew, so nothing a test put there survives.
  Object.assign(device, {
    supported: true,
    permission: { granted: true, provisional: false },
    afterPrompt: { granted: true, provisional: false },
    token: 'fcm-device-token-1',
    prompts: 0,
  });
});

async function signIn() {
  const tokens = await standIn.login('one@torvane.test', 'workshop-one');
  memorySecureStore.entries.set('korvel_token', tokens.token);
  memorySecureStore.entries.set('korvel_refresh_token', tokens.refreshToken);
  return tokens;
}

/**
 * Keeps the server's log order, which several tests depend on. Requests hit by a drop fault are in
 * the log too, so the list counts attempts rather than successes.
 */
async function pushCalls() {
  return (await standIn.log())
    .filter((e) => e.operationName === 'TvAppRegisterPushToken' || e.operationName === 'TvAppUnregisterPushToken')
    .map((e) => ({ op: e.operationName, token: e.variables?.token, authorization: e.authorization }));
}

describe('registerForPush', () => {
  test('sends the device token for android and torvane, and keeps it once accepted', async () => {
    const { token } = await signIn();
    expect(await push.registerForPush()).toBe('registered');
    const sent = (await standIn.log()).filter((e) => e.operationName === 'TvAppRegisterPushToken');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({
      variables: { token: 'fcm-device-token-1', platform: 'android', app: 'torvane' },
      authorization: `JWT ${token}`,
    });
    expect(await kv.kvGet('tv_push_token')).toBe('fcm-device-token-1');
  });

  test('the same stored token sends nothing and is registered; reregisterForPush sends it again', async () => {
    await signIn();
    // Seeding the very token the device reports makes registerForPush take its shortcut: it
    // answers "registered" without a request. reregisterForPush ignores that match.
    await kv.kvSet('tv_push_token', 'fcm-device-token-1');
    expect(await push.registerForPush()).toBe('registered');
    expect(await pushCalls()).toEqual([]);

    expect(await push.reregisterForPush()).toBe('registered');
    expect((await pushCalls()).map((c) => c.op)).toEqual(['TvAppRegisterPushToken']);
    expect(await kv.kvGet('tv_push_token')).toBe('fcm-device-token-1');
  });

  test('a new device token replaces the stored one', async () => {
    await signIn();
    // The stored value differs from the device's token, so the shortcut does not apply and the new
    // token must be accepted before it takes the old one's place.
    await kv.kvSet('tv_push_token', 'fcm-old');
    expect(await push.registerForPush()).toBe('registered');
    expect(await kv.kvGet('tv_push_token')).toBe('fcm-device-token-1');
  });

  test.each([
    ['success false', { target: 'TvAppRegisterPushToken', kind: 'refuse' as const }],
    ['no answer', { target: 'TvAppRegisterPushToken', kind: 'drop' as const }],
    ['an error answer', { target: 'TvAppRegisterPushToken', kind: 'graphqlError' as const }],
  ])('%s gives granted and stores nothing', async (_label, fault) => {
    await signIn();
    await standIn.fault(fault);
    expect(await push.registerForPush()).toBe('granted');
    // Storing the token here would make the next registerForPush see a match and skip the request,
    // leaving the server without it.
    expect(await kv.kvGet('tv_push_token')).toBeNull();
  });

  test('without permission nothing is sent and nobody is asked', async () => {
    await signIn();
    device.permission = { granted: false, provisional: false };
    expect(await push.registerForPush()).toBe('denied');
    expect(await push.reregisterForPush()).toBe('denied');
    expect(await push.pushState()).toBe('denied');
    // Registration and pushState just read the permission; prompting is left to enablePush, so a
    // background start cannot raise a system dialog.
    expect(device.prompts).toBe(0);
    expect(await pushCalls()).toEqual([]);
  });

  test('a device that gives no token is granted and sends nothing', async () => {
    device.token = '';
    expect(await push.registerForPush()).toBe('granted');
    expect(await pushCalls()).toEqual([]);
  });

  test('a provisional grant counts as permission', async () => {
    await signIn();
    device.permission = { granted: false, provisional: true };
    expect(await push.registerForPush()).toBe('registered');
  });
});

describe('enablePush and pushState', () => {
  test('asks for permission only when it is missing, then registers', async () => {
    await signIn();
    device.permission = { granted: false, provisional: false };
    expect(await push.pushState()).toBe('denied');
    expect(await push.enablePush()).toBe('registered');
    // The first enablePush finds no permission and prompts once, which flips the fake to granted.
    // The second finds it granted, so the count stays at 1.
    expect(device.prompts).toBe(1);
    expect(await push.pushState()).toBe('registered');
    expect(await push.enablePush()).toBe('registered');
    expect(device.prompts).toBe(1);
  });

  test('a refused prompt gives denied', async () => {
    device.permission = { granted: false, provisional: false };
    device.afterPrompt = { granted: false, provisional: false };
    expect(await push.enablePush()).toBe('denied');
    expect(await pushCalls()).toEqual([]);
  });

  test('permission without a registered token reads as granted', async () => {
    expect(await push.pushState()).toBe('granted');
  });
});

describe('a build without push support', () => {
  test('every call is unsupported and nothing is sent or removed', async () => {
    device.supported = false;
    await signIn();
    await kv.kvSet('tv_push_token', 'fcm-device-token-1');
    await push.unregisterFromPush();
    // Without the module, unregistering stops before it touches storage, so even the stored token
    // stays.
    expect(await kv.kvGet('tv_push_token')).toBe('fcm-device-token-1');
    expect(await push.registerForPush()).toBe('unsupported');
    expect(await push.reregisterForPush()).toBe('unsupported');
    expect(await push.enablePush()).toBe('unsupported');
    expect(await push.pushState()).toBe('unsupported');
    expect(await pushCalls()).toEqual([]);
    expect(device.prompts).toBe(0);
  });
});

describe('unregisterFromPush', () => {
  test('sends the stored token, or the device token when none is stored, and always forgets it', async () => {
    const { token } = await signIn();
    await kv.kvSet('tv_push_token', 'fcm-stored');
    await push.unregisterFromPush();
    // The first call forgets "fcm-stored", so this one finds nothing stored and sends the device's
    // own token instead.
    await push.unregisterFromPush();
    expect(await pushCalls()).toEqual([
      { op: 'TvAppUnregisterPushToken', token: 'fcm-stored', authorization: `JWT ${token}` },
      { op: 'TvAppUnregisterPushToken', token: 'fcm-device-token-1', authorization: `JWT ${token}` },
    ]);
    expect(await kv.kvGet('tv_push_token')).toBeNull();
  });

  test('a stored token that cannot be read falls back to the device token', async () => {
    const { token } = await signIn();
    await kv.kvSet('tv_push_token', 'fcm-stored');
    const storage = require('@react-native-async-storage/async-storage');
    const AsyncStorage = storage.default ?? storage;
    // Just the next read fails. Later reads work again, which the final check of the stored key
    // needs.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('storage read failed'));
    await push.unregisterFromPush();
    expect(await pushCalls()).toEqual([
      { op: 'TvAppUnregisterPushToken', token: 'fcm-device-token-1', authorization: `JWT ${token}` },
    ]);
    expect(await kv.kvGet('tv_push_token')).toBeNull();
  });

  test('a server that does not answer still lets it finish and forget the token', async () => {
    await signIn();
    await kv.kvSet('tv_push_token', 'fcm-stored');
    await standIn.fault({ target: 'TvAppUnregisterPushToken', kind: 'drop' });
    // Sign-out must not hang or fail because the server is silent, so the promise resolves and the
    // local token goes even without an answer.
    await expect(push.unregisterFromPush()).resolves.toBeUndefined();
    expect(await kv.kvGet('tv_push_token')).toBeNull();
  });
});

describe('PushRegistrar with the session', () => {
  let seen: AuthState | null = null;
  function record(state: AuthState) {
    seen = state;
  }
  // A hook needs a component to run in, so this one renders nothing and hands each new auth state
  // to the test, which can then call logout on the latest one.
  function Watch() {
    const state = auth.useAuth();
    useEffect(() => record(state), [state]);
    return null;
  }

  test('a settled session re-registers with the user; sign-out unregisters while authorised, then registers unauthorised', async () => {
    const { token } = await signIn();
    render(
      <auth.AuthProvider>
        <PushRegistrar />
        <Watch />
      </auth.AuthProvider>,
    );
    // Comparing the whole list, not just looking for an entry, also catches a second registration
    // sent during startup.
    await waitFor(async () => {
      expect(await pushCalls()).toEqual([
        { op: 'TvAppRegisterPushToken', token: 'fcm-device-token-1', authorization: `JWT ${token}` },
      ]);
    });
    expect(seen?.status).toBe('verified');

    await act(() => seen!.logout());

    await waitFor(async () => {
      // The first entry is the startup registration, already checked. The unregistration must
      // still carry the JWT, so it has to go out before the session's tokens are dropped; the
      // registration after it has no authorization.
      expect((await pushCalls()).slice(1)).toEqual([
        { op: 'TvAppUnregisterPushToken', token: 'fcm-device-token-1', authorization: `JWT ${token}` },
        { op: 'TvAppRegisterPushToken', token: 'fcm-device-token-1', authorization: null },
      ]);
    });
    // the stand-in refuses a registration without a user, so nothing is kept
    expect(await kv.kvGet('tv_push_token')).toBeNull();
  });

  test('a first start without a session and without permission sends nothing', async () => {
    device.permission = { granted: false, provisional: false };
    render(
      <auth.AuthProvider>
        <PushRegistrar />
        <Watch />
      </auth.AuthProvider>,
    );
    await waitFor(() => expect(seen?.loading).toBe(false));
    // Absence cannot be waited for, so a short real pause gives a late request time to show up
    // before the log is checked.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(await pushCalls()).toEqual([]);
    expect(device.prompts).toBe(0);
  });
});

describe('booking alerts turned off on this phone', () => {
  test('stay off through later registrations until the mechanic turns them on again', async () => {
    await signIn();
    expect(await push.registerForPush()).toBe('registered');
    await push.turnOffBookingAlerts();
    expect((await pushCalls()).map((c) => c.op)).toEqual(['TvAppRegisterPushToken', 'TvAppUnregisterPushToken']);
    // Turning alerts off leaves the phone's permission alone, so the state is "granted" and not
    // "denied".
    expect(await push.pushState()).toBe('granted');

    // a restart, a Retry or a sign-in registers again: not while the choice stands
    expect(await push.reregisterForPush()).toBe('granted');
    expect(await push.registerForPush()).toBe('granted');
    expect(await pushCalls()).toHaveLength(2);

    expect(await push.enablePush()).toBe('registered');
    expect(await kv.kvGet('tv_push_off_v1')).toBeNull();
    expect((await pushCalls()).map((c) => c.op)).toEqual([
      'TvAppRegisterPushToken',
      'TvAppUnregisterPushToken',
      'TvAppRegisterPushToken',
    ]);
  });

  test('an unregistration without an answer stays owed and is sent at the next start until the server answers', async () => {
    await signIn();
    await push.registerForPush();
    // Two drops cover the attempt made by turnOffBookingAlerts and the one by the first
    // registerForPush below. The second registerForPush makes the third attempt, which is answered
    // and clears the owed key; the last one sends nothing. That gives one registration and three
    // unregistrations in the log.
    await standIn.fault({ target: 'TvAppUnregisterPushToken', kind: 'drop', times: 2 });
    await push.turnOffBookingAlerts();
    // The switch reads off at once; the server may still hold the token.
    expect(await push.pushState()).toBe('granted');
    expect(await kv.kvGet('tv_push_unregister_v1')).toBe('fcm-device-token-1');

    expect(await push.registerForPush()).toBe('granted');
    expect(await kv.kvGet('tv_push_unregister_v1')).toBe('fcm-device-token-1');
    expect(await push.registerForPush()).toBe('granted');
    expect(await kv.kvGet('tv_push_unregister_v1')).toBeNull();
    // Settled: later starts send nothing more and register nothing.
    await push.registerForPush();
    expect((await pushCalls()).map((c) => [c.op, c.token])).toEqual([
      ['TvAppRegisterPushToken', 'fcm-device-token-1'],
      ['TvAppUnregisterPushToken', 'fcm-device-token-1'],
      ['TvAppUnregisterPushToken', 'fcm-device-token-1'],
      ['TvAppUnregisterPushToken', 'fcm-device-token-1'],
    ]);
  });

  test('an owed unregistration goes out when the app comes to the foreground; turning alerts on drops it', async () => {
    const { AppState } = require('react-native') as typeof import('react-native');
    const listeners: ((state: string) => void)[] = [];
    // Must be in place before the render, so that the listeners added while mounting are collected
    // and can be fired by hand. The returned object needs a remove function for the subscriber's
    // cleanup.
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    try {
      await signIn();
      await push.registerForPush();
      await standIn.fault({ target: 'TvAppUnregisterPushToken', kind: 'drop', times: 2 });
      await push.turnOffBookingAlerts();
      render(
        <auth.AuthProvider>
          <PushRegistrar />
        </auth.AuthProvider>,
      );
      // The start's own try is dropped too.
      await waitFor(async () => expect((await pushCalls()).filter((c) => c.op === 'TvAppUnregisterPushToken')).toHaveLength(2));
      expect(await kv.kvGet('tv_push_unregister_v1')).toBe('fcm-device-token-1');
      // Both drops are used up by now, one by turning alerts off and one by the start, so this
      // third attempt gets its answer.
      await act(async () => listeners.forEach((l) => l('active')));
      await waitFor(async () => expect(await kv.kvGet('tv_push_unregister_v1')).toBeNull());
      expect((await pushCalls()).filter((c) => c.op === 'TvAppUnregisterPushToken')).toHaveLength(3);

      await standIn.fault({ target: 'TvAppUnregisterPushToken', kind: 'drop', times: 1 });
      await push.turnOffBookingAlerts();
      // Turning alerts on must clear the debt left by the dropped call. If it stayed, the next
      // return to the foreground would unregister the token that was just registered.
      expect(await push.enablePush()).toBe('registered');
      expect(await kv.kvGet('tv_push_unregister_v1')).toBeNull();
      await act(async () => listeners.forEach((l) => l('active')));
      expect((await pushCalls()).map((c) => c.op).slice(-2)).toEqual(['TvAppUnregisterPushToken', 'TvAppRegisterPushToken']);
    } finally {
      // Restored even when an expectation fails, so later tests do not subscribe to the fake.
      spy.mockRestore();
    }
  });

  test('a plain sign-out unregisters without turning alerts off', async () => {
    await signIn();
    await push.registerForPush();
    await push.unregisterFromPush();
    // Unregistering leaves the off choice unset, which is what lets the next registerForPush go
    // through, unlike after turnOffBookingAlerts.
    expect(await kv.kvGet('tv_push_off_v1')).toBeNull();
    expect(await push.registerForPush()).toBe('registered');
  });
});
