import { act, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import type { ProviderFactories } from '@/core/provider/registry';
import { ApiException } from '@/core/services/ApiException';
import { OffersPage } from '@/data/models/OffersPage';
import { User } from '@/data/models/User';
import type { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import type { OfferRepository } from '@/data/repositories/OfferRepository';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { OffersViewModel } from '@/features/home/public';
import { DemandesViewModel } from '@/features/messages/public';
import { appProviderFactories } from '@/root/appProviderFactories';
import type { PublicProfileViewModelDeps } from '../viewmodel/PublicProfileViewModel';
import { PublicProfileView } from './PublicProfileView';

afterEach(() => vi.useRealTimers());

const preview = User.fromJson({ _id: 'm1', f_name: 'Awa', l_name: 'Koné', city_name: 'Abidjan' });

function renderProfile(deps: PublicProfileViewModelDeps, factories: Partial<ProviderFactories> = {}) {
  const key = new NavigatorKey();
  render(
    <AppProvidersScope factories={{ ...appProviderFactories, ...factories }}>
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({
          name: settings.name,
          render: () => <PublicProfileView userId="m1" previewUser={preview} deps={deps} />,
        })}
        navigatorKey={key}
        animations={false}
        backButton={false}
      />
    </AppProvidersScope>,
  );
  return key;
}

const fullMember = User.fromJson({
  _id: 'm1',
  f_name: 'Awa',
  l_name: 'Koné',
  city_name: 'Abidjan',
  area_name: 'Cocody',
  bio: 'Je cultive du manioc.',
  createdAt: '2025-03-14T10:00:00.000Z',
  user_exchanges_accepted_count: 3,
  user_offers_active_count: 1,
});

describe('PublicProfileView', () => {
  it('shows the preview at once and the full profile only after 1.5 s, even from a fast backend', async () => {
    vi.useFakeTimers();
    const getOffersByUserId = vi.fn(
      async () =>
        new OffersPage(
          [
            makeOffer({ id: 'a', offered: 'Igname', status: 'Active', description: 'Bien frais' }),
            makeOffer({ id: 'b', offered: 'Mangue', status: ' active' }),
          ],
          1,
          false,
        ),
    );
    renderProfile({
      userRepository: { getUserById: async () => fullMember },
      offerRepository: { getOffersByUserId },
    });

    expect(screen.getByRole('heading', { name: 'Awa Koné' })).toBeVisible();
    expect(screen.getAllByTestId('public-offer-skeleton')).toHaveLength(2);
    expect(screen.queryByText('Je cultive du manioc.')).toBeNull();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1499);
    });
    expect(screen.getAllByTestId('public-offer-skeleton')).toHaveLength(2);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByTestId('public-offer-skeleton')).toBeNull();
    expect(screen.getByText('Je cultive du manioc.')).toBeVisible();
    expect(screen.getByText('Membre depuis mars 2025')).toBeVisible();
    expect(screen.getByText('Abidjan, Cocody')).toBeVisible();
    expect(screen.getByText('NOTE').previousElementSibling).toHaveTextContent('30');
    const stats = within(screen.getByRole('region', { name: 'Statistiques' }));
    expect(stats.getByText('ÉCHANGES').previousElementSibling).toHaveTextContent('3');
    expect(stats.getByText('ACTIVE').previousElementSibling).toHaveTextContent('1');
    expect(screen.getByText('Igname')).toBeVisible();
    expect(screen.getByText('Bien frais')).toBeVisible();
    expect(screen.queryByText('Mangue')).toBeNull();
    expect(getOffersByUserId).toHaveBeenCalledWith('m1', 1, 100);
  });

  it('still shows the profile when its offers fail, with the empty card', async () => {
    vi.useFakeTimers();
    renderProfile({
      userRepository: { getUserById: async () => fullMember },
      offerRepository: {
        getOffersByUserId: async () => {
          throw new ApiException(0, 'réseau');
        },
      },
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByText('1 offre active en cours de chargement.')).toBeVisible();
  });

  it('answers a failed load with the failure text and a retry that loads again', async () => {
    vi.useFakeTimers();
    const error = new ApiException(404, '{"message":"Ce membre est introuvable."}');
    const getUserById = vi.fn<() => Promise<User | null>>().mockRejectedValueOnce(error);
    getUserById.mockResolvedValue(fullMember);
    renderProfile({
      userRepository: { getUserById },
      offerRepository: { getOffersByUserId: async () => new OffersPage([], 1, false) },
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(
      screen.getByText('Impossible de charger le profil. Ce membre est introuvable.', {
        normalizer: (t) => t.replace(/\s+/g, ' '),
      }),
    ).toBeVisible();

    await act(async () => screen.getByRole('button', { name: 'Réessayer' }).click());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByText('Je cultive du manioc.')).toBeVisible();
    expect(getUserById).toHaveBeenCalledTimes(2);
  });

  it('says so when the member does not exist', async () => {
    vi.useFakeTimers();
    renderProfile({
      userRepository: { getUserById: async () => null },
      offerRepository: { getOffersByUserId: async () => new OffersPage([], 1, false) },
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    expect(screen.getByText('Utilisateur introuvable.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeVisible();
  });

  it('shows a dash, not "0 ★", for a member with no exchange yet', async () => {
    vi.useFakeTimers();
    const newcomer = User.fromJson({
      _id: 'm1',
      f_name: 'Awa',
      l_name: 'Koné',
      user_exchanges_accepted_count: 0,
    });
    renderProfile({
      userRepository: { getUserById: async () => newcomer },
      offerRepository: { getOffersByUserId: async () => new OffersPage([], 1, false) },
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });
    const note = screen.getByText('NOTE').previousElementSibling as HTMLElement;
    expect(note).toHaveTextContent(/^—$/);
    expect(note.querySelector('svg')).toBeNull();
    expect(screen.getByText('ÉCHANGE').previousElementSibling).toHaveTextContent('0');
  });

  it('opens an offer in a sheet, where a confirmed proposal goes out', async () => {
    vi.useFakeTimers();
    const proposeExchange = vi.fn(async () => ({}));
    const offersViewModel = new OffersViewModel(
      {} as OfferRepository,
      { proposeExchange } as unknown as ExchangeRepository,
      { logExchangeProposed: async () => {}, logOfferPublished: async () => {} },
    );
    const demandesViewModel = new DemandesViewModel();
    vi.spyOn(demandesViewModel, 'loadConversations').mockResolvedValue();
    // The member's own offers list leaves the author out: the sheet names the profile's member.
    const offer = makeOffer({ id: 'o1', offered: 'Igname', wanted: 'Attiéké', authorId: '' });
    renderProfile(
      {
        userRepository: { getUserById: async () => fullMember },
        offerRepository: { getOffersByUserId: async () => new OffersPage([offer], 1, false) },
      },
      { OffersViewModel: () => offersViewModel, DemandesViewModel: () => demandesViewModel },
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
    });

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: /Igname : voir l'offre/ }));
    });
    const sheet = screen.getByRole('dialog', { name: 'Offre' });
    expect(within(sheet).getByRole('button', { name: 'Awa Koné.' })).toBeVisible();
    await act(async () => {
      fireEvent.click(within(sheet).getByRole('button', { name: 'Proposer un échange' }));
    });
    const confirm = await vi.waitFor(() => screen.getByRole('dialog', { name: 'Proposer un échange' }));
    expect(confirm).toHaveTextContent('Vous donnez Attiéké · Vous recevez Igname');
    await act(async () => {
      fireEvent.click(within(confirm).getByRole('button', { name: 'Proposer' }));
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(proposeExchange).toHaveBeenCalledWith('o1', expect.any(String));
    expect(screen.getByText('Échange proposé')).toBeInTheDocument();
    expect(demandesViewModel.state.sentOfferIds.has('o1')).toBe(true);
  });
});

describe('PublicProfileView: report and block', () => {
  function setup() {
    const submit = vi.fn(async () => ({ status: 'sent' as const, response: {} }));
    const loadOffers = vi.fn(async () => {});
    const loadConversations = vi.fn(async () => {});
    const dropBlockedAuthor = vi.fn();
    const dropBlockedMember = vi.fn();
    const block = vi.fn(async () => {});
    renderProfile(
      {
        userRepository: { getUserById: async () => fullMember },
        offerRepository: { getOffersByUserId: async () => new OffersPage([], 1, false) },
        delay: async () => {},
        safetyRepository: { block },
      } as PublicProfileViewModelDeps,
      {
        OffersViewModel: () =>
          ({ outbox: { submit }, loadOffers, dropBlockedAuthor }) as unknown as OffersViewModel,
        DemandesViewModel: () => ({ loadConversations, dropBlockedMember }) as unknown as DemandesViewModel,
      },
    );
    return { submit, loadOffers, loadConversations, block, dropBlockedAuthor, dropBlockedMember };
  }

  it('reports the member with the reason and text chosen', async () => {
    const { submit } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Signaler' }));
    expect(await screen.findByRole('dialog', { name: 'Signaler' })).toHaveTextContent(
      'Pourquoi signalez-vous ce membre ?',
    );
    fireEvent.click(screen.getByRole('radio', { name: 'Absent au rendez-vous' }));
    fireEvent.input(screen.getByRole('textbox', { name: /Précisez/ }), { target: { value: 'Deux fois' } });
    fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));
    expect(
      await screen.findByText('Merci. Notre équipe examine chaque signalement sous 24 h.'),
    ).toBeVisible();
    expect(submit).toHaveBeenCalledWith('report', {
      target_type: 'user',
      target_id: 'm1',
      reason: 'no_show',
      text: 'Deux fois',
    });
  });

  it('blocks the member after "Oui": their offers and waiting requests go at once, then the lists reload', async () => {
    const { block, loadOffers, loadConversations, dropBlockedAuthor, dropBlockedMember } = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Bloquer ce membre' }));
    fireEvent.click(screen.getByRole('button', { name: 'Oui' }));
    expect(await screen.findByText('Membre bloqué.')).toBeVisible();
    expect(block).toHaveBeenCalledTimes(1);
    const [blocked] = block.mock.calls[0] as unknown as [string];
    expect(blocked).toEqual(expect.any(String));
    expect(dropBlockedAuthor).toHaveBeenCalledWith(blocked);
    expect(dropBlockedMember).toHaveBeenCalledWith(blocked);
    expect(loadOffers).toHaveBeenCalledTimes(1);
    expect(loadConversations).toHaveBeenCalledTimes(1);
  });

  it('shows the profile as not available when the backend does not know the member for this viewer', async () => {
    renderProfile({
      userRepository: { getUserById: async () => null },
      offerRepository: { getOffersByUserId: async () => new OffersPage([], 1, false) },
      delay: async () => {},
    });
    expect(await screen.findByText('Utilisateur introuvable.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Bloquer ce membre' })).toBeNull();
  });
});
