import { act, render, screen, within } from '@testing-library/preact';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import type { Offer } from '@/data/models/Offer';
import { OffersPage } from '@/data/models/OffersPage';
import type { MapSearchSource } from '@/features/explorer/viewmodel/MapSearchViewModel';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { renderNavigator } from '@/shared/widgets/testHost';
import { deferred } from '@/test/deferred';
import { ExplorerContextMenu } from './ExplorerContextMenu';
import { _ExplorerMapActions, type ExplorerMapActionsProps } from './ExplorerMapActions';
import { showOfferSearchSheet } from './OfferSearchSheet';

describe('_ExplorerMapActions', () => {
  const renderActions = (props: Partial<ExplorerMapActionsProps> = {}) => {
    const actions = {
      onToggleTracking: vi.fn(),
      onToggleZone: vi.fn(),
      onLocateAndRecenter: vi.fn(),
      onOpenSearch: vi.fn(),
    };
    render(
      <_ExplorerMapActions
        zoneFilterOn={false}
        zoneLabel="Ma zone : Abidjan - Cocody"
        isTracking={false}
        isBusy={false}
        {...actions}
        {...props}
      />,
    );
    return actions;
  };

  it.each([
    [false, 'Ma zone'],
    [true, 'Ma zone : Abidjan - Cocody'],
  ])('zone filter %s reads "%s"', (zoneFilterOn, text) => {
    renderActions({ zoneFilterOn });
    expect(screen.getByRole('button', { pressed: zoneFilterOn, name: text })).toBeVisible();
  });

  it('sends each tap to its action', async () => {
    const user = userEvent.setup();
    const actions = renderActions();
    await user.click(screen.getByRole('button', { name: 'Ma zone' }));
    await user.click(screen.getByRole('button', { name: 'Suivre ma position' }));
    await user.click(screen.getByRole('button', { name: 'Rechercher une offre' }));
    await user.click(screen.getByRole('button', { name: 'Me localiser' }));
    for (const action of Object.values(actions)) expect(action).toHaveBeenCalledTimes(1);
  });

  it('reads "Suivi actif" while tracking', () => {
    renderActions({ isTracking: true });
    expect(screen.getByRole('button', { name: 'Suivi actif', pressed: true })).toHaveTextContent(
      'Suivi actif',
    );
  });

  it('shows a spinner and ignores taps while a locate request runs', async () => {
    const user = userEvent.setup();
    const actions = renderActions({ isBusy: true });
    const tracking = screen.getByRole('button', { name: 'Suivre ma position' });
    expect(tracking).toBeDisabled();
    expect(within(tracking).getByRole('progressbar')).toBeVisible();
    await user.click(tracking);
    expect(actions.onToggleTracking).not.toHaveBeenCalled();
  });
});

