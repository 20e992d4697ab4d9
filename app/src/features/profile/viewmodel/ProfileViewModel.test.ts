import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { OffersPage } from '@/data/models/OffersPage';
import { User } from '@/data/models/User';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { type ProfileAuth, ProfileViewModel, sortNewestFirst } from './ProfileViewModel';

afterEach(() => vi.useRealTimers());

const member = (id: string) => User.fromJson({ _id: id, f_name: 'Awa', l_name: 'Koné' });

function setUp(options: { deleteFails?: unknown; offers?: ReturnType<typeof makeOffer>[] } = {}) {
  const timeline: string[] = [];
  const auth = {
    state: { currentUser: member('u1') as User | null },
    refreshUserFromStorage: vi.fn(async () => {
      timeline.push('refreshUserFromStorage');
    }),
    loadCurrentUser: vi.fn(async () => {
      timeline.push('loadCurrentUser');
      return true;
    }),
    onOwnOfferDeleted: vi.fn(async (wasActive: boolean) => {
      timeline.push(`onOwnOfferDeleted(${wasActive}) start`);
      await Promise.resolve();
      timeline.push('onOwnOfferDeleted end');
    }),
  };
  const offersVm = { removeOfferById: vi.fn((id: string) => timeline.push(`removeOfferById(${id})`)) };
  const demandes = {
    // Never settles: the deletion must not wait for the requests.
    loadConversations: vi.fn((id: string | null | undefined) => {
      timeline.push(`loadConversations(${id})`);
      return new Promise<void>(() => {});
    }),
  };
  const offerRepository = {
    getOffersByUserId: vi.fn(async () => new OffersPage(options.offers ?? [], 1, false)),
    deleteOffer: vi.fn(async (id: string) => {
      timeline.push(`deleteOffer(${id})`);
      if (options.deleteFails !== undefined) throw options.deleteFails;
    }),
  };
  const vm = new ProfileViewModel({
    auth: auth as unknown as ProfileAuth,
    offers: offersVm,
    demandes,
    offerRepository,
    delay: async () => {},
  });
  vm.subscribe(() => {
    const ids = vm.state.offers.map((offer) => offer.id).join(',');
    if (timeline.at(-1) !== `list: ${ids}`) timeline.push(`list: ${ids}`);
  });
  return { vm, auth, offersVm, demandes, offerRepository, timeline };
}

