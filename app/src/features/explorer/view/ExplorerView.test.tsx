import { act, render, screen, waitFor, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { useEffect, useState } from 'preact/compat';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Navigator, NavigatorHost, NavigatorKey } from '@/core/navigation';
import type { GeolocationPlatform } from '@/core/platform/geolocation/GeolocationPlatform';
import { AppProvidersScope } from '@/core/provider/AppProviders';
import { ApiException } from '@/core/services/ApiException';
import { PushNotificationService } from '@/core/services/PushNotificationService';
import { createMemoryPreferencesStore, StorageService } from '@/core/services/StorageService';
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import { type MapBox, MapOffers } from '@/data/models/MapOffers';
import { Offer, OfferPlace } from '@/data/models/Offer';
import { OffersPage } from '@/data/models/OffersPage';
import type { ExchangeRepository } from '@/data/repositories/ExchangeRepository';
import type { OfferRepository } from '@/data/repositories/OfferRepository';
import { AuthViewModel } from '@/features/auth/public';
import { silentAuthAnalytics, silentAuthPush } from '@/features/auth/viewmodel/authFakes';
import type { ExplorerMapInputs } from '@/features/explorer/model/ExplorerMapInputs';
import { ExplorerViewModel } from '@/features/explorer/viewmodel/ExplorerViewModel';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { OffersViewModel } from '@/features/home/public';
import { DemandesViewModel } from '@/features/messages/public';
import { appProviderFactories } from '@/root/appProviderFactories';
import { deferred } from '@/test/deferred';
import { ExplorerView } from './ExplorerView';

/** The box the probe says it shows once drawn, as the map does when its camera rests. */
const probeView = { south: 5.3, west: -4.05, north: 5.4, east: -3.95 };

// The map is another widget's business: a probe shows what it is given and offers its actions.
vi.mock('@/features/explorer/widgets/ExplorerMap', async () => {
  const { useEffect } = await import('preact/compat');
  function MapProbe(inputs: ExplorerMapInputs) {
    const { onViewChanged } = inputs;
    useEffect(() => onViewChanged(probeView), [onViewChanged]);
    return (
      <div
        data-testid="map"
        data-offers={inputs.offers.map((offer) => offer.id).join(',')}
        data-zone-label={inputs.zoneLabel}
        data-position={`${inputs.userLatitude},${inputs.userLongitude}`}
        data-heading={String(inputs.heading)}
        data-visible={String(inputs.isVisible)}
      >
        <button type="button" onClick={inputs.onToggleZone}>
          zone
        </button>
        <button type="button" onClick={inputs.onLocateAndRecenter}>
          localiser
        </button>
        <button type="button" onClick={inputs.onToggleTracking}>
          suivi
        </button>
        {inputs.offers.map((offer) => (
          <button key={offer.id} type="button" onClick={() => inputs.onOpenOffer(offer)}>
            {`ouvrir ${offer.id}`}
          </button>
        ))}
      </div>
    );
  }
  return { default: MapProbe, ExplorerMap: MapProbe };
});

function offerIn(id: string, cityId = 'c1', areaId = 'a1'): Offer {
  const offer = makeOffer({ id, latitude: 5.37, longitude: -3.99 });
  return new Offer({
    ...offer,
    city: new OfferPlace(cityId, 'Abidjan'),
    area: new OfferPlace(areaId, 'Cocody'),
  });
}

const storedMember = (overrides: Record<string, unknown> = {}) => ({
  _id: 'me',
  f_name: 'Awa',
  l_name: 'Koné',
  phone: '+2250700000000',
  city_id: 'c1',
  area_id: 'a1',
  city_name: 'Abidjan',
  area_name: 'Cocody',
  latitude: 5.36,
  longitude: -3.99,
  ...overrides,
});

function fakeGeolocation(overrides: Partial<GeolocationPlatform> = {}): GeolocationPlatform {
  return {
    isLocationServiceEnabled: async () => true,
    checkPermission: async () => 'whileInUse',
    requestPermission: async () => 'whileInUse',
    getCurrentPosition: async () => ({ latitude: 5.4, longitude: -4, accuracy: 5, heading: 120 }),
    watchPosition: () => ({ cancel: async () => {} }),
    distanceBetween: DistanceHelper.distanceInMeters,
    ...overrides,
  };
}

