import type L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { Offer } from '@/data/models/Offer';
import type { PositionRecord } from '@/features/explorer/model/mapPositions';
import { makeOffer } from '@/features/home/model/offerFixtures';
import { ExplorerLeafletMap, type ExplorerLeafletMapEvents, memberPaneZIndex } from './ExplorerLeafletMap';
import { sizedContainer, stubMapBrowser } from './mapTestBrowser';

const here = { lat: 5.35, lng: -4 };

const at = (offer: Offer, latitude: number, longitude: number): PositionRecord => ({
  latitude,
  longitude,
  offer,
});

/** Offers on a line going east from here, `step` degrees apart. */
function line(count: number, step: number, prefix = 'o'): PositionRecord[] {
  return Array.from({ length: count }, (_, i) =>
    at(makeOffer({ id: `${prefix}${i}`, authorId: `u${i}` }), here.lat, here.lng + i * step),
  );
}

const pointsOf = (group: { getLayers(): L.Marker[] }) =>
  group
    .getLayers()
    .map((marker) => {
      const { lat, lng } = marker.getLatLng();
      return `${lat}_${lng}`;
    })
    .sort();

const pointsOfRecords = (records: readonly PositionRecord[]) =>
  records.map((record) => `${record.latitude}_${record.longitude}`).sort();

let restoreBrowser: () => void;
let container: HTMLDivElement;
let map: ExplorerLeafletMap;
let events: { [K in keyof ExplorerLeafletMapEvents]: Mock<ExplorerLeafletMapEvents[K]> };

beforeEach(() => {
  // Clusters split and merge over 300 ms, and chunks of markers wait between them: settled at will.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  restoreBrowser = stubMapBrowser();
  container = sizedContainer();
  events = {
    onOpenOffer: vi.fn(),
    onAvatarTap: vi.fn(),
    onMapTap: vi.fn(),
    onGestureMove: vi.fn(),
    onUnhealthy: vi.fn(),
    onTilesFailing: vi.fn(),
  };
  map = new ExplorerLeafletMap(container, document.createElement('div'), events);
});

afterEach(() => {
  map.release();
  container.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
  restoreBrowser();
});

/** Moves without animation, then lets the clusters' own animations end. */
function moveTo(zoom: number) {
  map.moveTo(here, zoom);
  vi.runAllTimers();
}

const drawnMarkers = () => [...container.querySelectorAll<HTMLElement>('.explorer-offer-marker')];
const drawnClusters = () => [...container.querySelectorAll<HTMLElement>('.explorer-offer-cluster')];