describe('ProfileViewModel', () => {
  it('holds the placeholder at least 500 ms, then loads the member’s offers newest first', async () => {
    vi.useFakeTimers();
    const offers = [
      makeOffer({ id: 'old', createdAt: '2026-01-01T08:00:00.000Z' }),
      makeOffer({ id: 'undated', createdAt: null }),
      makeOffer({ id: 'new', createdAt: '2026-02-01T08:00:00.000Z' }),
    ];
    const { auth, offerRepository } = setUp({ offers });
    const vm = new ProfileViewModel({
      auth: auth as unknown as ProfileAuth,
      offers: { removeOfferById: () => {} },
      demandes: { loadConversations: async () => {} },
      offerRepository,
    });

    const loading = vm.firstLoad();
    await vi.advanceTimersByTimeAsync(499);
    expect(vm.state.isFirstRefreshDone).toBe(false);
    expect(auth.loadCurrentUser).toHaveBeenCalledWith();
    await vi.advanceTimersByTimeAsync(1);
    await loading;
    expect(vm.state.isFirstRefreshDone).toBe(true);
    expect(offerRepository.getOffersByUserId).toHaveBeenCalledWith('u1', 1, 100);
    expect(vm.state.offers.map((offer) => offer.id)).toEqual(['new', 'old', 'undated']);
    expect(vm.state.loadedForId).toBe('u1');
  });

  it('finishes the first refresh even when the member cannot be fetched', async () => {
    const { vm, auth } = setUp();
    auth.refreshUserFromStorage.mockRejectedValueOnce(new Error('store'));
    auth.loadCurrentUser.mockRejectedValueOnce(new Error('network'));
    await vm.firstLoad();
    expect(vm.state).toMatchObject({ isFirstRefreshDone: true, loadedForId: 'u1' });
  });

  it('empties the list without a member, and on a failed load', async () => {
    const { vm, offerRepository } = setUp({ offers: [makeOffer({ id: 'o1' })] });
    await vm.loadMyOffers('u1');
    expect(vm.state.offers).toHaveLength(1);
    offerRepository.getOffersByUserId.mockRejectedValueOnce(new Error('down'));
    await vm.loadMyOffers('u2');
    expect(vm.state).toMatchObject({ offers: [], isLoadingOffers: false, loadedForId: 'u2' });
    await vm.loadMyOffers(null);
    expect(vm.state).toMatchObject({ offers: [], loadedForId: '' });
  });

  it('reloads when another member is current, once the first refresh is done', async () => {
    const { vm, auth, offerRepository } = setUp();
    vm.reloadIfMemberChanged();
    expect(offerRepository.getOffersByUserId).not.toHaveBeenCalled();
    await vm.firstLoad();
    vm.reloadIfMemberChanged();
    expect(offerRepository.getOffersByUserId).toHaveBeenCalledTimes(1);
    auth.state.currentUser = member('u2');
    vm.reloadIfMemberChanged();
    expect(offerRepository.getOffersByUserId).toHaveBeenLastCalledWith('u2', 1, 100);
  });

  it('deletes in order: list, feed, requests (not awaited), counters', async () => {
    const offers = [makeOffer({ id: 'o1', status: ' Active ' }), makeOffer({ id: 'o2' })];
    const { vm, timeline } = setUp({ offers });
    await vm.loadMyOffers('u1');
    timeline.length = 0;

    const deleting = vm.deleteOffer(offers[0] as (typeof offers)[0]);
    expect(vm.state.deletingOfferId).toBe('o1');
    expect(await deleting).toEqual({ kind: 'deleted' });
    expect(timeline).toEqual([
      'list: o1,o2',
      'deleteOffer(o1)',
      'list: o2',
      'removeOfferById(o1)',
      'loadConversations(u1)',
      'onOwnOfferDeleted(true) start',
      'onOwnOfferDeleted end',
    ]);
    expect(vm.state.deletingOfferId).toBe('');
  });

  it('tells the counters that an accepted offer was not active', async () => {
    const accepted = makeOffer({ id: 'o1', status: 'accepted' });
    const { vm, auth } = setUp({ offers: [accepted] });
    await vm.deleteOffer(accepted);
    expect(auth.onOwnOfferDeleted).toHaveBeenCalledWith(false);
  });

  it('starts no second deletion while one runs', async () => {
    const offers = [makeOffer({ id: 'o1' }), makeOffer({ id: 'o2' })];
    const { vm, offerRepository } = setUp({ offers });
    const first = vm.deleteOffer(offers[0] as (typeof offers)[0]);
    expect(await vm.deleteOffer(offers[1] as (typeof offers)[0])).toBeNull();
    await first;
    expect(offerRepository.deleteOffer).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      new ApiException(403, '{"message":"Cette offre n’est pas la vôtre."}'),
      'Cette offre n’est pas la vôtre.',
    ],
    [new TypeError('boom'), 'Impossible de supprimer cette offre. Réessayez plus tard.'],
  ])('a failed deletion keeps the offer and says why (%s)', async (failure, message) => {
    const offers = [makeOffer({ id: 'o1' })];
    const { vm, offersVm, auth } = setUp({ offers, deleteFails: failure });
    await vm.loadMyOffers('u1');
    expect(await vm.deleteOffer(offers[0] as (typeof offers)[0])).toEqual({ kind: 'failed', message });
    expect(vm.state.offers.map((offer) => offer.id)).toEqual(['o1']);
    expect(vm.state.deletingOfferId).toBe('');
    expect(offersVm.removeOfferById).not.toHaveBeenCalled();
    expect(auth.onOwnOfferDeleted).not.toHaveBeenCalled();
  });

  it('does nothing more once the screen has gone', async () => {
    const offers = [makeOffer({ id: 'o1' })];
    const { vm, offersVm, offerRepository } = setUp({ offers });
    offerRepository.deleteOffer.mockImplementationOnce(async () => vm.dispose());
    expect(await vm.deleteOffer(offers[0] as (typeof offers)[0])).toBeNull();
    expect(offersVm.removeOfferById).not.toHaveBeenCalled();
  });
});

describe('sortNewestFirst', () => {
  it('orders by the date text, undated last, without touching the input', () => {
    const input = [
      makeOffer({ id: 'a', createdAt: '2025-05-01T00:00:00.000Z' }),
      makeOffer({ id: 'b', createdAt: null }),
      makeOffer({ id: 'c', createdAt: '2026-05-01T00:00:00.000Z' }),
    ];
    expect(sortNewestFirst(input).map((offer) => offer.id)).toEqual(['c', 'a', 'b']);
    expect(input.map((offer) => offer.id)).toEqual(['a', 'b', 'c']);
  });
});
