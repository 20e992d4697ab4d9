import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.spyOn(console, 'debug').mockImplementation(() => {});

const plugin = vi.hoisted(() => {
  type Listener = (event: unknown) => void;
  const listeners = new Map<string, Listener[]>();
  const addListener = (name: string, listener: Listener) => {
    listeners.set(name, [...(listeners.get(name) ?? []), listener]);
    return Promise.resolve({ remove: async () => {} });
  };
  return {
    listeners,
    emit: (name: string, event: unknown) => {
      for (const listener of listeners.get(name) ?? []) listener(event);
    },
    push: {
      requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
      register: vi.fn(async () => {}),
      addListener: vi.fn(addListener),
    },
    local: {
      addListener: vi.fn(addListener),
      createChannel: vi.fn(async () => {}),
      schedule: vi.fn(async () => ({ notifications: [] })),
    },
  };
});

vi.mock('@capacitor/core', () => ({
  Capacitor: { getPlatform: () => 'android', isNativePlatform: () => true },
}));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.push }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: plugin.local }));

const { NativePushPlatform } = await import('./nativePush');

beforeEach(() => {
  plugin.listeners.clear();
  vi.clearAllMocks();
});

describe('NativePushPlatform', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'default'],
    ['prompt-with-rationale', 'default'],
  ])("reads the plugin's permission %s as %s, without asking", async (receive, state) => {
    plugin.push.checkPermissions.mockResolvedValueOnce({ receive });
    await expect(new NativePushPlatform().permissionState()).resolves.toBe(state);
    expect(plugin.push.requestPermissions).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', true, 1],
    ['denied', false, 0],
  ])(
    'asked again and answered %s, registers for a token only when granted',
    async (receive, granted, registers) => {
      plugin.push.requestPermissions.mockResolvedValueOnce({ receive });
      await expect(new NativePushPlatform().requestPermission()).resolves.toBe(granted);
      expect(plugin.push.register).toHaveBeenCalledTimes(registers);
    },
  );

  it('creates the Sowen channel and hands local taps their payload', async () => {
    const onLocalNotificationTap = vi.fn();
    await new NativePushPlatform().initialize({ onLocalNotificationTap });
    expect(plugin.local.createChannel).toHaveBeenCalledWith({
      id: 'sowen_notifications',
      name: 'Sowen Notifications',
      description: 'Notifications Sowen en temps réel',
      importance: 5,
      vibration: true,
      lights: false,
    });
    plugin.emit('localNotificationActionPerformed', { notification: { extra: { payload: '{"type":"x"}' } } });
    plugin.emit('localNotificationActionPerformed', { notification: {} });
    expect(onLocalNotificationTap.mock.calls).toEqual([['{"type":"x"}'], [null]]);
  });

  it('shows a local notification on the channel with its payload', async () => {
    await new NativePushPlatform().showLocalNotification({
      id: 1_715_000_000,
      title: 'Sowen',
      body: '',
      payload: '{}',
    });
    expect(plugin.local.schedule).toHaveBeenCalledWith({
      notifications: [
        expect.objectContaining({
          id: 1_715_000_000,
          title: 'Sowen',
          body: '',
          channelId: 'sowen_notifications',
          smallIcon: 'ic_notification',
          extra: { payload: '{}' },
        }),
      ],
    });
  });

  it('tells a data-only message from one with a notification', () => {
    const received = vi.fn();
    new NativePushPlatform().onForegroundMessage(received);
    plugin.emit('pushNotificationReceived', { id: '1', data: { type: 'exchange_proposed' } });
    plugin.emit('pushNotificationReceived', { id: '2', body: 'Bonjour', data: null });
    expect(received.mock.calls).toEqual([
      [{ notification: null, data: { type: 'exchange_proposed' } }],
      [{ notification: { title: null, body: 'Bonjour' }, data: {} }],
    ]);
  });

  it('gives the registered token, and reports only a changed one as a refresh', async () => {
    const platform = new NativePushPlatform();
    const refreshed = vi.fn();
    platform.onTokenRefresh(refreshed);
    plugin.push.register.mockImplementation(async () => {
      queueMicrotask(() => plugin.emit('registration', { value: 'fcm-1' }));
    });
    await expect(platform.getToken()).resolves.toBe('fcm-1');
    await expect(platform.getToken()).resolves.toBe('fcm-1');
    expect(refreshed).not.toHaveBeenCalled();
    plugin.emit('registration', { value: 'fcm-2' });
    expect(refreshed.mock.calls).toEqual([['fcm-2']]);
  });

  it('gives no token on a registration error', async () => {
    const platform = new NativePushPlatform();
    plugin.push.register.mockImplementation(async () => {
      queueMicrotask(() => plugin.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
    });
    await expect(platform.getToken()).resolves.toBeNull();
  });
});