interface Setup {
  /** The offers of the map's box. */
  offers?: Offer[];
  mapAnswer?: (box: MapBox) => Promise<MapOffers>;
  firstPage?: () => Promise<OffersPage>;
  member?: Record<string, unknown>;
  propose?: (offerId: string) => Promise<unknown>;
  geolocation?: GeolocationPlatform;
  isActive?: boolean;
  /** The view model reaches the tab once this settles (its code comes after home's first paint). */
  viewModelArrives?: Promise<void>;
}

async function renderExplorer({
  offers = [offerIn('o1')],
  mapAnswer,
  firstPage,
  member = storedMember(),
  propose,
  geolocation = fakeGeolocation(),
  isActive = true,
  viewModelArrives,
}: Setup = {}) {
  // biome-ignore lint/correctness/useHookAtTopLevel: StorageService's store switch, not a React hook.
  StorageService.useStore(createMemoryPreferencesStore({ auth_user: JSON.stringify(member) }));
  // The feed's page holds none of the map's offers: the map must not draw it.
  const offerRepository = {
    getOffers: vi.fn(firstPage ?? (async () => new OffersPage([offerIn('feed')], 1, false))),
  };
  const mapOffers = { getOffersInBox: vi.fn(mapAnswer ?? (async () => new MapOffers(offers, false))) };
  const exchangeRepository = { proposeExchange: vi.fn(propose ?? (async () => ({}))) };
  const offersViewModel = new OffersViewModel(
    offerRepository as unknown as OfferRepository,
    exchangeRepository as unknown as ExchangeRepository,
    { logExchangeProposed: async () => {}, logOfferPublished: async () => {} },
  );
  const authViewModel = new AuthViewModel({ push: silentAuthPush, analytics: silentAuthAnalytics });
  await authViewModel.refreshUserFromStorage();
  const demandesViewModel = new DemandesViewModel();
  const loadConversations = vi.spyOn(demandesViewModel, 'loadConversations').mockResolvedValue();
  const explorerViewModel = new ExplorerViewModel({
    geolocation,
    auth: authViewModel,
    mapOffers,
    mapOffersDebounceMs: 0,
  });
  const navigatorKey = new NavigatorKey();
  const page = (active: boolean) => (
    <AppProvidersScope
      factories={{
        ...appProviderFactories,
        OffersViewModel: () => offersViewModel,
        AuthViewModel: () => authViewModel,
        DemandesViewModel: () => demandesViewModel,
      }}
    >
      <NavigatorHost
        initialRoute="/"
        onGenerateRoute={(settings) => ({
          name: settings.name,
          render: () => (
            <ActiveSwitch initial={active} viewModel={explorerViewModel} arrives={viewModelArrives} />
          ),
        })}
        navigatorKey={navigatorKey}
        animations={false}
        backButton={false}
      />
    </AppProvidersScope>
  );
  render(page(isActive));
  void offersViewModel.loadOffers();
  await act(async () => {});
  return {
    offersViewModel,
    explorerViewModel,
    exchangeRepository,
    mapOffers,
    loadConversations,
    demandesViewModel,
    navigator: navigatorKey.current as Navigator,
  };
}

// The shell switches tabs; here a button stands in for it.
function ActiveSwitch({
  initial,
  viewModel,
  arrives,
}: {
  initial: boolean;
  viewModel: ExplorerViewModel;
  arrives?: Promise<void>;
}) {
  const [isActive, setActive] = useState(initial);
  const [given, setGiven] = useState(arrives === undefined ? viewModel : null);
  useEffect(() => {
    void arrives?.then(() => setGiven(viewModel));
  }, [arrives, viewModel]);
  return (
    <>
      <button type="button" onClick={() => setActive(!isActive)}>
        changer d'onglet
      </button>
      <ExplorerView isActive={isActive} viewModel={given} />
    </>
  );
}

const map = () => screen.getByTestId('map');

beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

afterEach(() => {
  vi.restoreAllMocks();
  StorageService.useStore(null);
});

