// What the analytics service hands its events to.

export type EventParams = Record<string, string | number>;

export interface AnalyticsClient {
  logEvent(name: string, params?: EventParams): Promise<void>;
  logScreenView(screenName: string, screenClass?: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  setUserProperty(name: string, value: string): Promise<void>;
}
