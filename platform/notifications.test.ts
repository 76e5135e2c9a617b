// The adapter over the notification module: loaded once, unsupported without the push-token module.
type Fake = {
  getPermissionsAsync: jest.Mock;
  requestPermissionsAsync: jest.Mock;
  getDevicePushTokenAsync: jest.Mock;
  setNotificationHandler: jest.Mock;
};

/**
 * The adapter looks for the native module registry on this global, so each setup replaces it and
 * afterEach puts the first value back.
 */
const host = globalThis as { expo?: Record<string, unknown> };
const original = host.expo;

/**
 * Gives each test its own copy of the adapter, because the adapter keeps its load outcome in a
 * module variable that would otherwise carry over from one test to the next. An undefined registry
 * makes the adapter skip its push-token check; permissionFails makes the first call to the module
 * throw.
 */
function setup(opts: { registry: Record<string, unknown> | undefined; permissionFails?: boolean }) {
  const fake: Fake = {
    getPermissionsAsync: jest.fn(async () => {
      if (opts.permissionFails) throw new Error('no module');
      return { granted: true, status: 'granted' };
    }),
    requestPermissionsAsync: jest.fn(async () => ({ granted: false, status: 'denied', ios: { status: 3 } })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'device-token-1' })),
    setNotificationHandler: jest.fn(),
  };
  let adapter!: typeof import('./notifications');
  // The mocks are registered before the require, so the isolated adapter picks them up.
  jest.isolateModules(() => {
    jest.doMock('expo-notifications', () => fake);
    jest.doMock('expo', () => ({
      requireOptionalNativeModule: (name: string) => opts.registry?.[name] ?? null,
    }));
    // Set before loading starts, since the adapter reads the registry at the beginning of its
    // load.
    host.expo = { ...original, modules: opts.registry };
    adapter = require('./notifications');
    // The first load requires the module synchronously, so it must start inside this registry.
    void adapter.loadNotifications();
  });
  return { fake, adapter };
}

afterEach(() => {
  host.expo = original;
});

describe('loadNotifications', () => {
  test('a registry without the push-token module means no notification support, and nothing is loaded', async () => {
    // The registry exists but lacks ExpoPushTokenManager, so load returns null before it requires
    // the notification module.
    const { fake, adapter } = setup({ registry: { ExpoSecureStore: {} } });
    expect(await adapter.loadNotifications()).toBeNull();
    expect(fake.getPermissionsAsync).not.toHaveBeenCalled();
  });

  test('loads once per run and reports the device token and permissions', async () => {
    const { fake, adapter } = setup({ registry: { ExpoPushTokenManager: {} } });
    const first = await adapter.loadNotifications();
    const second = await adapter.loadNotifications();
    expect(first).not.toBeNull();
    // Both calls return the one promise that setup already started, hence the same object.
    expect(second).toBe(first);
    expect(fake.setNotificationHandler).toHaveBeenCalledTimes(1);
    expect(await first!.devicePushToken()).toBe('device-token-1');
    expect(await first!.getPermission()).toEqual({ granted: true, provisional: false });
    // The fake answers with iOS status 3, which the adapter reads as provisional even though
    // granted is false.
    expect(await first!.requestPermission()).toEqual({ granted: false, provisional: true });
  });

  test('a notification arriving in the foreground shows nothing', async () => {
    const { fake, adapter } = setup({ registry: undefined });
    await adapter.loadNotifications();
    // The handler object is the first argument of the first setNotificationHandler call.
    const handler = fake.setNotificationHandler.mock.calls[0][0];
    expect(await handler.handleNotification({})).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  test('a module that fails its first call stays unavailable for the run', async () => {
    const { fake, adapter } = setup({ registry: { ExpoPushTokenManager: {} }, permissionFails: true });
    expect(await adapter.loadNotifications()).toBeNull();
    expect(await adapter.loadNotifications()).toBeNull();
    // One call in total, although loading was requested three times counting setup: the null
    // outcome is kept and not retried.
    expect(fake.getPermissionsAsync).toHaveBeenCalledTimes(1);
    // The permission call comes before the handler is installed, so its failure leaves no handler
    // behind.
    expect(fake.setNotificationHandler).not.toHaveBeenCalled();
  });
});
