/*
 * Exercises the view model against a fake source whose replies stay open until a test settles
 * them, so answers can arrive in any order. The usual path is a view change, the clock advanced by
 * the debounce to fire the ask, a reply settled by its index, then a wait for the state to follow.
 * Later tests check what becomes of late answers and failures, and the last group checks the box
 * arithmetic by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '@/core/services/ApiException';
import { type MapBox, MapOffers } from '@/data/models/MapOffers';
import { _boxToAsk, maxBoxSpanDegrees } from '@/features/explorer/model/mapBoxes';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { deferred } from '@/test/deferred';
import { MapOffersViewModel } from './MapOffersViewModel';

const DEBOUNCE = 300;
// Abidjan at a district's zoom, and views derived from it.
const view: MapBox = { south: 5.3, west: -4.05, north: 5.4, east: -3.95 };
/**
 * Shifts longitude only, so the span stays the same but for float rounding: a pan here is not a
 * zoom.
 */
const pannedBy = (box: MapBox, degrees: number): MapBox => ({
  ...box,
  west: box.west + degrees,
  east: box.east + degrees,
});
const zoomedIn: MapBox = { south: 5.33, west: -4.02, north: 5.37, east: -3.98 };

const answer = (ids: string[], truncated = false) =>
  new MapOffers(
    ids.map((id) => makeOffer({ id })),
    truncated,
  );

/**
 * `pending` lists the asks in call order, so pending[0] is the first one sent; `ids` reads the
 * state anew at each call.
 */
function setUp() {
  const pending: { box: MapBox; reply: ReturnType<typeof deferred<MapOffers>> }[] = [];
  const source = {
    getOffersInBox: vi.fn((box: MapBox) => {
      const reply = deferred<MapOffers>();
      pending.push({ box, reply });
      return reply.promise;
    }),
  };
  const viewModel = new MapOffersViewModel({ source, debounceMs: DEBOUNCE });
  const ids = () => viewModel.state.offers.map((offer) => offer.id);
  return { viewModel, source, pending, ids };
}

beforeEach(() => {
  // Only these two are faked: the debounce needs them, and promise callbacks still run by
  // themselves between awaits.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MapOffersViewModel asking', () => {
  // Each later move comes 299 ms after the one before and restarts the timer, so 598 ms pass
  // without an ask and only the last view is asked for.
  it('asks once the camera rests, for the view with a margin, however many moves came before', () => {
    const { viewModel, source } = setUp();
    viewModel._onViewChanged(pannedBy(view, -0.3));
    vi.advanceTimersByTime(DEBOUNCE - 1);
    viewModel._onViewChanged(pannedBy(view, -0.2));
    vi.advanceTimersByTime(DEBOUNCE - 1);
    viewModel._onViewChanged(view);
    expect(source.getOffersInBox).not.toHaveBeenCalled();
    vi.advanceTimersByTime(DEBOUNCE);
    expect(source.getOffersInBox).toHaveBeenCalledTimes(1);
    expect(source.getOffersInBox).toHaveBeenCalledWith(_boxToAsk(view));
    expect(viewModel.state.isLoading).toBe(true);
  });

  // The first ask covers 5.25 to 5.45 by -4.1 to -3.9. A pan of 0.04 ends at -3.91, still inside;
  // 0.2 ends at -3.75, outside, and the zoom out starts at 5.2 in the south, below the box.
  it.each([
    ['a small pan within the margin', pannedBy(view, 0.04), 1],
    ['a zoom in on a complete answer', zoomedIn, 1],
    ['a pan past what was loaded', pannedBy(view, 0.2), 2],
    ['a zoom out past what was loaded', { south: 5.2, west: -4.15, north: 5.5, east: -3.85 }, 2],
  ])('after an answer, %s asks %i time(s) in all', async (_label, next, calls) => {
    const { viewModel, source, pending } = setUp();
    viewModel._onViewChanged(view);
    vi.advanceTimersByTime(DEBOUNCE);
    pending[0]?.reply.resolve(answer(['a']));
    await vi.waitFor(() => expect(viewModel.state.isLoading).toBe(false));

    viewModel._onViewChanged(next);
    vi.advanceTimersByTime(DEBOUNCE);
    expect(source.getOffersInBox).toHaveBeenCalledTimes(calls);
  });

  // A cut answer covers a view only at the same span: panned by 0.01 the view is still 0.1 wide
  // and inside the box, while the zoom to 0.04 is inside too yet asks again.
  it('asks again on zooming into a cut answer, not on panning it at the same zoom', async () => {
    const { viewModel, source, pending } = setUp();
    viewModel._onViewChanged(view);
    vi.advanceTimersByTime(DEBOUNCE);
    pending[0]?.reply.resolve(answer(['a'], true));
    await vi.waitFor(() => expect(viewModel.state.isTruncated).toBe(true));

    viewModel._onViewChanged(pannedBy(view, 0.01));
    vi.advanceTimersByTime(DEBOUNCE);
    expect(source.getOffersInBox).toHaveBeenCalledTimes(1);
    viewModel._onViewChanged(zoomedIn);
    vi.advanceTimersByTime(DEBOUNCE);
    expect(source.getOffersInBox).toHaveBeenCalledTimes(2);
  });

  // Both are turned away before a timer is set. The second has its south at 5.5, above its north
  // at 5.4.
  it.each([
    ['not finite', { ...view, north: Number.NaN }],
    ['inverted', { ...view, south: 5.5 }],
  ])('ignores a view that is %s', (_label, bad) => {
    const { viewModel, source } = setUp();
    viewModel._onViewChanged(bad);
    vi.advanceTimersByTime(DEBOUNCE);
    expect(source.getOffersInBox).not.toHaveBeenCalled();
  });

  it('never asks once disposed, even for a move made just before', () => {
    const { viewModel, source } = setUp();
    viewModel._onViewChanged(view);
    viewModel.dispose();
    vi.advanceTimersByTime(DEBOUNCE);
    expect(source.getOffersInBox).not.toHaveBeenCalled();
  });
});

