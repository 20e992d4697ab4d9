/*
 * Drives the push service through a fake platform whose tokens, messages and taps are emitted by
 * hand, and in the last group through the web platform over a stubbed browser. Navigation ends at
 * a recording opener, so the tests read which target a tap produced for which navigator and render
 * no page. Taps are emitted after the handlers are configured, whereas launch data may be taken
 * before a navigator exists and is routed once the key has one.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/navigation/Navigator';
import { NavigatorKey } from '@/core/navigation/NavigatorKey';
import {
  Listeners,
  type PushPermissionState,
  type PushPlatform,
  type PushPlatformHandlers,
} from '@/core/platform/push/PushPlatform';
import type { NotificationTarget, PushData, PushMessage } from '@/core/platform/push/pushMessages';
import { type WebPushEnvironment, WebPushPlatform } from '@/core/platform/push/webPush';
import { type NotificationOpener, PushNotificationService } from './PushNotificationService';

// Several tests provoke failures on purpose; muting debug output keeps those out of the test run's
// log.
vi.spyOn(console, 'debug').mockImplementation(() => {});

/**
 * The emitters returned here are the ones the platform's `on…` methods subscribe to, so emitting
 * on them plays the device. Overriding one of those methods would cut its emitter off.
 */
function fakePlatform(overrides: Partial<PushPlatform> = {}) {
  const tokens = new Listeners<string>();
  const foreground = new Listeners<PushMessage>();
  const opened = new Listeners<PushData>();
  // Taps on local notifications come back through the handlers given to `initialize`, not through
  // an emitter. Until then `tap` does nothing.
  let handlers: PushPlatformHandlers | null = null;
  const base = {
    initialize: vi.fn(async (given: PushPlatformHandlers) => {
      handlers = given;
    }),
    getToken: vi.fn(async (): Promise<string | null> => 'device-token'),
    canRequestPermission: vi.fn((): boolean => false),
    requestPermission: vi.fn(async (): Promise<boolean> => false),
    permissionState: vi.fn(async (): Promise<PushPermissionState> => 'default'),
    onTokenRefresh: (listener: (token: string) => void) => tokens.add(listener),
    onForegroundMessage: (listener: (message: PushMessage) => void) => foreground.add(listener),
    onNotificationOpened: (listener: (data: PushData) => void) => opened.add(listener),
    takeLaunchData: vi.fn(async (): Promise<PushData | null> => null),
    showLocalNotification: vi.fn(async () => {}),
  };
  // Assigning onto `base` keeps its mock types, so tests can still set results and read calls on
  // the merged platform.
  const platform = Object.assign(base, overrides);
  return {
    platform,
    tokens,
    foreground,
    opened,
    tap: (payload: string | null) => handlers?.onLocalNotificationTap(payload),
  };
}

/**
 * Two routes deep, so a test can tell an untouched stack from a changed one. Leave `key` out to
 * have a navigator that the service cannot reach yet.
 */
function stackedNavigator(key?: NavigatorKey): Navigator {
  const navigator = new Navigator({
    initialRoute: '/auth/login',
    onGenerateRoute: (settings) => ({
      name: settings.name,
      arguments: settings.arguments,
      render: () => null,
    }),
    animations: false,
  });
  void navigator.pushNamed('/support/need-help');
  if (key) key.current = navigator;
  return navigator;
}

// The composition root's opener turns a target into pages (tested there); here it only records it.
const openedTargets = new WeakMap<Navigator, NotificationTarget>();
/**
 * Records before its first await, so a test can read the target right after emitting a tap. Each
 * test has its own navigator, which keeps their records apart; a second tap on the same one
 * overwrites the first.
 */
const recordTarget: NotificationOpener = async (navigator, target) => {
  openedTargets.set(navigator, target);
};

