// Usage events, screen views and the member's identity. Analytics must never disturb the app:
// every call completes normally, and until the platform adapter lands nothing is sent.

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

export type EventParams = Record<string, string | number>;

/** The analytics client behind the service (the web adapter batches events to the server). */
export interface AnalyticsClient {
  logEvent(name: string, params?: EventParams): Promise<void>;
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}

export class AnalyticsService {
  private static _instance: AnalyticsService | null = null;

  static get instance(): AnalyticsService {
    AnalyticsService._instance ??= new AnalyticsService();
    return AnalyticsService._instance;
  }

  private _client: AnalyticsClient | null = null;
  private _routeObserver: RouteObserver | null = null;
  private _initialized = false;

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** The observer for the root's navigator; null when analytics did not initialise. */
  get routeObserver(): RouteObserver | null {
    return this._routeObserver;
  }

  /** Never throws; without an analytics platform the service stays uninitialised and every call is a no-op. */
  async initialize(): Promise<void> {
    if (this._initialized) return;
  }

  async identifyFromStorage(): Promise<void> {}
  async identifyUser(_user: AnalyticsUser): Promise<void> {}

  async logSignUp(): Promise<void> {}
  async logLogin(): Promise<void> {}
  async logLogout(): Promise<void> {}
  async logHomeTab(_tabIndex: number): Promise<void> {}
  async logOfferFilter(_filterName: string): Promise<void> {}
  async logSearch(_searchText: string): Promise<void> {}
  async logExchangeProposed(): Promise<void> {}
  async logOfferPublished(): Promise<void> {}
  async logExchangeAccepted(): Promise<void> {}
  async logExchangeRejected(): Promise<void> {}
  async logSuggestionOpened(): Promise<void> {}
  async logSuggestionSubmitted(_typeCode?: number | null): Promise<void> {}
  async logDonateOpened(): Promise<void> {}
  async logDonateCta(_amountFcfa: number, _paymentMethod: string): Promise<void> {}
  async logOnboardingWelcomeCompleted(): Promise<void> {}
  async logErrorRetry(): Promise<void> {}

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