describe('ExplorerView map inputs', () => {
  it('loads the map only once the tab has been shown, and keeps it', async () => {
    const user = userEvent.setup();
    await renderExplorer({ isActive: false });
    expect(screen.queryByTestId('map')).toBeNull();
    await user.click(screen.getByRole('button', { name: "changer d'onglet" }));
    expect(await screen.findByTestId('map')).toHaveAttribute('data-visible', 'true');
    await user.click(screen.getByRole('button', { name: "changer d'onglet" }));
    expect(map()).toHaveAttribute('data-visible', 'false');
  });

  it('shows the spinner until the view model arrives, then the map', async () => {
    const arrival = deferred<void>();
    await renderExplorer({ viewModelArrives: arrival.promise });
    expect(screen.getByRole('progressbar', { name: 'Chargement des offres' })).toBeInTheDocument();
    expect(screen.queryByTestId('map')).toBeNull();
    await act(async () => arrival.resolve());
    expect(await screen.findByTestId('map')).toHaveAttribute('data-visible', 'true');
    expect(screen.queryByRole('progressbar', { name: 'Chargement des offres' })).toBeNull();
  });

  it.each([
    ["member of the offers' zone", storedMember(), 'o1', 'Ma zone : Abidjan - Cocody'],
    [
      'member without city and area ids',
      storedMember({ city_id: '', area_id: '' }),
      '',
      'Ma zone : Abidjan - Cocody',
    ],
    ['member with blank place names', storedMember({ city_name: '  ', area_name: '' }), 'o1', 'Ma zone'],
  ])('zone filter for a %s', async (_case, member, shownWithFilter, label) => {
    const user = userEvent.setup();
    await renderExplorer({
      member,
      offers: [offerIn('o1'), offerIn('o2', 'c1', 'a2'), offerIn('o3', 'c2', 'a1')],
    });
    // The map may be drawn before the first offers arrive.
    await waitFor(() => expect(screen.getByTestId('map')).toHaveAttribute('data-offers', 'o1,o2,o3'));
    expect(map()).toHaveAttribute('data-zone-label', label);
    await user.click(screen.getByRole('button', { name: 'zone' }));
    expect(map()).toHaveAttribute('data-offers', shownWithFilter);
    await user.click(screen.getByRole('button', { name: 'zone' }));
    expect(map()).toHaveAttribute('data-offers', 'o1,o2,o3');
  });

  it('gives the stored position until a live one exists, and the heading only while tracking', async () => {
    const user = userEvent.setup();
    await renderExplorer({ member: storedMember({ latitude: 5.36, longitude: -3.99 }) });
    expect(await screen.findByTestId('map')).toHaveAttribute('data-position', '5.36,-3.99');
    await user.click(screen.getByRole('button', { name: 'localiser' }));
    await waitFor(() => expect(map()).toHaveAttribute('data-position', '5.4,-4'));
    expect(map()).toHaveAttribute('data-heading', 'null');
    await user.click(screen.getByRole('button', { name: 'suivi' }));
    await waitFor(() => expect(map()).toHaveAttribute('data-heading', '120'));
  });
});

describe('ExplorerView after a block', () => {
  it('drops the blocked member’s offers from the map at once and asks for the box again', async () => {
    const byKofi = makeOffer({ id: 'k1', latitude: 5.37, longitude: -3.99, authorId: 'kofi' });
    const byAwa = makeOffer({ id: 'a1', latitude: 5.37, longitude: -3.99, authorId: 'awa' });
    // The box answered before the block still holds Kofi's offer: it must not come back.
    const { offersViewModel, mapOffers } = await renderExplorer({ offers: [byKofi, byAwa] });
    await waitFor(() => expect(screen.getByTestId('map')).toHaveAttribute('data-offers', 'k1,a1'));
    expect(mapOffers.getOffersInBox).toHaveBeenCalledTimes(1);
    act(() => offersViewModel.dropBlockedAuthor('kofi'));
    expect(map()).toHaveAttribute('data-offers', 'a1');
    await waitFor(() => expect(mapOffers.getOffersInBox).toHaveBeenCalledTimes(2));
    await act(async () => {});
    expect(map()).toHaveAttribute('data-offers', 'a1');
  });
});

