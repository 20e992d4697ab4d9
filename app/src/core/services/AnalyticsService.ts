// Usage events, screen views and the member's identity. Analytics must never disturb the app:
// every call completes normally, and before a successful initialisation nothing is sent.

import type { NavigatorObserver } from '@/core/navigation/types';
import type { AnalyticsClient, EventParams } from '@/core/platform/analytics/AnalyticsClient';
import { DeferredAnalyticsClient } from '@/core/platform/analytics/DeferredAnalyticsClient';
import { afterFirstPaint } from '@/core/platform/firstPaint';
import { debugLog } from '@/core/utils/debugLog';
import { StorageService, type StoredUser } from './StorageService';

export type { AnalyticsClient, EventParams } from '@/core/platform/analytics/AnalyticsClient';

/** What identifying a member reads from the `User` record. */
export interface AnalyticsUser {
  readonly id: string;
  readonly cityName?: string | null;
  readonly lacksCompleteGeolocation: boolean;
}

/** Told by the navigator whenever a full-screen page becomes the current page. */
export interface RouteObserver {
  pageShown(routeName: string | null | undefined): void;
}

export interface AnalyticsServiceOptions {
  /** Makes the client at initialisation; by default the batching client to our server. */
  readonly createClient?: () => AnalyticsClient;
  readonly readStoredUser?: () => Promise<StoredUser | null>;
  /** Reads the stored member; the record's reader lives above core, so whoever starts the service gives it. */
  readonly userFromJson?: UserFromJson;
}

export type UserFromJson = (json: StoredUser) => AnalyticsUser | Promise<AnalyticsUser>;

const homeTabNames = ['offres', 'explorer', 'publier', 'echanges', 'profil'] as const;

const screenNames: Readonly<Record<string, string>> = {
  '/': 'home',
  '/onboarding/welcome': 'welcome',
  '/onboarding/steps': 'onboarding',
  '/auth/create-account': 'create_account',
  '/auth/login': 'login',
  '/support/need-help': 'need_help',
  '/support/suggestion': 'suggestion',
};

/** The screen name reported for a route; pages without a name report nothing. */
function _screenName(routeName: string | null | undefined): string | null {
  if (routeName == null) return null;
  return screenNames[routeName] ?? routeName;
}

class ScreenViewObserver implements RouteObserver {
  constructor(private readonly _client: AnalyticsClient) {}

  pageShown(routeName: string | null | undefined): void {
    const screenName = _screenName(routeName);
    if (screenName === null) return;
    try {
      this._client.logScreenView(screenName).catch((error: unknown) => {
        debugLog('AnalyticsService', `screen view failed: ${String(error)}`);
      });
    } catch (error) {
      debugLog('AnalyticsService', `screen view failed: ${String(error)}`);
    }
  }
}

/**
 * The route observer in the navigator's terms: a full-screen page that is pushed, replaces another,
 * or is uncovered when the page above it closes. Sheets and dialogs are not screens, and closing one
 * does not show the page beneath it again.
 */
export function navigatorObserverFor(observer: RouteObserver): NavigatorObserver {
  return {
    didPush: (route) => {
      if (route.kind === 'page') observer.pageShown(route.settings.name);
    },
    didReplace: (route) => {
      if (route.kind === 'page') observer.pageShown(route.settings.name);
    },
    didPop: (route, top) => {
      if (route.kind === 'page' && top?.kind === 'page') observer.pageShown(top.settings.name);
    },
  };
}

/** The batching client, fetched once the first screen has painted. */
function createBatchingClientAfterFirstPaint(): AnalyticsClient {
  return new DeferredAnalyticsClient(async () => {
    await afterFirstPaint();
    const { BatchingAnalyticsClient } = await import('@/core/platform/analytics/BatchingAnalyticsClient');
    return new BatchingAnalyticsClient();
  });
}

