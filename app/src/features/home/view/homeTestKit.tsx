// Test kit for the home shell: fake view models and stored preferences under the real navigator.
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope, type ProviderFactories } from '@/core/provider/AppProviders';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import type { HomeAuthWelcomeArgs } from '@/features/home/model/HomeRouteArgs';
import { HomeViewModel } from '@/features/home/viewmodel/HomeViewModel';
import { HomeView } from './HomeView';

export interface RenderHomeOptions {
  readonly welcome?: HomeAuthWelcomeArgs | null;
  readonly initialTabIndex?: number;
  /** Stored preferences; a token and the tour seen unless told otherwise. */
  readonly storage?: Record<string, string>;
  readonly memberId?: string | null;
}

export function renderHome({
  welcome = null,
  initialTabIndex = 0,
  storage = { auth_token: 'jeton', publish_showcase_seen: 'true' },
  memberId = 'u-1',
}: RenderHomeOptions = {}) {
  const store = createMemoryPreferencesStore(storage);
  // biome-ignore lint/correctness/useHookAtTopLevel: StorageService's store switch, not a React hook.
  StorageService.useStore(store);
  const logHomeTab = vi.spyOn(AnalyticsService.instance, 'logHomeTab').mockResolvedValue();
  const loadOffers = vi.fn(async () => {});
  const loadConversations = vi.fn(async (_id: string | null | undefined) => {});
  const syncPushTokenForCurrentSession = vi.fn(async () => {});
  const homeViewModel = new HomeViewModel();
  const factories = {
    HomeViewModel: () => homeViewModel,
    OffersViewModel: () => ({ loadOffers }),
    AuthViewModel: () => ({
      state: { currentUser: memberId === null ? null : { id: memberId } },
      syncPushTokenForCurrentSession,
    }),
    DemandesViewModel: () => ({ loadConversations }),
  } as unknown as ProviderFactories;
  const key = new NavigatorKey();
  render(
    <StrictMode>
      <AppProvidersScope factories={factories}>
        <NavigatorHost
          initialRoute="/"
          onGenerateRoute={(settings) => ({
            name: settings.name,
            render: () => <HomeView welcome={welcome} initialTabIndex={initialTabIndex} />,
          })}
          navigatorKey={key}
          animations={false}
          backButton={false}
        />
      </AppProvidersScope>
    </StrictMode>,
  );
  const navigator = key.current as Navigator;
  return {
    navigator,
    store,
    homeViewModel,
    logHomeTab,
    loadOffers,
    loadConversations,
    syncPushTokenForCurrentSession,
  };
}
