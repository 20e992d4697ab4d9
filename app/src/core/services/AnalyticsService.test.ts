import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '@/core/navigation/Navigator';
import type { AnalyticsClient } from '@/core/platform/analytics/AnalyticsClient';
import {
  AnalyticsService,
  type AnalyticsServiceOptions,
  type AnalyticsUser,
  navigatorObserverFor,
} from './AnalyticsService';
import type { StoredUser } from './StorageService';

vi.spyOn(console, 'debug').mockImplementation(() => {});

/** Records every call as one line, so tests compare what was sent and in which order. */
function recordingClient() {
  const calls: unknown[][] = [];
  const client: AnalyticsClient = {
    logEvent: async (name, params) =>
      void calls.push(params === undefined ? ['event', name] : ['event', name, params]),
    logScreenView: async (name, screenClass) =>
      void calls.push(screenClass === undefined ? ['screen', name] : ['screen', name, screenClass]),
    setUserId: async (id) => void calls.push(['userId', id]),
    setUserProperty: async (name, value) => void calls.push(['property', name, value]),
  };
  return { client, calls };
}

async function started(options: AnalyticsServiceOptions = {}) {
  const { client, calls } = recordingClient();
  const service = new AnalyticsService({
    createClient: () => client,
    readStoredUser: async () => null,
    ...options,
  });
  await service.initialize();
  calls.length = 0;
  return { service, calls, client };
}

/** A member as the service reads it. */
function user(id: string, fields: Partial<AnalyticsUser> = {}): AnalyticsUser {
  return { id, cityName: null, lacksCompleteGeolocation: false, ...fields };
}

/** A reader of the stored member, as the start gives one: an identifier that is no text is unreadable. */
function readUser(json: StoredUser): AnalyticsUser {
  if (typeof json._id !== 'string') throw new Error('unreadable member');
  const cityName = typeof json.city_name === 'string' ? json.city_name : null;
  return user(json._id, { cityName, lacksCompleteGeolocation: typeof json.latitude !== 'number' });
}

describe('AnalyticsService before initialisation', () => {
  it('does nothing and has no route observer', async () => {
    const createClient = vi.fn(() => recordingClient().client);
    const service = new AnalyticsService({ createClient, userFromJson: readUser });
    await service.logLogin();
    await service.logHomeTab(0);
    await service.identifyUser(user('u1'));
    await service.identifyFromStorage();
    expect(createClient).not.toHaveBeenCalled();
    expect(service.routeObserver).toBeNull();
  });

  it('stays a no-op when the client cannot be made', async () => {
    const service = new AnalyticsService({
      createClient: () => {
        throw new Error('no analytics');
      },
    });
    await expect(service.initialize()).resolves.toBeUndefined();
    expect(service.isInitialized).toBe(false);
    expect(service.routeObserver).toBeNull();
    await expect(service.logSearch('riz')).resolves.toBeUndefined();
  });

  it('identifies the stored member at initialisation', async () => {
    const { client, calls } = recordingClient();
    const service = new AnalyticsService({
      createClient: () => client,
      readStoredUser: async () => ({ _id: 'u7', city_name: 'Bouaké', latitude: 7.69 }),
    });
    await service.initialize({ userFromJson: readUser });
    expect(calls).toEqual([
      ['userId', 'u7'],
      ['property', 'city', 'Bouaké'],
      ['property', 'has_geolocation', 'true'],
    ]);
  });

  it('identifies nobody from storage without a reader of the stored member', async () => {
    const { service, calls } = await started({ readStoredUser: async () => ({ _id: 'u7' }) });
    await service.identifyFromStorage();
    expect(service.isInitialized).toBe(true);
    expect(calls).toEqual([]);
  });

  it('is initialised without identity when the stored member is unreadable', async () => {
    const { service } = await started({ readStoredUser: async () => ({ _id: 42 }), userFromJson: readUser });
    expect(service.isInitialized).toBe(true);
  });
});

describe('AnalyticsService events', () => {
  it.each([
    ['r', []],
    ['  r  ', []],
    ['ri', [['event', 'search', { search_term: 'ri' }]]],
    ['  riz  ', [['event', 'search', { search_term: 'riz' }]]],
    ['', []],
  ])('logSearch(%j)', async (text, expected) => {
    const { service, calls } = await started();
    await service.logSearch(text);
    expect(calls).toEqual(expected);
  });

  it.each([
    [0, 'offres'],
    [1, 'explorer'],
    [2, 'publier'],
    [3, 'echanges'],
    [4, 'profil'],
  ])('logHomeTab(%i) reports the tab %s as a screen, then opens it', async (index, name) => {
    const { service, calls } = await started();
    await service.logHomeTab(index);
    expect(calls).toEqual([
      ['screen', `tab_${name}`, 'HomeView'],
      ['event', 'tab_open', { tab_name: name }],
    ]);
  });

  it.each([[5], [-1], [1.5]])('logHomeTab(%d) sends nothing', async (index) => {
    const { service, calls } = await started();
    await service.logHomeTab(index);
    expect(calls).toEqual([]);
  });

  it.each<[string, (s: AnalyticsService) => Promise<void>, unknown[][]]>([
    ['sign-up', (s) => s.logSignUp(), [['event', 'sign_up', { method: 'phone' }]]],
    ['login', (s) => s.logLogin(), [['event', 'login', { method: 'phone' }]]],
    [
      'logout',
      (s) => s.logLogout(),
      [
        ['event', 'logout'],
        ['userId', null],
      ],
    ],
    [
      'a filter',
      (s) => s.logOfferFilter('Près de moi'),
      [['event', 'offer_filter', { filter_name: 'Près de moi' }]],
    ],
    [
      'a suggestion with its type',
      (s) => s.logSuggestionSubmitted(2),
      [['event', 'suggestion_submitted', { type_code: 2 }]],
    ],
    ['a suggestion without type', (s) => s.logSuggestionSubmitted(), [['event', 'suggestion_submitted']]],
    ['the suggestion screen', (s) => s.logSuggestionOpened(), [['screen', 'suggestion', 'SuggestionView']]],
    ['the donation screen', (s) => s.logDonateOpened(), [['screen', 'donate', 'DonateView']]],
    [
      'a donation',
      (s) => s.logDonateCta(5000, 'wave'),
      [['event', 'donate_cta', { amount_fcfa: 5000, payment_method: 'wave' }]],
    ],
    ['a retry', (s) => s.logErrorRetry(), [['event', 'error_retry']]],
  ])('%s', async (_case, act, expected) => {
    const { service, calls } = await started();
    await act(service);
    expect(calls).toEqual(expected);
  });
});

