// Test kit for the requests screens: the navigator and providers over a real DemandesViewModel
// whose repositories are fakes, and a small stand-in for the session.
import { act, render } from '@testing-library/preact';
import type { ReactNode } from 'preact/compat';
import { vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import type { ProviderFactories } from '@/core/provider/registry';
import type { OutboxOutcome } from '@/core/services/OutboxService';
import { ViewModel } from '@/core/viewmodel';
import { Conversation } from '@/data/models/Conversation';
import type { Json } from '@/data/models/json';
import type { ConversationRepository } from '@/data/repositories/ConversationRepository';
import type { ExchangeRepository, FeedbackDue } from '@/data/repositories/ExchangeRepository';
import type { AuthViewModel } from '@/features/auth/public';
import { type Demande, DemandeStatus } from '../model/Demande';
import { DemandesViewModel } from '../viewmodel/DemandesViewModel';

/**
 * The one id behind the defaults: the signed-in member, the receiver of each conversation and the
 * owner of its offer. That is why a default conversation counts as received.
 */
export const me = 'me';

export function makeDemande(overrides: Partial<Demande> = {}): Demande {
  return {
    conversationId: 'c1',
    exchangeId: 'ex1',
    isOfferOwner: true,
    otherName: 'Awa Koné',
    otherFirstName: 'Awa',
    otherInitial: 'A',
    avatarColorIndex: 1,
    timeAgo: '5 min',
    offeredEmoji: '🥔',
    offeredName: 'Manioc',
    wantedEmoji: '🍚',
    wantedName: 'Riz',
    otherAcceptedExchanges: 0,
    status: DemandeStatus.pending,
    description: null,
    otherPhone: '',
    otherDeleted: false,
    otherId: 'other-member',
    ...overrides,
  };
}

/** A conversation on my offer (I am the receiver), with one exchange. */
export function makeConversation(id: string, status = 'active', overrides: Json = {}): Conversation {
  // Goes through the real fromJson, so parsing is tested along with the screens. Overrides replace
  // whole top-level fields: a new sender_id drops the default names instead of merging with them.
  // The id c2 gives the sender sender-c2 and the exchange ex-c2.
  return Conversation.fromJson({
    _id: id,
    offer_id: {
      food_offer_id: { name: 'Manioc', emoji: '🥔' },
      food_wanted_id: { name: 'Riz', emoji: '🍚' },
      user_id: { _id: me },
    },
    sender_id: { _id: `sender-${id}`, f_name: 'Awa', l_name: 'Koné' },
    receiver_id: { _id: me, f_name: 'Moi' },
    status,
    exchanges: [{ _id: `ex-${id}` }],
    ...overrides,
  });
}

/** Only what the requests screens read of the session. */
export class FakeAuthViewModel extends ViewModel<{ currentUser: { id: string; fName?: string } | null }> {
  /**
   * Records the call the detail page makes after an acceptance; it resolves without changing the
   * state.
   */
  readonly loadCurrentUser = vi.fn(async () => true);
  readonly refreshUserFromStorage = vi.fn(async () => {});

  /**
   * Leaving the id out signs in the default member, while an explicit null means nobody is signed
   * in.
   */
  constructor(memberId: string | null = me, fName?: string) {
    // Without a first name the key is left out altogether rather than set to undefined.
    super({
      currentUser: memberId === null ? null : { id: memberId, ...(fName === undefined ? {} : { fName }) },
    });
  }

  /**
   * Replaces the whole user, so a first name given to the constructor is gone afterwards.
   */
  signIn(id: string): void {
    this.setState({ currentUser: { id } });
  }
}

/**
 * Returns the real view model together with the three repository spies, so a test can stub an
 * answer and later check the calls.
 */
export function makeDemandes() {
  // Finds no conversations unless a test stubs it, which gives the empty screen by default.
  const getMyConversations = vi.fn<() => Promise<Conversation[]>>(async () => []);
  const acceptExchange = vi.fn(async (_id: string) => ({}));
  const rejectExchange = vi.fn(async (_id: string) => ({}));
  // The casts let each fake carry just the methods these screens need; the two log functions do
  // nothing.
  const viewModel = new DemandesViewModel(
    { getMyConversations } as unknown as ConversationRepository,
    { acceptExchange, rejectExchange } as unknown as ExchangeRepository,
    { logExchangeAccepted: async () => {}, logExchangeRejected: async () => {} },
  );
  return { viewModel, getMyConversations, acceptExchange, rejectExchange };
}

export interface Screen {
  readonly navigator: Navigator;
  readonly demandes: ReturnType<typeof makeDemandes>;
  readonly auth: FakeAuthViewModel;
  readonly offers: ReturnType<typeof makeOffers>;
}

/** What the request pages use of the offers: the outbox a report goes through, the feed's reload, a block. */
export function makeOffers() {
  return {
    outbox: {
      submit: vi.fn<(kind: string, payload: Record<string, unknown>) => Promise<OutboxOutcome>>(async () => ({
        status: 'sent',
        response: {},
      })),
    },
    loadOffers: vi.fn(async () => {}),
    dropBlockedAuthor: vi.fn((_memberId: string) => {}),
  };
}

/** What the request pages ask of the exchanges after the decision: nothing due, no counts, by default. */
export function makeExchanges() {
  return {
    feedbackDue: vi.fn<() => Promise<FeedbackDue[]>>(async () => []),
    giveFeedback: vi.fn(async (_id: string, _outcome: string, _text: string) => ({})),
    proposerWeekCounts: vi.fn<() => Promise<Map<string, number>>>(async () => new Map()),
  };
}

/** Renders `first` as the first page, inside the providers and a navigator without animations. */
export function renderScreen(
  first: ReactNode,
  {
    auth = new FakeAuthViewModel(),
    demandes = makeDemandes(),
    offers = makeOffers(),
    exchanges = makeExchanges(),
  } = {},
): Screen {
  const key = new NavigatorKey();
  const factories = {
    ExchangeRepository: () => exchanges,
    DemandesViewModel: () => demandes.viewModel,
    AuthViewModel: () => auth as unknown as AuthViewModel,
    OffersViewModel: () => offers,
  } as unknown as ProviderFactories;
  render(
    <AppProvidersScope factories={factories}>
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({ name: settings.name, render: () => first })}
        navigatorKey={key}
        animations={false}
        backButton={false}
      />
    </AppProvidersScope>,
  );
  if (!key.current) throw new Error('navigator not mounted');
  return { navigator: key.current, demandes, auth, offers };
}

/** Pushes `page` over a plain first page, as the list opens a request. */
export function pushPage(screen: Screen, page: ReactNode): void {
  // The push runs inside act so the new page is drawn on return; its result is not awaited.
  act(() => {
    void screen.navigator.push({ render: () => page });
  });
}