describe('ExplorerView loading and errors', () => {
  it('draws the map at once and asks for the offers of its box; the badge while they come, the note when cut', async () => {
    const answers = [deferred<MapOffers>(), deferred<MapOffers>()];
    let call = 0;
    const { mapOffers, explorerViewModel } = await renderExplorer({
      mapAnswer: () => (answers[call++] as (typeof answers)[0]).promise,
    });
    expect(await screen.findByTestId('map')).toHaveAttribute('data-offers', '');
    await waitFor(() => expect(screen.getByText('Mise à jour…')).toHaveAttribute('role', 'status'));
    expect(mapOffers.getOffersInBox).toHaveBeenCalledTimes(1);

    await act(async () => answers[0]?.resolve(new MapOffers([offerIn('o1')], true)));
    expect(map()).toHaveAttribute('data-offers', 'o1');
    expect(screen.queryByText('Mise à jour…')).toBeNull();
    expect(screen.getByText('Zoomez pour voir toutes les offres')).toHaveAttribute('role', 'status');

    act(() => void explorerViewModel.mapOffers.reload());
    expect(screen.getByText('Mise à jour…')).toBeInTheDocument();
    expect(map()).toHaveAttribute('data-offers', 'o1');
    await act(async () => answers[1]?.resolve(new MapOffers([offerIn('o1'), offerIn('o2')], false)));
    expect(map()).toHaveAttribute('data-offers', 'o1,o2');
    expect(screen.queryByText('Zoomez pour voir toutes les offres')).toBeNull();
  });

  it('asks for the box again when the tab is shown again, and not while it is hidden', async () => {
    const user = userEvent.setup();
    const { mapOffers } = await renderExplorer();
    await waitFor(() => expect(map()).toHaveAttribute('data-offers', 'o1'));
    await user.click(screen.getByRole('button', { name: "changer d'onglet" }));
    expect(mapOffers.getOffersInBox).toHaveBeenCalledTimes(1);
    await user.click(screen.getByRole('button', { name: "changer d'onglet" }));
    await waitFor(() => expect(mapOffers.getOffersInBox).toHaveBeenCalledTimes(2));
  });

  it.each([
    ['offline', new ApiException(0, 'Vous êtes hors connexion.'), 'Vous êtes hors connexion.'],
    ['a server failure', new ApiException(500, '{"message":"Erreur interne"}'), 'Erreur interne'],
  ])('says the offers of the zone could not come when %s', async (_case, error, detail) => {
    await renderExplorer({ mapAnswer: async () => Promise.reject(error) });
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent('Impossible de charger les offres de cette zone.');
    expect(banner).toHaveTextContent(detail);
  });

  it('shows a failure in the red banner until a later step clears it', async () => {
    const user = userEvent.setup();
    let servicesOn = false;
    await renderExplorer({
      geolocation: fakeGeolocation({ isLocationServiceEnabled: async () => servicesOn }),
    });
    await user.click(await screen.findByRole('button', { name: 'localiser' }));
    const banner = await screen.findByRole('alert');
    expect(banner).toHaveTextContent('Activez la localisation dans les paramètres.');
    expect(banner.querySelector('svg')).not.toBeNull();

    servicesOn = true;
    await user.click(screen.getByRole('button', { name: 'localiser' }));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });
});