/** The tab the last tap asked this navigator to open home on. */
function homeTab(navigator: Navigator): number | null {
  // Tab 0 stays 0 here, and null means that no tap reached the opener.
  return openedTargets.get(navigator)?.tab ?? null;
}

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PushNotificationService without a push platform', () => {
  it('completes every operation quietly in a page without service worker or notifications', async () => {
    // With no platform passed in, the service has to make do with what the test environment
    // offers, which is no push support.
    const service = new PushNotificationService();
    const key = new NavigatorKey();
    await expect(service.initialize()).resolves.toBeUndefined();
    await expect(service.getDeviceToken()).resolves.toBeNull();
    await expect(service.startTokenRefreshListener(() => {})).resolves.toBeUndefined();
    await expect(service.configureInteractionHandlers(key, recordTarget)).resolves.toBeUndefined();
    await expect(service.permissionState()).resolves.toBe('unsupported');
    expect(service.isInitialized).toBe(false);
    // The key is kept even though initialisation did not succeed.
    expect(service.navigatorKey).toBe(key);
  });

  it('stays uninitialised after a failure and tries again on the next call', async () => {
    const { platform } = fakePlatform();
    // Only the first call rejects; the second falls back to the fake's working `initialize`.
    platform.initialize.mockRejectedValueOnce(new Error('plugin missing'));
    const service = new PushNotificationService({ platform });
    await service.initialize();
    expect(service.isInitialized).toBe(false);
    // Asking for a token initialises the service by itself, which is the second of the two calls
    // counted below.
    await expect(service.getDeviceToken()).resolves.toBe('device-token');
    expect(service.isInitialized).toBe(true);
    expect(platform.initialize).toHaveBeenCalledTimes(2);
  });

  // A failing platform is reported as `unsupported`, so callers get a state and never a rejection.
  it.each([
    ['the platform answers', async () => 'denied' as const, 'denied'],
    ['the platform fails', async () => Promise.reject(new Error('plugin gone')), 'unsupported'],
  ])('gives the permission state when %s', async (_label, permissionState, state) => {
    const { platform } = fakePlatform({ permissionState: vi.fn(permissionState) });
    await expect(new PushNotificationService({ platform }).permissionState()).resolves.toBe(state);
  });

  it('makes one attempt for callers that ask at the same time', async () => {
    const { platform } = fakePlatform();
    const service = new PushNotificationService({ platform });
    // Both calls start before either is awaited, so the second has to share the attempt in
    // progress.
    await Promise.all([service.initialize(), service.initialize()]);
    expect(platform.initialize).toHaveBeenCalledTimes(1);
  });
});

describe('PushNotificationService tokens', () => {
  it('gives no token when the platform fails to', async () => {
    const { platform } = fakePlatform({ getToken: vi.fn().mockRejectedValue(new Error('offline')) });
    await expect(new PushNotificationService({ platform }).getDeviceToken()).resolves.toBeNull();
  });

  it('passes new tokens trimmed, skips empty ones, and keeps only the latest listener', async () => {
    const { platform, tokens } = fakePlatform();
    const service = new PushNotificationService({ platform });
    const first = vi.fn();
    const second = vi.fn();
    await service.startTokenRefreshListener(first);
    // The second start replaces the first listener; with both kept, `first` would hear the tokens
    // too.
    await service.startTokenRefreshListener(second);
    tokens.emit('  nouveau-jeton \n');
    // Trims to nothing, so it is skipped and `second` is left with a single call.
    tokens.emit('   ');
    expect(first).not.toHaveBeenCalled();
    expect(second.mock.calls).toEqual([['nouveau-jeton']]);
  });
});