describe('ExplorerLeafletMap offer markers', () => {
  it('puts each record with a finite point into the cluster group once, and no other', () => {
    const a = makeOffer({ id: 'a' });
    const b = makeOffer({ id: 'b' });
    map.setOffers(
      [
        at(a, 5.35, -4),
        at(b, 5.36, -4),
        at(a, 5.35, -4),
        at(makeOffer({ id: 'c' }), Number.NaN, -4),
        at(makeOffer({ id: 'd' }), 5.35, Number.POSITIVE_INFINITY),
        at(makeOffer({ id: 'e' }), Number.NEGATIVE_INFINITY, -4),
      ],
      new Map(),
    );
    expect(pointsOf(map.offerGroup)).toEqual(['5.35_-4', '5.36_-4']);
  });

  it('after a change holds exactly the new offers, keeping the markers that stayed', () => {
    const first = line(3, 0.01);
    map.setOffers(first, new Map());
    const kept = map.offerGroup.getLayers().find((marker) => marker.getLatLng().lng === here.lng + 0.01);

    const next = [...first.slice(1), ...line(2, 0.01, 'n').map((r) => at(r.offer, 5.4, r.longitude))];
    map.setOffers(next, new Map());
    expect(pointsOf(map.offerGroup)).toEqual(pointsOfRecords(next));
    expect(map.offerGroup.getLayers()).toContain(kept);
  });

  it('a change while a chunked add still runs leaves only the new offers in the group', () => {
    // Each reading of the clock says a chunk ran long: the group adds 200 markers per chunk.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => {
      clock += 100;
      return clock;
    });
    const first = line(600, 0.0001);
    map.setOffers(first, new Map());
    expect(map.offerGroup.getLayers().length).toBeLessThan(600);

    const next = [...first.slice(300), ...line(300, 0.0001, 'n').map((r) => at(r.offer, 5.3, r.longitude))];
    map.setOffers(next, new Map());
    vi.runAllTimers();
    expect(pointsOf(map.offerGroup)).toEqual(pointsOfRecords(next));
  });

  it.each([
    // About 22 m apart: one cluster until the closest zoom, where every marker is drawn.
    [12, 0, ['3']],
    [17, 0, ['3']],
    [18, 3, []],
  ])('three offers close together at zoom %s: %s markers and clusters %j', (zoom, markers, clusters) => {
    map.setOffers(line(3, 0.0002), new Map());
    moveTo(zoom);
    expect(drawnMarkers()).toHaveLength(markers);
    expect(drawnClusters().map((element) => element.textContent)).toEqual(clusters);
  });

  it('draws a cluster as a button of at least 44 px named by its count', () => {
    map.setOffers(line(12, 0.0002), new Map());
    moveTo(14);
    const [cluster] = drawnClusters();
    expect(cluster).toHaveAttribute('role', 'button');
    expect(cluster).toHaveAccessibleName('12 offres ici : zoomer');
    expect(Number.parseFloat(cluster?.style.width ?? '')).toBeGreaterThanOrEqual(44);
    expect(Number.parseFloat(cluster?.style.height ?? '')).toBeGreaterThanOrEqual(44);
  });

  it('writes offer texts as text, never as markup', () => {
    const offer = makeOffer({ id: 'x', offered: '<img src=x onerror=alert(1)>', fName: '<b>Awa</b>' });
    map.setOffers([at(offer, here.lat, here.lng)], new Map([['x', '<i>1km</i>']]));
    moveTo(18);
    const [marker] = drawnMarkers();
    expect(marker?.querySelector('img, b, i')).toBeNull();
    expect(marker).toHaveTextContent('<i>1km</i>');
  });

  it('a tap on a cluster zooms in until its offers are drawn, as a gesture of the member', () => {
    map.setOffers(line(3, 0.0002), new Map());
    moveTo(12);
    events.onGestureMove.mockClear();
    drawnClusters()[0]?.click();
    vi.runAllTimers();
    expect(map.map.getZoom()).toBe(18);
    expect(drawnMarkers()).toHaveLength(3);
    expect(events.onGestureMove).toHaveBeenCalled();
    expect(events.onMapTap).not.toHaveBeenCalled();
  });

  it('a tap on a chip opens its offer, a tap on a face opens its author’s menu', () => {
    const records = line(2, 0.005);
    map.setOffers(records, new Map());
    moveTo(18);
    const part = (name: string) => drawnMarkers()[0]?.querySelector<HTMLElement>(`[data-part="${name}"]`);
    part('chip')?.click();
    expect(events.onOpenOffer).toHaveBeenCalledWith(records[0]?.offer);
    part('avatar')?.click();
    expect(events.onAvatarTap).toHaveBeenCalledWith('u0', expect.any(Number), expect.any(Number));
    expect(events.onMapTap).not.toHaveBeenCalled();
  });

  it('redraws a drawn marker when its offer changes in place, and its chip when its distance does', () => {
    map.setOffers([at(makeOffer({ id: 'a', offered: 'Igname' }), here.lat, here.lng)], new Map());
    moveTo(18);
    const chip = () => drawnMarkers()[0]?.querySelector('[data-part="chip"]');
    expect(chip()).toHaveAccessibleName('Igname contre Riz local');

    const manioc = makeOffer({ id: 'a', offered: 'Manioc' });
    map.setOffers([at(manioc, here.lat, here.lng)], new Map());
    expect(chip()).toHaveAccessibleName('Manioc contre Riz local');
    expect(drawnMarkers()).toHaveLength(1);

    map.setOffers([at(manioc, here.lat, here.lng)], new Map([['a', '850m']]));
    expect(chip()).toHaveAccessibleName('Manioc contre Riz local, 850m');
    expect(chip()).toHaveTextContent('850m');
  });

  it('draws the member under the offers, so that no count or chip hides behind "Vous"', () => {
    const markerPane = Number(map.map.getPane('markerPane')?.style.zIndex || 600);
    expect(Number(map.map.getPane('member')?.style.zIndex)).toBe(memberPaneZIndex);
    expect(memberPaneZIndex).toBeLessThan(markerPane);
    expect(memberPaneZIndex).toBeGreaterThan(Number(map.map.getPane('tilePane')?.style.zIndex || 200));
  });

  it.each([
    ['no buttons', { right: 0, bottom: 0 }, { x: 195, y: 422 }],
    ['a column of buttons at the bottom right', { right: 120, bottom: 240 }, { x: 135, y: 302 }],
    ['buttons wider than the view', { right: 2000, bottom: 2000 }, { x: 97.5, y: 211 }],
    ['a broken measure', { right: Number.NaN, bottom: -5 }, { x: 195, y: 422 }],
  ])('centres its target in the part the buttons leave free: %s', (_case, inset, expected) => {
    map.setControlsInset(inset);
    moveTo(15);
    const point = map.map.latLngToContainerPoint([here.lat, here.lng]);
    // Leaflet rounds the view's pixel origin.
    expect(Math.abs(point.x - expected.x)).toBeLessThanOrEqual(1);
    expect(Math.abs(point.y - expected.y)).toBeLessThanOrEqual(1);
  });

  it('says once when tiles fail, and once when they load again', () => {
    let tiles: L.TileLayer | undefined;
    map.map.eachLayer((layer) => {
      if ('getTileUrl' in layer) tiles = layer as L.TileLayer;
    });
    tiles?.fire('tileerror');
    tiles?.fire('tileerror');
    expect(events.onTilesFailing.mock.calls).toEqual([[true]]);
    tiles?.fire('tileload');
    expect(events.onTilesFailing.mock.calls).toEqual([[true], [false]]);
  });

  describe('keeping offers clear of the buttons', () => {
    const controls = document.createElement('div');
    const rect = (left: number, top: number, width: number, height: number) =>
      ({ left, top, right: left + width, bottom: top + height, width, height, x: left, y: top }) as DOMRect;

    beforeEach(() => {
      // jsdom lays nothing out: the view, the buttons' column and every cluster get a box of their own.
      vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
        if (this === container) return rect(0, 0, 390, 844);
        if (this === controls) return rect(280, 500, 100, 300);
        if (this.classList.contains('explorer-offer-cluster')) return rect(300, 600, 48, 48);
        return rect(0, 0, 0, 0);
      });
      map.setControlsElement(controls);
    });

    it('moves the view once the app set it, so that no cluster lies under them', () => {
      const panBy = vi.spyOn(map.map, 'panBy');
      map.setOffers(line(3, 0.0002), new Map());
      moveTo(12);
      expect(drawnClusters()).toHaveLength(1);
      expect(panBy).toHaveBeenCalledWith([348 - 280 + 8, 0], { animate: false });
      expect(events.onGestureMove).not.toHaveBeenCalled();
    });

    it('leaves a view the member moved themselves as it is', () => {
      moveTo(12);
      const panBy = vi.spyOn(map.map, 'panBy');
      map.map.fire('dragstart');
      map.setOffers(line(3, 0.0002), new Map());
      vi.runAllTimers();
      expect(drawnClusters()).toHaveLength(1);
      expect(panBy).not.toHaveBeenCalled();
    });
  });
});
