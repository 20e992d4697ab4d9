// Test kit for the home shell: fake view models and stored preferences under the real navigator.
import { render } from '@testing-library/preact';
import { StrictMode } from 'preact/compat';
import { vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope, type ProviderFactories } from '@/core/provider/AppProviders';
import { AnalyticsService } from '@/core/services/AnalyticsService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { ViewModel } from '@/core/viewmodel';
import type { Conversation } from '@/data/models/Conversation';
import type { HomeAuthWelcomeArgs } from '@/features/home/model/HomeRouteArgs';
import { HomeViewModel } from '@/features/home/viewmodel/HomeViewModel';
import { makeDemandes } from '@/features/messages/view/messagesTestKit';
import { HomeView } from './HomeView';

interface FakeAuthState {
  readonly currentUser: { readonly id: string } | null;
}

/** The session's view model as the shell reads it: the member, and a stored member that arrives later. */
class FakeAuth extends ViewModel<FakeAuthState> {
  constructor(memberId: string | null) {
    super({ currentUser: memberId === null ? null : { id: memberId } });
  }

  /** What reading the stored member gives, when the shell opens before it was read. */
  stored: string | null = null;
  readonly syncPushTokenForCurrentSession = vi.fn(async () => {});
  readonly refreshCurrentUserSilent = vi.fn(async () => true);
  readonly refreshUserFromStorage = vi.fn(async () => {
    if (this.stored !== null) this.setState({ currentUser: { id: this.stored } });
  });
}

export interface RenderHomeOptions {
  readonly welcome?: HomeAuthWelcomeArgs | null;
  readonly initialTabIndex?: number;
  /** Stored preferences; a token and the tour seen unless told otherwise. */
  readonly storage?: Record<string, string>;
  readonly memberId?: string | null;
  /** The member read from storage after the shell opened (memberId null meanwhile). */
  readonly storedMemberId?: string | null;
  /** What the requests' repository answers. */
  readonly conversations?: readonly Conversation[];
  /** The offer the map opens on (a tapped food alert). */
  readonly initialMapOfferId?: string | null;
}

export function renderHome({
  welcome = null,
  initialTabIndex = 0,
  storage = { auth_token: 'jeton', publish_showcase_seen: 'true' },
  memberId = 'u-1',
  storedMemberId = null,
  conversations = [],
  initialMapOfferId = null,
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
  const auth = new FakeAuth(memberId);
  auth.stored = storedMemberId;
  const homeViewModel = new HomeViewModel();
  const factories = {
    HomeViewModel: () => homeViewModel,
    OffersViewModel: () => ({ loadOffers }),
    AuthViewModel: () => auth,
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
            render: () => (
              <HomeView
                welcome={welcome}
                initialTabIndex={initialTabIndex}
                initialMapOfferId={initialMapOfferId}
              />
            ),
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
    auth,
    syncPushTokenForCurrentSession: auth.syncPushTokenForCurrentSession,
  };
}
