import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ExplorerMapInputs } from '@/features/explorer/model/ExplorerMapInputs';
import type { MapPoint } from '@/features/explorer/model/mapCoords';
import { makeMapInputs } from '@/features/explorer/model/mapInputsFixtures';
import { makeOffer } from '@/features/home/model/offerFixtures';
import type { ExplorerLeafletMap } from './ExplorerLeafletMap';
import { ExplorerMapController } from './ExplorerMapController';

/** The part of the Leaflet map the controller drives. */
function fakeMap(sized = true) {
  const fake = {
    sized,
    moves: [] as { point: MapPoint; zoom: number }[],
    userPoints: [] as (MapPoint | null)[],
    offerBatches: 0,
    failNextMove: false,
    isSized: () => fake.sized,
    moveTo: (point: MapPoint, zoom: number) => {
      if (fake.failNextMove) {
        fake.failNextMove = false;
        throw new Error('Invalid LatLng object');
      }
      fake.moves.push({ point, zoom });
    },
    setOffers: () => {
      fake.offerBatches += 1;
    },
    setUserPoint: (point: MapPoint | null) => fake.userPoints.push(point),
    invalidateSize: vi.fn(),
    // The Leaflet map underneath: its events, and the box it shows.
    handlers: new Map<string, () => void>(),
    map: {
      on: (names: string, handler: () => void) => {
        for (const name of names.split(' ')) fake.handlers.set(name, handler);
      },
      off: (names: string) => {
        for (const name of names.split(' ')) fake.handlers.delete(name);
      },
      getBounds: () => ({
        getSouth: () => 5.3,
        getWest: () => -4.05,
        getNorth: () => 5.4,
        getEast: () => -3.95,
      }),
    },
    fire: (name: string) => fake.handlers.get(name)?.(),
  };
  return fake;
}

type FakeMap = ReturnType<typeof fakeMap>;

const a = makeOffer({ id: 'a', latitude: 5.2, longitude: -4 });
const b = makeOffer({ id: 'b', latitude: 5.5, longitude: -4 });

function inputs(over: Partial<ExplorerMapInputs> = {}): ExplorerMapInputs {
  return makeMapInputs({
    offers: [a, b],
    ...over,
  });
}

function setUp(first = inputs(), map = fakeMap()) {
  const host = { closeContextMenu: vi.fn(), requestNewMap: vi.fn() };
  const controller = new ExplorerMapController(first, host);
  controller.attach(map as unknown as ExplorerLeafletMap);
  return { controller, map, host };
}