describe('MapOffersViewModel answers', () => {
  it('keeps the previous offers while the next answer comes, then shows it and whether it was cut', async () => {
    const { viewModel, pending, ids } = setUp();
    viewModel._onViewChanged(view);
    vi.advanceTimersByTime(DEBOUNCE);
    pending[0]?.reply.resolve(answer(['a', 'b']));
    await vi.waitFor(() => expect(ids()).toEqual(['a', 'b']));

    viewModel._onViewChanged(pannedBy(view, 0.5));
    vi.advanceTimersByTime(DEBOUNCE);
    expect([viewModel.state.isLoading, ids()]).toEqual([true, ['a', 'b']]);
    pending[1]?.reply.resolve(answer(['c'], true));
    await vi.waitFor(() => expect(ids()).toEqual(['c']));
    expect(viewModel.state).toMatchObject({
      isLoading: false,
      isTruncated: true,
      loadedBox: pending[1]?.box,
    });
  });

  // The first ask isn't cancelled when the second leaves; its reply is dropped because `_latest`
  // then points at another ask. Marking the old answer as cut would make a leak show in
  // `isTruncated` as well as in the ids.
  it('drops the answer for an older view when it arrives after the newer one', async () => {
    const { viewModel, pending, ids } = setUp();
    viewModel._onViewChanged(view);
    vi.advanceTimersByTime(DEBOUNCE);
    viewModel._onViewChanged(pannedBy(view, 0.5));
    vi.advanceTimersByTime(DEBOUNCE);
    expect(pending).toHaveLength(2);

    pending[1]?.reply.resolve(answer(['new']));
    await vi.waitFor(() => expect(ids()).toEqual(['new']));
    pending[0]?.reply.resolve(answer(['old'], true));
    // A dropped answer changes no state to wait for, so these awaits give its handler time to run
    // before the check.
    await pending[0]?.reply.promise;
    await Promise.resolve();
    expect([ids(), viewModel.state.isTruncated, viewModel.state.isLoading]).toEqual([['new'], false, false]);
  });

  it('drops a failure for an older view, and keeps the offers shown when the newest fails', async () => {
    const { viewModel, source, pending, ids } = setUp();
    viewModel._onViewChanged(view);
    vi.advanceTimersByTime(DEBOUNCE);
    pending[0]?.reply.resolve(answer(['a']));
    await vi.waitFor(() => expect(ids()).toEqual(['a']));

    viewModel._onViewChanged(pannedBy(view, 0.5));
    vi.advanceTimersByTime(DEBOUNCE);
    viewModel._onViewChanged(pannedBy(view, 1));
    vi.advanceTimersByTime(DEBOUNCE);
    // By now `_latest` is the third ask, so this rejection leaves the catch without touching the
    // state.
    pending[1]?.reply.reject(new ApiException(500, '{"message":"ancienne"}'));
    pending[2]?.reply.reject(new ApiException(0, 'Vous êtes hors connexion.'));
    await vi.waitFor(() => expect(viewModel.state.errorMessage).toBe('Vous êtes hors connexion.'));
    expect([ids(), viewModel.state.isLoading]).toEqual([['a'], false]);

    // The same view after a failure is asked again.
    viewModel._onViewChanged(pannedBy(view, 1));
    // The box of the failed ask holds this view, but `_covers` refuses an ask marked failed, so a
    // timer is set.
    vi.advanceTimersByTime(DEBOUNCE);
    expect(source.getOffersInBox).toHaveBeenCalledTimes(4);
    pending[3]?.reply.resolve(answer(['b']));
    await vi.waitFor(() => expect(ids()).toEqual(['b']));
    expect(viewModel.state.errorMessage).toBeNull();
  });
});

// Row two doubles 8 degrees of latitude to 16, cut to 10 around the middle 4, giving -1 to 9. Row
// three doubles 85 to 89 into 83 to 91, then slides down by 1 to end at the pole.
describe('_boxToAsk', () => {
  it.each<[string, MapBox, MapBox]>([
    ['adds half the span on each side', view, { south: 5.25, west: -4.1, north: 5.45, east: -3.9 }],
    [
      'keeps within what the backend answers, around the middle',
      { south: 0, west: -10, north: 8, east: 0 },
      { south: -1, west: -10, north: 9, east: 0 },
    ],
    [
      'slides inwards against the edge of the globe',
      { south: 85, west: 172, north: 89, east: 178 },
      { south: 82, west: 170, north: 90, east: 180 },
    ],
  ])('%s', (_label, shown, asked) => {
    const box = _boxToAsk(shown);
    // Compared to nine decimals, as the sides are float sums; the span limits below get no such
    // tolerance.
    for (const side of ['south', 'west', 'north', 'east'] as const)
      expect(box[side]).toBeCloseTo(asked[side], 9);
    expect(box.north - box.south).toBeLessThanOrEqual(maxBoxSpanDegrees);
    expect(box.east - box.west).toBeLessThanOrEqual(maxBoxSpanDegrees);
  });
});