describe('AnalyticsService identity', () => {
  it.each<[string, AnalyticsUser, unknown[][]]>([
    ['an empty identifier clears the user id only', user('', { cityName: 'Abidjan' }), [['userId', null]]],
    [
      'no position, a city between spaces',
      user('u1', { cityName: '  Abidjan ', lacksCompleteGeolocation: true }),
      [
        ['userId', 'u1'],
        ['property', 'city', 'Abidjan'],
        ['property', 'has_geolocation', 'false'],
      ],
    ],
    [
      'a position and a blank city',
      user('u1', { cityName: '  ' }),
      [
        ['userId', 'u1'],
        ['property', 'has_geolocation', 'true'],
      ],
    ],
  ])('%s', async (_case, member, expected) => {
    const { service, calls } = await started();
    await service.identifyUser(member);
    expect(calls).toEqual(expected);
  });

  it('stops at the first failing step and never reaches the caller', async () => {
    const { service, client } = await started();
    const setUserProperty = vi.spyOn(client, 'setUserProperty');
    vi.spyOn(client, 'setUserId').mockRejectedValue(new Error('platform down'));
    await expect(service.identifyUser(user('u1', { cityName: 'Abidjan' }))).resolves.toBeUndefined();
    expect(setUserProperty).not.toHaveBeenCalled();
  });
});

describe('AnalyticsService safe wrapper', () => {
  it('swallows a client that throws at once or fails later', async () => {
    const failing: AnalyticsClient = {
      logEvent: () => {
        throw new Error('sync failure');
      },
      logScreenView: () => Promise.reject(new Error('async failure')),
      setUserId: () => Promise.reject(new Error('async failure')),
      setUserProperty: () => Promise.reject(new Error('async failure')),
    };
    const service = new AnalyticsService({ createClient: () => failing, readStoredUser: async () => null });
    await service.initialize();
    await expect(service.logLogin()).resolves.toBeUndefined();
    await expect(service.logHomeTab(2)).resolves.toBeUndefined();
    await expect(service.logLogout()).resolves.toBeUndefined();
    expect(() => service.routeObserver?.pageShown('/')).not.toThrow();
  });
});

describe('AnalyticsService route observer', () => {
  it.each([
    ['/', 'home'],
    ['/onboarding/welcome', 'welcome'],
    ['/onboarding/steps', 'onboarding'],
    ['/auth/create-account', 'create_account'],
    ['/auth/login', 'login'],
    ['/support/need-help', 'need_help'],
    ['/support/suggestion', 'suggestion'],
    ['donate', 'donate'],
    ['/test-screen', '/test-screen'],
  ])('reports %s as %s', async (route, screen) => {
    const { service, calls } = await started();
    service.routeObserver?.pageShown(route);
    expect(calls).toEqual([['screen', screen]]);
  });

  it('reports nothing for a page without a name', async () => {
    const { service, calls } = await started();
    service.routeObserver?.pageShown(undefined);
    service.routeObserver?.pageShown(null);
    expect(calls).toEqual([]);
  });

  it('follows pages on the navigator, not sheets', async () => {
    const { service, calls } = await started();
    const observer = service.routeObserver;
    if (!observer) throw new Error('no observer');
    const navigator = new Navigator({
      initialRoute: '/auth/login',
      onGenerateRoute: (settings) => ({
        name: settings.name,
        arguments: settings.arguments,
        render: () => null,
      }),
      observers: [navigatorObserverFor(observer)],
      animations: false,
    });
    navigator.start();
    void navigator.pushNamed('/auth/create-account');
    void navigator.showModalBottomSheet(() => null);
    navigator.pop();
    void navigator.push({ render: () => null });
    navigator.pop();
    void navigator.pushReplacementNamed('/support/need-help');
    navigator.pop();
    void navigator.pushNamedAndRemoveUntil('/');
    expect(calls.map((call) => call[1])).toEqual([
      'login',
      'create_account',
      'create_account',
      'need_help',
      'login',
      'home',
    ]);
  });
});
