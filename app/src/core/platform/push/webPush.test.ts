import { describe, expect, it, vi } from 'vitest';
import { vapidKeyBytes, type WebPushEnvironment, WebPushPlatform } from './webPush';

vi.spyOn(console, 'debug').mockImplementation(() => {});

const serverKey = 'BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U';
const buildKey = 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM';

const subscriptionJson = {
  endpoint: 'https://push.example.net/send/abc',
  expirationTime: null,
  keys: { p256dh: 'BPc', auth: 'c2Vj' },
};

function fakeSubscription(key: string) {
  return {
    options: { applicationServerKey: vapidKeyBytes(key).buffer },
    unsubscribe: vi.fn(async () => true),
    toJSON: () => subscriptionJson,
  };
}

function browser({
  permission = 'granted' as NotificationPermission,
  existing = null as ReturnType<typeof fakeSubscription> | null,
  fetchVapidKey = async (): Promise<string | null> => serverKey,
  ready = Promise.resolve(),
} = {}) {
  const notification = {
    permission,
    requestPermission: vi.fn(async (): Promise<NotificationPermission> => notification.permission),
  };
  const pushManager = {
    getSubscription: vi.fn(async () => existing),
    subscribe: vi.fn(async (options: PushSubscriptionOptionsInit) => {
      const bytes = options.applicationServerKey as Uint8Array;
      return { ...fakeSubscription(serverKey), options: { applicationServerKey: bytes.buffer } };
    }),
  };
  const container = Object.assign(new EventTarget(), { startMessages: vi.fn() });
  const env = {
    location: { href: 'https://sowen.ci/' },
    history: { state: null, replaceState: vi.fn() },
    navigator: { serviceWorker: container },
    Notification: notification,
    PushManager: class {},
  } as unknown as WebPushEnvironment;
  const platform = new WebPushPlatform({
    env,
    serviceWorker: () => ready.then(() => ({ pushManager }) as unknown as ServiceWorkerRegistration),
    fetchVapidKey,
    fallbackVapidKey: buildKey,
    timeoutMs: 50,
  });
  return { platform, notification, pushManager, container };
}

describe('WebPushPlatform', () => {
  it('gives the JSON of a subscription made with the key the server gives', async () => {
    const { platform, pushManager } = browser();
    const token = await platform.getToken();
    expect(token).not.toBeNull();
    expect(JSON.parse(token ?? '')).toEqual(subscriptionJson);
    expect(pushManager.subscribe).toHaveBeenCalledWith({
      userVisibleOnly: true,
      applicationServerKey: vapidKeyBytes(serverKey),
    });
  });

  it('falls back to the build key when the server cannot be asked', async () => {
    const { platform, pushManager } = browser({ fetchVapidKey: () => Promise.reject(new Error('offline')) });
    await platform.getToken();
    expect(pushManager.subscribe.mock.calls[0]?.[0].applicationServerKey).toEqual(vapidKeyBytes(buildKey));
  });

  it('keeps a subscription made with the same key, and replaces one made with another', async () => {
    const same = browser({ existing: fakeSubscription(serverKey) });
    await expect(same.platform.getToken()).resolves.toBe(JSON.stringify(subscriptionJson));
    expect(same.pushManager.subscribe).not.toHaveBeenCalled();

    const stale = fakeSubscription(buildKey);
    const other = browser({ existing: stale });
    await other.platform.getToken();
    expect(stale.unsubscribe).toHaveBeenCalled();
    expect(other.pushManager.subscribe).toHaveBeenCalled();
  });

  it('never asks for permission by itself: neither at start nor for a token', async () => {
    const { platform, notification } = browser({ permission: 'default' });
    await platform.initialize();
    await expect(platform.getToken()).resolves.toBeNull();
    expect(notification.requestPermission).not.toHaveBeenCalled();
  });

  it.each([
    { permission: 'default', pushApi: true, askable: true, state: 'default' },
    { permission: 'granted', pushApi: true, askable: false, state: 'granted' },
    { permission: 'denied', pushApi: true, askable: false, state: 'denied' },
    { permission: 'default', pushApi: false, askable: false, state: 'unsupported' },
    { permission: 'granted', pushApi: false, askable: false, state: 'unsupported' },
  ] as const)(
    'can ask after a gesture: $permission, Push API $pushApi → $askable, state $state',
    async ({ permission, pushApi, askable, state }) => {
      const env = {
        location: { href: 'https://sowen.ci/' },
        history: { state: null, replaceState: vi.fn() },
        navigator: {},
        Notification: { permission, requestPermission: vi.fn() },
        ...(pushApi ? { PushManager: class {} } : {}),
      } as unknown as WebPushEnvironment;
      const platform = new WebPushPlatform({ env });
      expect(platform.canRequestPermission()).toBe(askable);
      await expect(platform.permissionState()).resolves.toBe(state);
      expect(env.Notification?.requestPermission).not.toHaveBeenCalled();
    },
  );

  it('asks once for taps that overlap, and reports the token once it is granted', async () => {
    const { platform, notification } = browser({ permission: 'default' });
    const onToken = vi.fn();
    platform.onTokenRefresh(onToken);
    let answer: (permission: NotificationPermission) => void = () => {};
    notification.requestPermission.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    const first = platform.requestPermission();
    const second = platform.requestPermission();
    // Asked in the same turn as the tap, before anything is awaited.
    expect(notification.requestPermission).toHaveBeenCalledTimes(1);

    notification.permission = 'granted';
    answer('granted');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    await vi.waitFor(() => expect(onToken).toHaveBeenCalledWith(JSON.stringify(subscriptionJson)));
  });

  it('reads the permission again after a refusal or an old callback-style answer', async () => {
    const refused = browser({ permission: 'default' });
    refused.notification.requestPermission.mockImplementation(async () => {
      refused.notification.permission = 'denied';
      return 'denied';
    });
    await expect(refused.platform.requestPermission()).resolves.toBe(false);

    const oldSafari = browser({ permission: 'default' });
    oldSafari.notification.requestPermission.mockImplementation((() => {
      oldSafari.notification.permission = 'granted';
      return undefined;
    }) as unknown as () => Promise<NotificationPermission>);
    await expect(oldSafari.platform.requestPermission()).resolves.toBe(true);
  });

  it('gives no token when notifications are refused or the worker never gets ready', async () => {
    const refused = browser({ permission: 'denied' });
    await expect(refused.platform.getToken()).resolves.toBeNull();
    expect(refused.notification.requestPermission).not.toHaveBeenCalled();

    const stuck = browser({ ready: new Promise(() => {}) });
    await expect(stuck.platform.getToken()).resolves.toBeNull();
  });

  it('hands the token to the listeners when the worker gets ready after the caller gave up', async () => {
    let becomeReady: () => void = () => {};
    const { platform } = browser({
      ready: new Promise((resolve) => {
        becomeReady = resolve;
      }),
    });
    const onToken = vi.fn();
    platform.onTokenRefresh(onToken);
    await expect(platform.getToken()).resolves.toBeNull();
    becomeReady();
    await vi.waitFor(() => expect(onToken).toHaveBeenCalledWith(JSON.stringify(subscriptionJson)));
  });

  it('cannot initialise without a service worker', async () => {
    const env = {
      location: { href: 'https://sowen.ci/' },
      history: { state: null, replaceState: vi.fn() },
      navigator: {},
    } as unknown as WebPushEnvironment;
    await expect(new WebPushPlatform({ env }).initialize()).rejects.toThrow();
  });
});
