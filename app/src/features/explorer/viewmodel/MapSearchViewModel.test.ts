/*
 * Runs the map search against a fake source that leaves each reply open, so a test decides when
 * and in which order pages and failures land. Typing is a run of `setQuery` calls with the clock
 * advanced between them, and a reply is picked from `asked` by its place in the call order. From
 * there the tests follow a search through answers, stale answers, failure with retry, and further
 * pages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { OffersPage } from '@/data/models/OffersPage';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { deferred } from '@/test/deferred';
import { MapSearchViewModel } from './MapSearchViewModel';

const DEBOUNCE = 300;

/**
 * The view model doesn't read `number` back from a page: it counts pages itself from 1.
 */
const page = (ids: string[], number = 1, hasNextPage = false) =>
  new OffersPage(
    ids.map((id) => makeOffer({ id })),
    number,
    hasNextPage,
  );

function setUp() {
  const asked: { query: string; page: number; reply: ReturnType<typeof deferred<OffersPage>> }[] = [];
  const source = {
    searchOffers: vi.fn((query: string, number: number) => {
      const reply = deferred<OffersPage>();
      asked.push({ query, page: number, reply });
      return reply.promise;
    }),
  };
  const viewModel = new MapSearchViewModel({ source, debounceMs: DEBOUNCE });
  const ids = () => viewModel.state.results.map((offer) => offer.id);
  return { viewModel, source, asked, ids };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MapSearchViewModel', () => {
  // 'a' is under the minimum of 2 and sets no timer; each longer text replaces a timer that has
  // run 299 ms at most, so the last one fires 1 ms after the loop.
  it('asks the backend once typing pauses, with the words trimmed and lower-cased', () => {
    const { viewModel, source } = setUp();
    for (const text of ['a', 'at', 'att', ' ATTIÉKÉ ']) {
      viewModel.setQuery(text);
      vi.advanceTimersByTime(DEBOUNCE - 1);
    }
    expect(source.searchOffers).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(source.searchOffers.mock.calls).toEqual([['attiéké', 1]]);
    expect(viewModel.state).toMatchObject({ key: 'attiéké', isLoading: true, isAnswered: false });
  });

  // Length counts after trimming, so ' é ' is one character and falls under 2. The timer for
  // 'igname' is cleared before that check, so a text too short to search still stops it.
  it.each(['', ' ', 'a', ' é '])('asks nothing for %j, and forgets a search still waiting', (text) => {
    const { viewModel, source } = setUp();
    viewModel.setQuery('igname');
    viewModel.setQuery(text);
    vi.advanceTimersByTime(DEBOUNCE);
    expect(source.searchOffers).not.toHaveBeenCalled();
    expect(viewModel.state).toMatchObject({ key: '', results: [], isLoading: false });
  });

  // The results are [] both before and after the answer; `isAnswered` is what tells an empty find
  // from a search still out.
  it('says it found none only once the backend answered none', async () => {
    const { viewModel, asked } = setUp();
    viewModel.setQuery('zzz');
    vi.advanceTimersByTime(DEBOUNCE);
    expect(viewModel.state.isAnswered).toBe(false);
    asked[0]?.reply.resolve(page([]));
    await vi.waitFor(() => expect(viewModel.state.isAnswered).toBe(true));
    expect(viewModel.state).toMatchObject({ results: [], isLoading: false, errorMessage: null });
  });

  // The second search moves `_generation` from 1 to 2, so the first reply, holding 1, is dropped.
  it('drops the answer for older words, however late it comes', async () => {
    const { viewModel, asked, ids } = setUp();
    viewModel.setQuery('igname');
    vi.advanceTimersByTime(DEBOUNCE);
    viewModel.setQuery('attieke');
    vi.advanceTimersByTime(DEBOUNCE);
    asked[1]?.reply.resolve(page(['new']));
    await vi.waitFor(() => expect(ids()).toEqual(['new']));
    asked[0]?.reply.resolve(page(['old']));
    await asked[0]?.reply.promise;
    await Promise.resolve();
    expect([viewModel.state.key, ids()]).toEqual(['attieke', ['new']]);
  });

  it.each([
    ['offline', new ApiException(0, 'Vous êtes hors connexion. Réessayez une fois connecté.')],
    ['a server failure', new ApiException(500, '{"message":"Une erreur interne est survenue."}')],
  ])('tells a failure (%s) apart from finding none, and asks again on retry', async (_case, error) => {
    const { viewModel, asked, ids } = setUp();
    viewModel.setQuery('attieke');
    vi.advanceTimersByTime(DEBOUNCE);
    asked[0]?.reply.reject(error);
    await vi.waitFor(() => expect(viewModel.state.errorMessage).toBe(error.userMessage));
    expect(viewModel.state).toMatchObject({ isAnswered: false, isLoading: false, results: [] });

    // `retry` skips the debounce and asks before its first await, so asked[1] exists at once;
    // awaiting `retried` before settling that reply would hang.
    const retried = viewModel.retry();
    expect(asked[1]).toMatchObject({ query: 'attieke', page: 1 });
    asked[1]?.reply.resolve(page(['a']));
    await retried;
    expect([ids(), viewModel.state.errorMessage]).toEqual([['a'], null]);
  });

  it('appends the next page without repeating an offer, and keeps what is shown when it fails', async () => {
    const { viewModel, asked, ids } = setUp();
    viewModel.setQuery('attieke');
    vi.advanceTimersByTime(DEBOUNCE);
    asked[0]?.reply.resolve(page(['a', 'b'], 1, true));
    await vi.waitFor(() => expect(viewModel.state.hasNextPage).toBe(true));

    const more = viewModel.loadMore();
    // The first call has already set `isLoadingMore`, so this one returns without asking.
    void viewModel.loadMore();
    expect(asked).toHaveLength(2);
    // 'b' is already shown and is filtered out by id, leaving only 'c' to append.
    asked[1]?.reply.resolve(page(['b', 'c'], 2, true));
    await more;
    expect([ids(), viewModel.state.page]).toEqual([['a', 'b', 'c'], 2]);

    // Page two's `hasNextPage` lets this call through. Its failure leaves `page` at 2, so another
    // call would ask for page 3 again.
    const failing = viewModel.loadMore();
    asked[2]?.reply.reject(new ApiException(0, 'Vous êtes hors connexion.'));
    await failing;
    expect([ids(), viewModel.state.errorMessage, viewModel.state.isLoadingMore]).toEqual([
      ['a', 'b', 'c'],
      'Vous êtes hors connexion.',
      false,
    ]);
  });
});
