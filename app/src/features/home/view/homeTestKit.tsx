// Test kit for the home shell: fake view models and stored preferences under the real navigator.
import { render } from '@testing-library/react';
import { StrictMode } from 'react';
import { vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope, type ProviderFactories } from '@/core/provider/AppProviders';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import type { Conversation } from '@/data/models/Conversation';
import type { HomeAuthWelcomeArgs } from '@/features/home/model/HomeRouteArgs';
import { HomeViewModel } from '@/features/home/viewmodel/HomeViewModel';
import { makeDemandes } from '@/features/messages/view/messagesTestKit';
import { HomeView } from './HomeView';

export interface RenderHomeOptions {
  readonly welcome?: HomeAuthWelcomeArgs | null;
  readonly initialTabIndex?: number;
  /** Stored preferences; a token and the tour seen unless told otherwise. */
  readonly storage?: Record<string, string>;
  readonly memberId?: string | null;
  /** What the requests' repository answers. */
  readonly conversations?: readonly Conversation[];
}

export function renderHome({
  welcome = null,
  initialTabIndex = 0,
  storage = { auth_token: 'jeton', publish_showcase_seen: 'true' },
  memberId = 'u-1',
  conversations = [],
}: RenderHomeOptions = {}) {
  const store = createMemoryPreferencesStore(storage);
  // biome-ignore lint/correctness/useHookAtTopLevel: StorageService's store switch, not a React hook.
  StorageService.useStore(store);
  const logHomeTab = vi.spyOn(AnalyticsService.instance, 'logHomeTab').mockResolvedValue();
  const loadOffers = vi.fn(async () => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // The real requests view model over fake repositories: the bottom bar's dot follows its state.
  const demandes = makeDemandes();
  demandes.getMyConversations.mockResolvedValue([...conversations]);
  const demandesViewModel = demandes.viewModel;
  const loadConversations = vi.spyOn(demandesViewModel, 'loadConversations');
  // Strict mode's rehearsal unmount disposes the first scope; the shell goes on with this same one.
  vi.spyOn(demandesViewModel, 'dispose').mockImplementation(() => {});
  const syncPushTokenForCurrentSession = vi.fn(async () => {});
  const homeViewModel = new HomeViewModel();
  const factories = {
    HomeViewModel: () => homeViewModel,
    OffersViewModel: () => ({ loadOffers }),
    AuthViewModel: () => ({
      state: { currentUser: memberId === null ? null : { id: memberId } },
      syncPushTokenForCurrentSession,
    }),
    DemandesViewModel: () => demandesViewModel,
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
    demandesViewModel,
    getMyConversations: demandes.getMyConversations,
    syncPushTokenForCurrentSession,
  };
}
