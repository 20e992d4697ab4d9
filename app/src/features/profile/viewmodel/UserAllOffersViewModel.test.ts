import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import type { Offer } from '@/data/models/Offer';
import { OffersPage } from '@/data/models/OffersPage';
import { User } from '@/data/models/User';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { _filteredOffers, UserAllOffersViewModel } from './UserAllOffersViewModel';

afterEach(() => vi.useRealTimers());

const allOffers = Array.from({ length: 25 }, (_, i) =>
  makeOffer({ id: `o${i + 1}`, offered: `Aliment ${i + 1}` }),
);

/** The backend's pages of 10 over `offers`. */
function pagedRepository(offers: readonly Offer[] = allOffers) {
  return {
    getOffersByUserId: vi.fn(async (_userId: string, page = 1, limit = 10) => {
      const slice = offers.slice((page - 1) * limit, page * limit);
      return new OffersPage(slice, page, page * limit < offers.length);
    }),
    deleteOffer: vi.fn(async (_id: string) => {}),
  };
}

function setUp(offerRepository = pagedRepository()) {
  const timeline: string[] = [];
  const auth = {
    state: { currentUser: User.fromJson({ _id: 'me' }) },
    onOwnOfferDeleted: vi.fn(async (wasActive: boolean) => {
      timeline.push(`onOwnOfferDeleted(${wasActive})`);
    }),
  };
  const vm = new UserAllOffersViewModel('me', {
    auth: auth as never,
    offers: { removeOfferById: (id) => void timeline.push(`removeOfferById(${id})`) },
    demandes: {
      // Never settles: the deletion must not wait for it.
      loadConversations: (id) => {
        timeline.push(`loadConversations(${id})`);
        return new Promise<void>(() => {});
      },
    },
    offerRepository,
  });
  let shown = '';
  vm.subscribe(() => {
    const ids = vm.state.offers.map((offer) => offer.id).join(',');
    if (ids !== shown) timeline.push(`list: ${ids}`);
    shown = ids;
  });
  return { vm, auth, timeline, offerRepository };
}

describe('UserAllOffersViewModel', () => {
  it('pages 10, 20 then 25 offers, each further page after at least 3 s, and then asks nothing more', async () => {
    vi.useFakeTimers();
    const { vm, offerRepository } = setUp();
    await vm.loadOffers();
    expect(vm.state.offers).toHaveLength(10);

    vm.onScroll(920, 1000);
    expect(vm.state.isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(2999);
    expect(vm.state.offers).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state).toMatchObject({ isLoadingMore: false, lastPage: 2, hasNextPage: true });
    expect(vm.state.offers).toHaveLength(20);

    vm.onScroll(500, 2000);
    vm.onScroll(1950, 2000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(vm.state.offers.map((offer) => offer.id)).toEqual(allOffers.map((offer) => offer.id));
    expect(vm.state.hasNextPage).toBe(false);

    vm.onScroll(100, 2500);
    vm.onScroll(2500, 2500);
    await vi.advanceTimersByTimeAsync(3000);
    expect(offerRepository.getOffersByUserId.mock.calls.map(([, page]) => page)).toEqual([1, 2, 3]);
  });

  it('asks once per entry into the end band: staying in it does nothing, leaving and coming back does', async () => {
    vi.useFakeTimers();
    const { vm, offerRepository } = setUp();
    await vm.loadOffers();
    vm.onScroll(920, 1000);
    await vi.advanceTimersByTimeAsync(3000);
    vm.onScroll(1960, 2000);
    vm.onScroll(1990, 2000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(offerRepository.getOffersByUserId).toHaveBeenCalledTimes(2);

    vm.onScroll(1900, 2000);
    vm.onScroll(1950, 2000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(offerRepository.getOffersByUserId).toHaveBeenCalledTimes(3);
  });

  it('keeps the placeholders 3 s on a failed page and asks the same page again at the next entry', async () => {
    vi.useFakeTimers();
    const repository = pagedRepository();
    const { vm } = setUp(repository);
    await vm.loadOffers();
    repository.getOffersByUserId.mockRejectedValueOnce(new ApiException(0, 'réseau'));
    vm.onScroll(950, 1000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(vm.state.isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.state).toMatchObject({ isLoadingMore: false, lastPage: 1 });

    vm.onScroll(0, 1000);
    vm.onScroll(1000, 1000);
    await vi.advanceTimersByTimeAsync(3000);
    expect(repository.getOffersByUserId.mock.calls.map(([, page]) => page)).toEqual([1, 2, 2]);
    expect(vm.state.offers).toHaveLength(20);
  });

  it('shows the empty state when the first page fails', async () => {
    const repository = pagedRepository();
    repository.getOffersByUserId.mockRejectedValueOnce(new ApiException(500, ''));
    const { vm } = setUp(repository);
    await vm.loadOffers();
    expect(vm.state).toMatchObject({ offers: [], isLoading: false, hasNextPage: false });
  });

  it('deletes in order: off the list, off the feed, requests reloaded unawaited, then the counters', async () => {
    const offers = [makeOffer({ id: 'a', status: ' Active ' }), makeOffer({ id: 'b' })];
    const { vm, timeline } = setUp(pagedRepository(offers));
    await vm.loadOffers();
    timeline.length = 0;

    expect(await vm.deleteOffer(offers[0] as Offer)).toEqual({ kind: 'deleted' });
    expect(timeline).toEqual([
      'list: b',
      'removeOfferById(a)',
      'loadConversations(me)',
      'onOwnOfferDeleted(true)',
    ]);
    expect(vm.state.deletingOfferId).toBe('');
  });

  it.each([
    [
      new ApiException(403, '{"message":"Vous ne pouvez supprimer que vos propres offres."}'),
      'Vous ne pouvez supprimer que vos propres offres.',
    ],
    [new TypeError('boom'), 'Impossible de supprimer cette offre. Réessayez plus tard.'],
  ])('keeps the offer and reports a failed deletion (%s)', async (error, message) => {
    const offers = [makeOffer({ id: 'a' })];
    const repository = pagedRepository(offers);
    repository.deleteOffer.mockRejectedValueOnce(error);
    const { vm } = setUp(repository);
    await vm.loadOffers();
    expect(await vm.deleteOffer(offers[0] as Offer)).toEqual({ kind: 'failed', message });
    expect(vm.state.offers).toEqual(offers);
  });
});

describe('_filteredOffers', () => {
  const offers = [
    makeOffer({ id: 'igname', offered: 'Igname', status: 'active' }),
    makeOffer({ id: 'cactus', offered: 'Figue de cactus', status: 'accepted' }),
    makeOffer({ id: 'mangue', offered: ' Mangue ', status: 'accepted' }),
  ];
  it.each([
    ['', ['igname', 'cactus', 'mangue']],
    ['  MAN ', ['mangue']],
    ['act', ['igname', 'cactus']],
    ['acc', ['cactus', 'mangue']],
    ['riz', []],
  ])('shows for %j the offers %j', (query, ids) => {
    expect(_filteredOffers(offers, query).map((offer) => offer.id)).toEqual(ids);
  });
});
