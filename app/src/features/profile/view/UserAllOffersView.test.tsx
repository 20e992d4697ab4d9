/*
 * Renders the member's offers list inside the app's providers and a real navigator, with a fake
 * repository whose answers each test controls. Both tests follow the same path: let the first load
 * show, change what the next read returns, then cause a reload from outside the list. The new
 * answer has to be in place before the trigger, because the reload reads it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, NavigatorKey } from '@/core/navigation';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import { ownOffersChanges } from '@/core/services/ownOffersChanges';
import { Offer } from '@/data/models/Offer';
import { OffersPage } from '@/data/models/OffersPage';
import { appProviderFactories } from '@/root/appProviderFactories';
import { UserAllOffersView } from './UserAllOffersView';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The id stays "o1" whatever the flag, so a reload presents the same offer in a new state rather
 * than a second one.
 */
const manioc = (underReview: boolean) =>
  Offer.fromJson({
    _id: 'o1',
    food_offer_id: { _id: 'f1', name: 'Manioc', emoji: '🥔' },
    status: 'active',
    createdAt: '2026-01-01T08:00:00.000Z',
    under_review: underReview,
  });

type OffersReader = (userId: string) => Promise<OffersPage>;

function renderList(
  getOffersByUserId: OffersReader,
  openPublishPage: () => Promise<unknown> = async () => {},
) {
  const navigatorKey = new NavigatorKey();
  render(
    <AppProvidersScope factories={appProviderFactories}>
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({
          name: settings.name,
          // The view's delay is replaced by one that resolves at once, so no test waits on real
          // time.
          render: () => (
            <UserAllOffersView
              userId="u1"
              openPublishPage={openPublishPage}
              deps={{ offerRepository: { getOffersByUserId, deleteOffer: vi.fn() }, delay: async () => {} }}
            />
          ),
        })}
        navigatorKey={navigatorKey}
        animations={false}
        backButton={false}
      />
    </AppProvidersScope>,
  );
  return navigatorKey;
}

describe('UserAllOffersView', () => {
  it('shows an offer hidden by reports under review as soon as that is heard, without a tap', async () => {
    const getOffersByUserId = vi.fn(async () => new OffersPage([manioc(false)], 1, false));
    renderList(getOffersByUserId);
    const row = await screen.findByRole('listitem');
    expect(within(row).getByText('ACTIVE')).toBeInTheDocument();
    getOffersByUserId.mockResolvedValue(new OffersPage([manioc(true)], 1, false));
    // Stands in for the live event; no button is pressed, so only the view's subscription can
    // cause the second read.
    ownOffersChanges.notify();
    await waitFor(() =>
      expect(within(screen.getByRole('listitem')).getByText('EN COURS DE VÉRIFICATION')).toBeInTheDocument(),
    );
  });

  it('opens the publish page from an empty list, and shows the list again once that page closes', async () => {
    const getOffersByUserId = vi.fn(async () => new OffersPage([], 0, false));
    let closePublishPage = () => {};
    // The promise stays pending until the test calls closePublishPage, which keeps the publish
    // page "open" as long as needed.
    const openPublishPage = vi.fn(() => new Promise<void>((resolve) => (closePublishPage = resolve)));
    const navigatorKey = renderList(getOffersByUserId, openPublishPage);
    fireEvent.click(await screen.findByRole('button', { name: 'Publiez une offre' }));
    expect(openPublishPage).toHaveBeenCalledWith(navigatorKey.current);
    // Still one read: opening the page must not reload, only its closing.
    expect(getOffersByUserId).toHaveBeenCalledTimes(1);
    getOffersByUserId.mockResolvedValue(new OffersPage([manioc(false)], 1, false));
    act(() => closePublishPage());
    expect(await screen.findByRole('listitem')).toBeInTheDocument();
  });
});