describe('PushNotificationService messages and taps', () => {
  async function configured(overrides: Partial<PushPlatform> = {}) {
    const fake = fakePlatform(overrides);
    // A fixed clock makes the notification id predictable: 1,715,000,000,500 ms gives
    // 1,715,000,000 in whole seconds.
    const service = new PushNotificationService({ platform: fake.platform, now: () => 1_715_000_000_500 });
    const key = new NavigatorKey();
    // The key gets its navigator before the handlers are configured, so a tap emitted by a test
    // can be routed at once.
    const navigator = stackedNavigator(key);
    await service.configureInteractionHandlers(key, recordTarget);
    return { ...fake, service, key, navigator };
  }

  it('shows a foreground message as a local notification and skips a data-only one', async () => {
    const { foreground, platform } = await configured();
    // The missing title falls back to 'Sowen' while the body passes through. The data travels as a
    // JSON string, the form in which a tap on the local notification hands it back.
    foreground.emit({
      notification: { title: null, body: 'Awa propose un échange' },
      data: { type: 'exchange_proposed' },
    });
    foreground.emit({ notification: null, data: { type: 'exchange_proposed' } });
    // The wait also gives the data-only message time to show up, if it were shown at all.
    await flush();
    expect(platform.showLocalNotification.mock.calls).toEqual([
      [
        {
          id: 1_715_000_000,
          title: 'Sowen',
          body: 'Awa propose un échange',
          payload: '{"type":"exchange_proposed"}',
        },
      ],
    ]);
  });

  // Both exchange types lead to tab 3; another type, or none, leads to tab 0. The recording opener
  // leaves the stack alone, so the tab is what is checked.
  it.each([
    ['exchange_proposed', 3],
    ['exchange_accepted', 3],
    ['offer_nearby', 0],
    [undefined, 0],
  ])('a tapped notification of type %s replaces the stack with home on tab %i', async (type, tab) => {
    const { opened, navigator } = await configured();
    opened.emit(type === undefined ? {} : { type });
    expect(homeTab(navigator)).toBe(tab);
  });

  // Same routing as for a pushed notification, but from JSON text that has to be parsed first.
  it.each([
    ['{"type":"exchange_accepted"}', 3],
    ['{"type":"offer_nearby"}', 0],
  ])('a tapped local notification with payload %s opens tab %i', async (payload, tab) => {
    const { tap, navigator } = await configured();
    tap(payload);
    expect(homeTab(navigator)).toBe(tab);
  });

  // Unparsable text, JSON that is not an object, an empty payload and no payload at all: each must
  // be ignored without throwing.
  it.each([['not json'], ['[1]'], [''], [null]])(
    'a local notification with payload %j does nothing',
    async (payload) => {
      const { tap, navigator } = await configured();
      tap(payload);
      expect(homeTab(navigator)).toBeNull();
      // The opener was not called, and the two routes are still in place.
      expect(navigator.stack.map((route) => route.settings.name)).toEqual([
        '/auth/login',
        '/support/need-help',
      ]);
    },
  );

  // The type decides what becomes of `offer_id`: for o7, `offer_expiring` asks the renewal
  // question while `offer_nearby` ignores the id. `food_alert` puts its offer on the map instead,
  // and `offer_compatible` only sets the feed's chip.
  it.each([
    [{ type: 'offer_compatible', offer_id: 'o1' }, 0, 'Compatibles', null, null],
    [{ type: 'offer_expiring', offer_id: 'o7' }, 0, null, 'o7', null],
    [{ type: 'offer_nearby', offer_id: 'o7' }, 0, null, null, null],
    [{ type: 'food_alert', offer_id: 'o8', food_id: 'f1' }, 1, null, null, 'o8'],
  ])(
    'a tapped %j opens tab %i on chip %j, the question about %j, the map sheet of %j',
    async (data, tab, chip, asked, onMap) => {
      const { opened, navigator } = await configured();
      opened.emit(data);
      // Comparing the whole target also catches a field set for the wrong type, such as a map
      // offer on a renewal question.
      expect(openedTargets.get(navigator)).toEqual({
        tab,
        feedFilter: chip,
        mapOfferId: onMap,
        renewalOfferId: asked,
        suggestionReply: false,
      });
    },
  );

  it('logs an opener that fails and keeps routing the next taps', async () => {
    const fake = fakePlatform();
    const service = new PushNotificationService({ platform: fake.platform });
    const key = new NavigatorKey();
    const navigator = stackedNavigator(key);
    const failing = vi.fn<NotificationOpener>(async () => {
      throw new Error('page chunk missing');
    });
    await service.configureInteractionHandlers(key, failing);
    fake.opened.emit({ type: 'exchange_proposed' });
    // Emitted before the first opener's rejection has been handled, so one failing tap must not
    // hold up or cancel the next.
    fake.opened.emit({ type: 'offer_nearby' });
    await flush();
    // Compared by identity, since `toEqual` on navigators would also accept a different one of the
    // same shape.
    expect(failing.mock.calls.map(([given, target]) => [given === navigator, target.tab])).toEqual([
      [true, 3],
      [true, 0],
    ]);
  });

  it('routes the launch message once the navigator is on screen', async () => {
    const fake = fakePlatform({ takeLaunchData: vi.fn(async () => ({ type: 'exchange_proposed' })) });
    const service = new PushNotificationService({ platform: fake.platform });
    const key = new NavigatorKey();
    // Has to complete while the key is still empty; waiting for the navigator here would hang the
    // test.
    await service.configureInteractionHandlers(key, recordTarget);
    const navigator = stackedNavigator();
    // Setting the key is what releases the launch message. The flush below leaves time for the
    // routing that follows.
    key.current = navigator;
    await flush();
    expect(homeTab(navigator)).toBe(3);
  });

  it('still completes when the launch message fails, and configures the handlers once', async () => {
    // `configured` awaits the handlers, so a rejection let through by the service would already
    // fail the test there.
    const { service, platform, key } = await configured({
      takeLaunchData: vi.fn().mockRejectedValue(new Error('plugin failure')),
    });
    // The failed read is not tried again: a second configuration leaves the count at one.
    await service.configureInteractionHandlers(key, recordTarget);
    expect(platform.takeLaunchData).toHaveBeenCalledTimes(1);
  });
});

