import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorKey } from '@/core/navigation';
import { ApiException } from '@/core/services/ApiException';
import { OffersPage } from '@/data/models/OffersPage';
import { User } from '@/data/models/User';
import { makeOffer } from '@/features/home/model/offerFixtures';
import type { PublicProfileViewModelDeps } from '../viewmodel/PublicProfileViewModel';
import { PublicProfileView } from './PublicProfileView';

afterEach(() => vi.useRealTimers());

const preview = User.fromJson({ _id: 'm1', f_name: 'Awa', l_name: 'Koné', city_name: 'Abidjan' });

function renderProfile(deps: PublicProfileViewModelDeps) {
  const key = new NavigatorKey();
  render(
    <NavigatorHost
      initialRoute="/"
      onGenerateRoute={(settings) => ({
        name: settings.name,
        render: () => <PublicProfileView userId="m1" previewUser={preview} deps={deps} />,
      })}
      navigatorKey={key}
      animations={false}
      backButton={false}
    />,
  );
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

    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(screen.getAllByTestId('public-offer-skeleton')).toHaveLength(2);

    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('public-offer-skeleton')).toBeNull();
    expect(screen.getByText('Je cultive du manioc.')).toBeVisible();
    expect(screen.getByText('Membre depuis mars 2025')).toBeVisible();
    expect(screen.getByText('Abidjan, Cocody')).toBeVisible();
    expect(screen.getByText('NOTE').previousElementSibling).toHaveTextContent('30');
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
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('1 offre(s) active(s) en cours de chargement.')).toBeVisible();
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
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(
      screen.getByText('Impossible de charger le profil. Ce membre est introuvable.', {
        normalizer: (t) => t.replace(/\s+/g, ' '),
      }),
    ).toBeVisible();

    await act(async () => screen.getByRole('button', { name: 'Réessayer' }).click());
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('Je cultive du manioc.')).toBeVisible();
    expect(getUserById).toHaveBeenCalledTimes(2);
  });

  it('says so when the member does not exist', async () => {
    vi.useFakeTimers();
    renderProfile({
      userRepository: { getUserById: async () => null },
      offerRepository: { getOffersByUserId: async () => new OffersPage([], 1, false) },
    });
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.getByText('Utilisateur introuvable.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Retour' })).toBeVisible();
  });
});