export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  static get instance(): AnalyticsService {
    AnalyticsService._instance ??= new AnalyticsService();
    return AnalyticsService._instance;
  }

  private readonly _createClient: () => AnalyticsClient;
  private readonly _readStoredUser: () => Promise<StoredUser | null>;
  private _userFromJson: UserFromJson | null;
  private _client: AnalyticsClient | null = null;
  private _routeObserver: RouteObserver | null = null;
  private _initialized = false;

  constructor(options: AnalyticsServiceOptions = {}) {
    this._createClient = options.createClient ?? createBatchingClientAfterFirstPaint;
    this._readStoredUser = options.readStoredUser ?? (() => StorageService.getUser());
    this._userFromJson = options.userFromJson ?? null;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** The observer for the root's navigator; null when analytics did not initialise. */
  get routeObserver(): RouteObserver | null {
    return this._routeObserver;
  }

  /**
   * Never throws; on failure the service stays uninitialised and every call is a no-op. Without a
   * reader of the stored member (given here or to the constructor), nobody is identified from storage.
   */
  async initialize(options: { readonly userFromJson?: UserFromJson } = {}): Promise<void> {
    if (options.userFromJson) this._userFromJson = options.userFromJson;
    if (this._initialized) return;
    try {
      const client = this._createClient();
      this._client = client;
      this._routeObserver = new ScreenViewObserver(client);
      this._initialized = true;
    } catch (error) {
      debugLog('AnalyticsService', `analytics unavailable: ${String(error)}`);
      return;
    }
    await this.identifyFromStorage();
  }

  async identifyFromStorage(): Promise<void> {
    const userFromJson = this._userFromJson;
    if (!this._initialized || userFromJson === null) return;
    try {
      const json = await this._readStoredUser();
      if (json === null || Object.keys(json).length === 0) return;
      await this.identifyUser(await userFromJson(json));
    } catch (error) {
      debugLog('AnalyticsService', `stored user not identified: ${String(error)}`);
    }
  }

  async identifyUser(user: AnalyticsUser): Promise<void> {
    await this._safe(async (client) => {
      if (user.id === '') {
        await client.setUserId(null);
        return;
      }
      await client.setUserId(user.id);
      const city = user.cityName?.trim() ?? '';
      if (city !== '') await client.setUserProperty('city', city);
      await client.setUserProperty('has_geolocation', user.lacksCompleteGeolocation ? 'false' : 'true');
    });
  }

  logSignUp(): Promise<void> {
    return this._event('sign_up', { method: 'phone' });
  }

  logLogin(): Promise<void> {
    return this._event('login', { method: 'phone' });
  }

  async logLogout(): Promise<void> {
    await this._safe(async (client) => {
      await client.logEvent('logout');
      await client.setUserId(null);
    });
  }

  /** Tabs 0 to 4 only: a screen view of the tab, then "tab_open". */
  async logHomeTab(tabIndex: number): Promise<void> {
    const tabName = Number.isInteger(tabIndex) ? homeTabNames[tabIndex] : undefined;
    if (tabName === undefined) return;
    await this._safe(async (client) => {
      await client.logScreenView(`tab_${tabName}`, 'HomeView');
      await client.logEvent('tab_open', { tab_name: tabName });
    });
  }

  logOfferFilter(filterName: string): Promise<void> {
    return this._event('offer_filter', { filter_name: filterName });
  }

  /** Only searches of two characters or more, once trimmed. */
  async logSearch(searchText: string): Promise<void> {
    const term = searchText.trim();
    if ([...term].length < 2) return;
    await this._event('search', { search_term: term });
  }

  logExchangeProposed(): Promise<void> {
    return this._event('exchange_proposed');
  }

  logOfferPublished(): Promise<void> {
    return this._event('offer_published');
  }

  logExchangeAccepted(): Promise<void> {
    return this._event('exchange_accepted');
  }

  logExchangeRejected(): Promise<void> {
    return this._event('exchange_rejected');
  }

  logSuggestionOpened(): Promise<void> {
    return this._safe((client) => client.logScreenView('suggestion', 'SuggestionView'));
  }

  logSuggestionSubmitted(typeCode?: number | null): Promise<void> {
    return this._event('suggestion_submitted', typeCode == null ? undefined : { type_code: typeCode });
  }

  logDonateOpened(): Promise<void> {
    return this._safe((client) => client.logScreenView('donate', 'DonateView'));
  }

  logDonateCta(amountFcfa: number, paymentMethod: string): Promise<void> {
    return this._event('donate_cta', {
      amount_fcfa: Math.trunc(amountFcfa),
      payment_method: paymentMethod,
    });
  }

  logOnboardingWelcomeCompleted(): Promise<void> {
    return this._event('onboarding_welcome_completed');
  }

  logErrorRetry(): Promise<void> {
    return this._event('error_retry');
  }

  private _event(name: string, params?: EventParams): Promise<void> {
    return this._safe((client) => client.logEvent(name, params));
  }

  /** Runs an analytics action only when initialised, and swallows whatever it raises. */
  protected async _safe(action: (client: AnalyticsClient) => Promise<void>): Promise<void> {
    const client = this._client;
    if (!this._initialized || client === null) return;
    try {
      await action(client);
    } catch {
      // Analytics never reaches the caller.
    }
  }
}

export function getAnalyticsService(): AnalyticsService {
  return AnalyticsService.instance;
}