describe('PushNotificationService in the browser', () => {
  function browser(href = 'https://sowen.ci/') {
    // A real event target, so that messages from the worker arrive through the listeners the
    // platform adds itself.
    const container = Object.assign(new EventTarget(), { startMessages: vi.fn() });
    const replaceState = vi.fn();
    const registration = { showNotification: vi.fn(async () => {}) };
    // Holds just the parts of the browser these tests need, hence the cast. Permission is denied,
    // yet the worker's messages below are still handled.
    const env = {
      location: { href },
      history: { state: null, replaceState },
      navigator: { serviceWorker: container },
      Notification: { permission: 'denied' as NotificationPermission, requestPermission: vi.fn() },
    } as unknown as WebPushEnvironment;
    const platform = new WebPushPlatform({
      env,
      serviceWorker: async () => registration as unknown as ServiceWorkerRegistration,
    });
    const service = new PushNotificationService({ platform, now: () => 1_715_000_000_500 });
    // Dispatching runs the listeners before it returns, so a tap can be checked on the next line.
    const fromWorker = (data: unknown) => container.dispatchEvent(new MessageEvent('message', { data }));
    return { service, fromWorker, replaceState, registration };
  }

  it('opens the exchanges tab when the worker reports a tap', async () => {
    const { service, fromWorker } = browser();
    const key = new NavigatorKey();
    const navigator = stackedNavigator(key);
    await service.configureInteractionHandlers(key, recordTarget);
    // The outer `type` says what the worker reports, the inner one what the notification was
    // about; the tab follows from the inner one.
    fromWorker({ type: 'notification-click', data: { type: 'exchange_accepted' } });
    expect(homeTab(navigator)).toBe(3);
  });

  it('shows a message the worker hands over, through the worker registration', async () => {
    const { service, fromWorker, registration } = browser();
    // The key stays without a navigator, as showing a message needs none.
    await service.configureInteractionHandlers(new NavigatorKey(), recordTarget);
    fromWorker({
      type: 'push-message',
      message: { notification: { title: 'Demande', body: 'Nouvelle' }, data: { type: 'exchange_proposed' } },
    });
    await flush();
    // The id reaches the browser as a string `tag`, and the data as an object again, not as the
    // JSON text used for a local notification's payload.
    expect(registration.showNotification).toHaveBeenCalledWith(
      'Demande',
      expect.objectContaining({
        body: 'Nouvelle',
        tag: '1715000000',
        data: { type: 'exchange_proposed' },
      }),
    );
  });

  it('reads the launch marker, cleans the address and routes once the navigator exists', async () => {
    // The query decodes to `{"type":"exchange_proposed"}`, the same data a tap would carry, which
    // leads to tab 3.
    const { service, replaceState } = browser(
      'https://sowen.ci/?notification=%7B%22type%22%3A%22exchange_proposed%22%7D',
    );
    const key = new NavigatorKey();
    await service.configureInteractionHandlers(key, recordTarget);
    // The address is cleaned before any navigator exists, so reloading the page would not find the
    // marker and route a second time.
    expect(replaceState).toHaveBeenCalledWith(null, '', '/');
    const navigator = stackedNavigator();
    // The launch data was read from an address that no longer holds it, so the service has to keep
    // it until this assignment.
    key.current = navigator;
    await flush();
    expect(homeTab(navigator)).toBe(3);
  });
});