describe('ExplorerView offer sheet', () => {
  const sheet = () => screen.getByRole('dialog', { name: 'Offre' });
  /** Taps the card's button in the sheet and answers the confirmation with "Proposer". */
  async function proposeInSheet(user: ReturnType<typeof userEvent.setup>) {
    await user.click(within(sheet()).getByRole('button', { name: 'Proposer un échange' }));
    const confirm = await screen.findByRole('dialog', { name: 'Proposer un échange' });
    expect(confirm).toHaveTextContent('Vous donnez Riz local · Vous recevez Igname');
    await user.click(within(confirm).getByRole('button', { name: 'Proposer' }));
  }

  it.each([
    ['accepted', async () => ({}), 'Échange proposé', true],
    [
      'refused by the backend',
      async () => Promise.reject(new ApiException(409, '{"message":"Déjà proposé"}')),
      'Déjà proposé',
      false,
    ],
  ])(
    'a proposal %s, once confirmed, closes the sheet and shows its bar',
    async (_case, propose, message, accepted) => {
      const user = userEvent.setup();
      const t = await renderExplorer({ propose });
      await user.click(await screen.findByRole('button', { name: 'ouvrir o1' }));
      // From the stored position (5.36) to the author's (5.37).
      expect(within(sheet()).getByText('1,1 km')).toBeInTheDocument();

      await proposeInSheet(user);
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await screen.findByText(message)).toBeInTheDocument();
      expect(t.exchangeRepository.proposeExchange).toHaveBeenCalledWith('o1', expect.any(String));
      expect(t.loadConversations.mock.calls).toEqual(accepted ? [['me']] : []);
    },
  );

  it('"Annuler" in the confirmation sends nothing and leaves the offer\'s sheet open', async () => {
    const user = userEvent.setup();
    const t = await renderExplorer();
    await user.click(await screen.findByRole('button', { name: 'ouvrir o1' }));
    await user.click(within(sheet()).getByRole('button', { name: 'Proposer un échange' }));
    const confirm = await screen.findByRole('dialog', { name: 'Proposer un échange' });
    await user.click(within(confirm).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Proposer un échange' })).toBeNull());
    expect(within(sheet()).getByRole('button', { name: 'Proposer un échange' })).toBeEnabled();
    expect(t.exchangeRepository.proposeExchange).not.toHaveBeenCalled();
  });

  it.each([
    ["the member's own offer", { authorId: 'me', sent: false }, 'Votre offre'],
    ['an offer with a proposal waiting', { authorId: undefined, sent: true }, 'Proposition envoyée'],
  ])('the sheet of %s shows no button', async (_case, setup, text) => {
    const own = makeOffer({ id: 'o1', latitude: 5.37, longitude: -3.99, authorId: setup.authorId });
    const t = await renderExplorer({ offers: [own] });
    if (setup.sent) act(() => t.demandesViewModel.noteProposalSent('o1'));
    await userEvent.click(await screen.findByRole('button', { name: 'ouvrir o1' }));
    expect(within(sheet()).getByText(text)).toBeVisible();
    expect(within(sheet()).queryByRole('button', { name: 'Proposer un échange' })).toBeNull();
  });

  it('closing the sheet before the proposal completes still shows the bar and closes nothing else', async () => {
    const user = userEvent.setup();
    const proposal = deferred<unknown>();
    const t = await renderExplorer({ propose: () => proposal.promise });
    await user.click(await screen.findByRole('button', { name: 'ouvrir o1' }));
    await proposeInSheet(user);
    await user.click(within(sheet()).getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    // Another sheet opened meanwhile stays open.
    const other = t.navigator.showModalBottomSheet(() => <p>autre feuille</p>, { label: 'Autre' });
    await act(async () => proposal.resolve({}));
    expect(await screen.findByText('Échange proposé')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Autre' })).toBeInTheDocument();
    expect(t.loadConversations).toHaveBeenCalledWith('me');
    act(() => {
      t.navigator.pop();
    });
    await other;
  });

  it('asks about notifications once the sheet and the bar of the first accepted proposal have gone', async () => {
    vi.spyOn(PushNotificationService.instance, 'canRequestPermission').mockResolvedValue(true);
    const requestPermission = vi
      .spyOn(PushNotificationService.instance, 'requestPermission')
      .mockResolvedValue(true);
    const user = userEvent.setup();
    const t = await renderExplorer({ propose: async () => ({}) });
    await user.click(await screen.findByRole('button', { name: 'ouvrir o1' }));
    await proposeInSheet(user);
    expect(await screen.findByText('Échange proposé')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => t.navigator.hideCurrentSnackBar());
    const question = await screen.findByRole('dialog', { name: 'Activer les notifications ?' });
    expect(question).toHaveTextContent(
      'Activez les notifications pour savoir dès qu’un voisin répond à votre proposition.',
    );
    expect(screen.queryByRole('dialog', { name: 'Offre' })).toBeNull();
    await user.click(within(question).getByRole('button', { name: 'Oui' }));
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the proposal runs sends nothing more and shows no failure', async () => {
    const user = userEvent.setup();
    const proposal = deferred<unknown>();
    const t = await renderExplorer({ propose: () => proposal.promise });
    await user.click(await screen.findByRole('button', { name: 'ouvrir o1' }));
    await proposeInSheet(user);
    const button = within(sheet()).getByRole('button', { name: 'Proposer un échange' });
    await user.click(button);
    expect(screen.queryByRole('dialog', { name: 'Proposer un échange' })).toBeNull();
    expect(screen.queryByText('Erreur lors de la proposition')).toBeNull();
    await act(async () => proposal.resolve({}));
    expect(await screen.findByText('Échange proposé')).toBeInTheDocument();
    expect(t.exchangeRepository.proposeExchange).toHaveBeenCalledTimes(1);
  });
});