const nextFrame = () => vi.advanceTimersToNextFrame();

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ExplorerMapController camera', () => {
  it('fits the data when a map is ready: two offers 0.3° apart at zoom 10', () => {
    const { map } = setUp();
    expect(map.moves).toHaveLength(1);
    expect(map.moves[0]?.zoom).toBe(10);
    expect(map.moves[0]?.point.lat).toBeCloseTo(5.35, 9);
  });

  it.each([
    ['no offers and no member', inputs({ offers: [] }), { lat: 7.54, lng: -5.55 }, 6.5],
    [
      'only the member',
      inputs({ offers: [], userLatitude: 5.3, userLongitude: -4 }),
      { lat: 5.3, lng: -4 },
      14,
    ],
  ])('fits %s', (_name, first, point, zoom) => {
    const { map } = setUp(first);
    expect(map.moves).toEqual([{ point, zoom }]);
  });

  it('fits the first offers that come after the next frame, then leaves the camera to the member', () => {
    const { controller, map } = setUp(inputs({ offers: [] }));
    controller.update(inputs({ offers: [a, b] }));
    expect(map.moves).toHaveLength(1);
    nextFrame();
    expect(map.moves.at(-1)?.zoom).toBe(10);
    // Each pan brings other offers: following them would move the camera away from the member's pan.
    controller.update(inputs({ offers: [b] }));
    nextFrame();
    expect(map.moves).toHaveLength(2);
  });

  it.each([
    [
      'the member dragged the camera',
      (_controller: ExplorerMapController, map: FakeMap) => map.fire('dragstart'),
    ],
    [
      'the camera went to the member',
      (controller: ExplorerMapController) =>
        controller.update(inputs({ offers: [], userLatitude: 5.3, userLongitude: -4, recenterCounter: 1 })),
    ],
  ])('fits no offers once %s', (_label, settle) => {
    const { controller, map } = setUp(inputs({ offers: [] }));
    settle(controller, map);
    nextFrame();
    const moves = map.moves.length;
    controller.update({ ...controller.inputs, offers: [a, b] });
    nextFrame();
    expect(map.moves).toHaveLength(moves);
  });

  it('tells the screen the box it shows each time the camera rests, while sized and attached', () => {
    const onViewChanged = vi.fn();
    const { controller, map } = setUp(inputs({ onViewChanged }));
    map.fire('moveend');
    map.fire('resize');
    expect(onViewChanged.mock.calls).toEqual([
      [{ south: 5.3, west: -4.05, north: 5.4, east: -3.95 }],
      [{ south: 5.3, west: -4.05, north: 5.4, east: -3.95 }],
    ]);
    map.sized = false;
    map.fire('moveend');
    map.sized = true;
    controller.detach(map as unknown as ExplorerLeafletMap);
    map.fire('moveend');
    expect(onViewChanged).toHaveBeenCalledTimes(2);
  });

  it('recentres on the member at zoom 15 when the counter goes up, closing the menu', () => {
    const { controller, map, host } = setUp();
    controller.update(inputs({ userLatitude: 5.3, userLongitude: -4, recenterCounter: 1 }));
    nextFrame();
    expect(host.closeContextMenu).toHaveBeenCalled();
    expect(map.moves.at(-1)).toEqual({ point: { lat: 5.3, lng: -4 }, zoom: 15 });
  });

  it('retries a move each frame until the map has a size', () => {
    const map = fakeMap(false);
    setUp(inputs(), map);
    nextFrame();
    nextFrame();
    expect(map.moves).toHaveLength(0);
    map.sized = true;
    nextFrame();
    expect(map.moves).toHaveLength(1);
  });

  it('ignores targets that are not finite and falls back to the default view when a move fails', () => {
    const { controller, map } = setUp();
    controller._safeMove({ lat: Number.NaN, lng: 2 }, 10);
    controller._safeMove({ lat: 5, lng: 2 }, Number.POSITIVE_INFINITY);
    expect(map.moves).toHaveLength(1);
    map.failNextMove = true;
    controller._safeMove({ lat: 5, lng: 2 }, 10);
    expect(map.moves.at(-1)).toEqual({ point: { lat: 7.54, lng: -5.55 }, zoom: 6.5 });
  });

  it('asks for a new map once however often the view is found broken', () => {
    const { controller, host } = setUp();
    controller._resetMapHard();
    controller._resetMapHard();
    nextFrame();
    expect(host.requestNewMap).toHaveBeenCalledTimes(1);
    controller._resetMapHard();
    nextFrame();
    expect(host.requestNewMap).toHaveBeenCalledTimes(2);
  });

  it('re-measures the map when the tab is shown again', () => {
    const { controller, map } = setUp(inputs({ isVisible: false }));
    controller.update(inputs({ isVisible: true }));
    expect(map.invalidateSize).toHaveBeenCalledTimes(1);
  });

  it('stops every pending frame when released', () => {
    const map = fakeMap(false);
    const { controller } = setUp(inputs(), map);
    controller.dispose();
    map.sized = true;
    nextFrame();
    expect(map.moves).toHaveLength(0);
  });
});

describe('ExplorerMapController member marker', () => {
  it('glides to a new position over 700 ms, redrawing only the member', () => {
    const { controller, map } = setUp(inputs({ userLatitude: 5.3, userLongitude: -4 }));
    const batches = map.offerBatches;
    controller.update(inputs({ userLatitude: 5.3, userLongitude: -4, isBusy: true }));
    controller.update(inputs({ userLatitude: 5.301, userLongitude: -4, isBusy: true }));
    vi.advanceTimersByTime(350);
    const middle = map.userPoints.at(-1);
    expect(middle?.lat).toBeGreaterThan(5.3);
    expect(middle?.lat).toBeLessThan(5.301);
    vi.advanceTimersByTime(400);
    expect(map.userPoints.at(-1)).toEqual({ lat: 5.301, lng: -4 });
    // The member moved: positions and chip distances follow once, not on every tick.
    expect(map.offerBatches).toBe(batches + 1);
  });

  it('hides the member marker when a coordinate goes missing', () => {
    const { controller, map } = setUp(inputs({ userLatitude: 5.3, userLongitude: -4 }));
    controller.update(inputs({ userLatitude: null, userLongitude: -4 }));
    expect(map.userPoints.at(-1)).toBeNull();
  });

  it('turns the marker by the heading only while tracking', () => {
    const { controller } = setUp(inputs({ userLatitude: 5.3, userLongitude: -4 }));
    controller.update(inputs({ userLatitude: 5.3, userLongitude: -4, isTracking: true, heading: 90 }));
    vi.advanceTimersByTime(800);
    expect(controller.userMarkerContent.style.transform).toBe('rotate(90deg)');
    controller.update(inputs({ userLatitude: 5.3, userLongitude: -4, isTracking: false, heading: null }));
    expect(controller.userMarkerContent.style.transform).toBe('');
  });
});