describe('ExplorerContextMenu', () => {
  const mine = [
    makeOffer({ id: 'a', authorId: 'u1', lName: 'Traoré', fName: 'Aya', latitude: 5.3135, longitude: -4 }),
    makeOffer({ id: 'b', authorId: 'u1', lName: 'Traoré', fName: 'Aya', offered: '', description: '' }),
  ];
  const other = makeOffer({ id: 'c', authorId: 'u2' });

  const renderMenu = (offers: readonly Offer[], latitude: number | null = 5.3) => {
    const onClose = vi.fn();
    const onPropose = vi.fn();
    render(
      <ExplorerContextMenu
        target={{ authorId: 'u1', anchor: { x: 100, y: 650 } }}
        offers={offers}
        overlayWidth={390}
        overlayHeight={700}
        userLatitude={latitude}
        userLongitude={-4}
        onClose={onClose}
        onPropose={onPropose}
      />,
    );
    return { onClose, onPropose };
  };

  it("lists the author's offers, placed inside the map", () => {
    renderMenu([mine[0] as Offer, other, mine[1] as Offer]);
    const menu = screen.getByRole('region', { name: 'Offres d’Aya Traoré' });
    expect(menu).toHaveStyle({ left: '8px', top: '332px', width: '240px' });
    expect(within(menu).getByText('AT')).toBeVisible();
    expect(within(menu).getByText('2 OFFRES ACTIVES')).toBeVisible();
    // No note exists yet: no star nor a dash stands in for one.
    expect(within(menu).getByRole('heading', { name: 'Aya Traoré' }).parentElement).toHaveTextContent(
      /^Aya Traoré1,5km$/,
    );
    expect(
      within(menu)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining('Igname'), expect.stringContaining('Échange proposé')]);
    expect(within(menu).getAllByText('1,5km')).not.toHaveLength(0);
  });

  it('reads "—" for the distance when the member has no position', () => {
    renderMenu(mine, null);
    // The header's distance and each tile's.
    expect(screen.getAllByText('—')).toHaveLength(3);
  });

  it('counts one offer in the singular', () => {
    renderMenu([mine[0] as Offer]);
    expect(screen.getByText('1 OFFRE ACTIVE')).toBeVisible();
  });

  it('draws nothing once the author has no offer left on the map', () => {
    const { container } = render(
      <ExplorerContextMenu
        target={{ authorId: 'u1', anchor: { x: 10, y: 10 } }}
        offers={[other]}
        overlayWidth={390}
        overlayHeight={700}
        userLatitude={null}
        userLongitude={null}
        onClose={() => {}}
        onPropose={() => {}}
      />,
    );
    expect(container).toBeEmptyDOMElement();
  });

  it('"Proposer" hands over its offer; the cross closes', async () => {
    const user = userEvent.setup();
    const { onClose, onPropose } = renderMenu(mine);
    await user.click(screen.getByRole('button', { name: 'Proposer : Échange proposé' }));
    expect(onPropose).toHaveBeenCalledWith(mine[1]);
    await user.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('offer search sheet', () => {
  const offers = [
    makeOffer({ id: 'a', offered: 'Igname', wanted: 'Riz local', latitude: 5.3135, longitude: -4 }),
    makeOffer({
      id: 'b',
      offered: 'Tomate',
      wanted: 'Gombo',
      latitude: null,
      longitude: null,
      city: '',
      area: '',
    }),
  ];

  const open = (
    search: MapSearchSource = { searchOffers: vi.fn(async () => new OffersPage([], 1, false)) },
  ) => {
    const navigator = renderNavigator();
    const onOpenOffer = vi.fn();
    const onMoveCamera = vi.fn();
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showOfferSearchSheet(navigator, {
        offers,
        pointByOfferId: new Map([['a', { lat: 5.3135, lng: -4 }]]),
        userLatitude: 5.3,
        userLongitude: -4,
        onOpenOffer,
        onMoveCamera,
        search,
        searchDebounceMs: 0,
      });
    });
    return { onOpenOffer, onMoveCamera, closed, search };
  };
  const sheet = () => screen.getByRole('dialog', { name: 'Rechercher une offre' });

  it('lists the offers on the map under two characters, then what the backend finds', async () => {
    const user = userEvent.setup();
    const attieke = makeOffer({
      id: 's1',
      offered: 'Attiéké',
      wanted: 'Tilapia',
      latitude: 5.6,
      longitude: -4,
    });
    const searchOffers = vi.fn(async (_query: string, _page: number) => new OffersPage([attieke], 1, false));
    open({ searchOffers });
    expect(within(sheet()).getAllByRole('listitem')).toHaveLength(2);
    expect(within(sheet()).getByText('1,5 km')).toBeVisible();
    expect(within(sheet()).getByText('Position indisponible')).toBeVisible();
    expect(within(sheet()).getByText('Lieu non renseigné')).toBeVisible();

    await user.type(within(sheet()).getByRole('searchbox'), ' ATTIÉKÉ');
    expect(await within(sheet()).findByText('Attiéké')).toBeVisible();
    expect(within(sheet()).getAllByRole('listitem')).toHaveLength(1);
    expect(searchOffers).toHaveBeenLastCalledWith('attiéké', 1);
    expect(searchOffers.mock.calls.every(([query]) => query.length >= 2)).toBe(true);
  });

  it('says "Aucune offre trouvée" only once the backend found none', async () => {
    const user = userEvent.setup();
    const answer = deferred<OffersPage>();
    open({ searchOffers: vi.fn(() => answer.promise) });
    await user.type(within(sheet()).getByRole('searchbox'), 'zzz');
    expect(await within(sheet()).findByRole('status')).toHaveTextContent('Recherche…');
    expect(within(sheet()).queryByText('Aucune offre trouvée')).toBeNull();
    await act(async () => answer.resolve(new OffersPage([], 1, false)));
    expect(within(sheet()).getByText('Aucune offre trouvée')).toBeVisible();
  });

  it.each([
    ['offline', new ApiException(0, 'Vous êtes hors connexion. Réessayez une fois connecté.')],
    ['the server failing', new ApiException(500, '{"message":"Une erreur interne est survenue."}')],
  ])('tells a failure (%s) apart from finding none, and retries', async (_case, error) => {
    const user = userEvent.setup();
    const searchOffers = vi
      .fn<(query: string, page: number) => Promise<OffersPage>>()
      .mockRejectedValueOnce(error)
      .mockResolvedValue(new OffersPage([offers[0] as Offer], 1, false));
    open({ searchOffers });
    await user.click(within(sheet()).getByRole('searchbox'));
    await user.paste('igname');
    const alert = await within(sheet()).findByRole('alert');
    expect(alert).toHaveTextContent(`La recherche n'a pas abouti. ${error.userMessage}`);
    expect(within(sheet()).queryByText('Aucune offre trouvée')).toBeNull();
    await user.click(within(alert).getByRole('button', { name: 'Réessayer' }));
    expect(await within(sheet()).findByText('Igname')).toBeVisible();
    expect(searchOffers).toHaveBeenCalledTimes(2);
  });

  it('moves the camera to a found offer that is not on the map yet, where its author is', async () => {
    const user = userEvent.setup();
    const far = makeOffer({ id: 'far', offered: 'Attiéké', latitude: 5.25, longitude: -3.95 });
    const { onMoveCamera, onOpenOffer } = open({
      searchOffers: vi.fn(async () => new OffersPage([far], 1, false)),
    });
    await user.type(within(sheet()).getByRole('searchbox'), 'attieke');
    await user.click(await within(sheet()).findByRole('button', { name: /Attiéké/ }));
    expect(onMoveCamera).toHaveBeenCalledWith({ lat: 5.25, lng: -3.95 });
    expect(onOpenOffer).toHaveBeenCalledWith(far);
  });

  it.each([
    ['with a map point moves the camera there', 'Igname', [{ lat: 5.3135, lng: -4 }]],
    ['without one opens it where the camera is', 'Tomate', null],
  ])('choosing a result %s, then opens the offer', async (_name, food, move) => {
    const user = userEvent.setup();
    const { onOpenOffer, onMoveCamera, closed } = open();
    await user.click(screen.getByRole('button', { name: new RegExp(food) }));
    await expect(closed).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
    if (move) expect(onMoveCamera).toHaveBeenCalledWith(...move);
    else expect(onMoveCamera).not.toHaveBeenCalled();
    expect(onOpenOffer).toHaveBeenCalledWith(offers.find((offer) => offer.foodOffer.name === food));
  });
});
