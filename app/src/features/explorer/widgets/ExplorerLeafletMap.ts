// The Leaflet side of the explorer map: the map view, its tiles, the offer markers (clustered by
// leaflet.markercluster where they would cover each other) and the member's marker. Camera rules
// live in ExplorerMapController.
import L from 'leaflet';
import { type MarkerCluster, MarkerClusterGroup } from 'leaflet.markercluster';
import { AppConfig } from '@/core/config';
import type { Offer } from '@/data/models/Offer';
import { _clearanceShift, type ScreenBox } from '@/features/explorer/model/controlsClearance';
import {
  _isCameraHealthy,
  type CameraReading,
  initialMapCenter,
  initialMapZoom,
  maxMapZoom,
  minMapZoom,
} from '@/features/explorer/model/mapCamera';
import { _safeLatLngOrNull, type MapPoint } from '@/features/explorer/model/mapCoords';
import { _markerKey, type PositionRecord } from '@/features/explorer/model/mapPositions';
import {
  buildClusterBadge,
  buildOfferMarkerElement,
  clusterBadgeSize,
  clusterLabel,
  fitMarkerChips,
  markerPartOf,
  type OfferMarkerElement,
  offerMarkerHeight,
  offerMarkerWidth,
  setMarkerDistance,
} from './offerMarkerElement';

export const mapBackground = '#C9EDD8';
export const mapAttribution = '© OpenStreetMap · © CARTO';
export const userMarkerSize = 72;

/**
 * How close (in screen pixels) markers join a cluster. A marker's visible part is its 124 px wide
 * chip over its face, 68 px in all: two markers farther apart than this diagonal never cover each
 * other at the zoom their clusters were made for.
 */
export const clusterRadius = Math.ceil(Math.hypot(offerMarkerWidth, 68));

export interface ExplorerLeafletMapEvents {
  readonly onOpenOffer: (offer: Offer) => void;
  /** A tap on an author's face, at its position on the screen. */
  readonly onAvatarTap: (authorId: string, clientX: number, clientY: number) => void;
  readonly onMapTap: () => void;
  /** The member moved the camera (drag, pinch, wheel, keys, a tap on a cluster). */
  readonly onGestureMove: () => void;
  /** The view reported a centre, zoom or size that is not finite. */
  readonly onUnhealthy: () => void;
  /** Tiles stopped loading (true) or load again (false). */
  readonly onTilesFailing: (failing: boolean) => void;
}

/** The part of the view that buttons drawn over the map cover, in px from its right and bottom edges. */
export interface MapControlsInset {
  readonly right: number;
  readonly bottom: number;
}

/**
 * Under the offer markers (600) and above the tiles: the member's disc never hides a cluster's count or a
 * chip, and the member stays visible wherever no offer is drawn.
 */
export const memberPaneZIndex = 590;

/** Past the clusters' 300 ms split and merge: the markers are where they stay. */
export const clearanceDelayMs = 400;

interface MarkerEntry {
  offer: Offer;
  label: string;
  readonly marker: L.Marker;
  /** Built the first time the marker is drawn. */
  element: OfferMarkerElement | null;
}

/** An offer marker's icon, whose content is built only when the cluster group first draws it. */
class OfferMarkerIcon extends L.DivIcon {
  private readonly _content: () => HTMLElement;

  constructor(content: () => HTMLElement) {
    super({
      className: 'explorer-offer-marker',
      iconSize: [offerMarkerWidth, offerMarkerHeight],
      iconAnchor: [offerMarkerWidth / 2, offerMarkerHeight],
    });
    this._content = content;
  }

  override createIcon(oldIcon?: HTMLElement): HTMLElement {
    this.options.html = this._content();
    return super.createIcon(oldIcon);
  }
}

function clusterIcon(cluster: MarkerCluster): L.DivIcon {
  const { badge, width } = buildClusterBadge(cluster.getChildCount());
  return L.divIcon({
    html: badge,
    className: 'explorer-offer-cluster',
    iconSize: [width, clusterBadgeSize],
    // Above its point, like the faces of the markers it stands for.
    iconAnchor: [width / 2, clusterBadgeSize],
  });
}

export class ExplorerLeafletMap {
  readonly map: L.Map;
  private readonly _events: ExplorerLeafletMapEvents;
  private readonly _offerGroup: MarkerClusterGroup;
  private _entries = new Map<string, MarkerEntry>();
  /** A chunked addLayers of the group has not finished yet. */
  private _adding = false;
  private _chipsToFit: OfferMarkerElement[] = [];
  private readonly _userMarker: L.Marker;
  private _userShown = false;
  private _programmaticMoves = 0;
  private _released = false;
  private _controlsInset: MapControlsInset = { right: 0, bottom: 0 };
  private _controlsElement: HTMLElement | null = null;
  /** The member moved the camera since the app last set it: their framing is left alone. */
  private _memberMoved = false;
  private _clearanceTimer: ReturnType<typeof setTimeout> | null = null;
  private _tilesFailing = false;

  constructor(container: HTMLElement, userMarkerContent: HTMLElement, events: ExplorerLeafletMapEvents) {
    this._events = events;
    this.map = L.map(container, {
      center: [initialMapCenter.lat, initialMapCenter.lng],
      zoom: initialMapZoom,
      minZoom: minMapZoom,
      maxZoom: maxMapZoom,
      // Half steps, so that the opening zoom of 6.5 is allowed.
      zoomSnap: 0.5,
      zoomDelta: 1,
      zoomControl: false,
      attributionControl: false,
      // Tiles fade in by our own 100 ms animation (Leaflet's is 200 ms).
      fadeAnimation: false,
      dragging: true,
      inertia: true,
      touchZoom: true,
      doubleClickZoom: true,
      scrollWheelZoom: true,
      boxZoom: false,
      keyboard: true,
    });
    container.style.background = mapBackground;

    const tiles = L.tileLayer(AppConfig.tileUrlTemplate, {
      subdomains: [...AppConfig.tileSubdomains],
      tileSize: 256,
      detectRetina: false,
      minNativeZoom: 0,
      maxNativeZoom: 20,
      minZoom: 0,
      maxZoom: 20,
      // Browsers cannot set a User-Agent on images: the tile host sees our origin instead.
      referrerPolicy: 'strict-origin-when-cross-origin',
      // Plain image requests: they load whatever CORS headers the tile host sends; the service
      // worker asks in CORS mode itself to keep what it can.
      crossOrigin: false,
    }).addTo(this.map);
    // A blank field says nothing: the screen tells the member when the tiles cannot come.
    tiles.on('tileerror', () => this._setTilesFailing(true));
    tiles.on('tileload', () => this._setTilesFailing(false));

    L.control
      .attribution({ position: 'bottomright', prefix: false })
      .addAttribution(mapAttribution)
      .addTo(this.map);

    this._offerGroup = new MarkerClusterGroup({
      maxClusterRadius: clusterRadius,
      // Every offer is drawn at the closest zoom. No spiderfying: offers sharing a spot are already
      // spread on a ring that is about 160 px wide there, so they never stay in one cluster.
      disableClusteringAtZoom: maxMapZoom,
      spiderfyOnMaxZoom: false,
      zoomToBoundsOnClick: true,
      showCoverageOnHover: false,
      removeOutsideVisibleBounds: true,
      chunkedLoading: true,
      // Chunks near one frame's budget on a slow phone, not the library's 200 ms.
      chunkInterval: 50,
      chunkProgress: (processed, total) => {
        if (processed >= total) this._adding = false;
      },
      iconCreateFunction: clusterIcon,
      clusterLabel: (cluster) => clusterLabel(cluster.getChildCount()),
    });
    // The package's own types describe Leaflet 2's classes; at run time the group is a Leaflet 1.9 layer.
    this.map.addLayer(this._offerGroup as unknown as L.Layer);

    this.map.createPane('member').style.zIndex = String(memberPaneZIndex);
    this._userMarker = L.marker([initialMapCenter.lat, initialMapCenter.lng], {
      pane: 'member',
      interactive: false,
      keyboard: false,
      icon: L.divIcon({
        html: userMarkerContent,
        className: 'explorer-member-marker',
        iconSize: [userMarkerSize, userMarkerSize],
        iconAnchor: [userMarkerSize / 2, userMarkerSize],
      }),
    });

    this.map.on('click', () => this._events.onMapTap());
    this.map.on('dragstart', () => {
      this._memberMoved = true;
      this._events.onGestureMove();
    });
    this.map.on('zoomstart movestart', () => {
      if (this._programmaticMoves > 0) return;
      this._memberMoved = true;
      this._events.onGestureMove();
    });
    this.map.on('move zoom moveend zoomend resize viewreset', () => {
      if (!this._released && !this.isHealthy()) this._events.onUnhealthy();
    });
  }

  // ---- camera ----

  readCamera(): CameraReading {
    const center = this.map.getCenter();
    const size = this.map.getSize();
    return {
      centerLat: center.lat,
      centerLng: center.lng,
      zoom: this.map.getZoom(),
      width: size.x,
      height: size.y,
    };
  }

  isHealthy(): boolean {
    try {
      return _isCameraHealthy(this.readCamera());
    } catch {
      return false;
    }
  }

  /** The view has been drawn and has a size; re-measures when the container has one but the map does not. */
  isSized(): boolean {
    const container = this.map.getContainer();
    const size = this.map.getSize();
    if (!(size.x > 0 && size.y > 0) && container.clientWidth > 0 && container.clientHeight > 0) {
      this.invalidateSize();
    }
    const { x, y } = this.map.getSize();
    return Number.isFinite(x) && Number.isFinite(y) && x > 0 && y > 0;
  }

  /** Where the map's own buttons lie: the camera centres its target in the part they leave free. */
  setControlsInset(inset: MapControlsInset): void {
    const right = Number.isFinite(inset.right) ? Math.max(0, inset.right) : 0;
    const bottom = Number.isFinite(inset.bottom) ? Math.max(0, inset.bottom) : 0;
    this._controlsInset = { right, bottom };
  }

  /** The map's own buttons: a view the app sets leaves no marker under them. */
  setControlsElement(element: HTMLElement | null): void {
    this._controlsElement = element;
  }

  /** Moves without animation, `point` at the centre of the part of the view the buttons leave free. */
  moveTo(point: MapPoint, zoom: number): void {
    this._asProgram(() => this.map.setView(this._centreFor(point, zoom), zoom, { animate: false }));
    this._memberMoved = false;
    this._scheduleClearance();
  }

  private _scheduleClearance(): void {
    if (this._released || this._memberMoved || this._controlsElement === null) return;
    if (this._clearanceTimer !== null) clearTimeout(this._clearanceTimer);
    this._clearanceTimer = setTimeout(() => {
      this._clearanceTimer = null;
      this._clearControls();
    }, clearanceDelayMs);
  }

  /** Moves the view sideways, once, when a cluster or an offer lies under the buttons. */
  private _clearControls(): void {
    const controls = this._controlsElement;
    if (this._released || this._memberMoved || controls === null) return;
    const container = this.map.getContainer();
    const boxOf = (element: Element): ScreenBox => element.getBoundingClientRect();
    const markers = [
      ...container.querySelectorAll('.explorer-offer-cluster, .explorer-offer-marker [data-part]'),
    ].map(boxOf);
    const shift = _clearanceShift(markers, boxOf(controls), boxOf(container));
    if (shift > 0) this._asProgram(() => this.map.panBy([shift, 0], { animate: false }));
  }

  /** The view's centre that shows `point` half the controls' inset left of and above the middle. */
  private _centreFor(point: MapPoint, zoom: number): L.LatLng {
    const target = L.latLng(point.lat, point.lng);
    const { right, bottom } = this._controlsInset;
    const size = this.map.getSize();
    // Never more than a quarter of the view: a narrow map still centres near its middle.
    const dx = Math.min(right / 2, size.x / 4);
    const dy = Math.min(bottom / 2, size.y / 4);
    if (!(dx > 0 || dy > 0)) return target;
    const projected = this.map.project(target, zoom).add([dx, dy]);
    const centre = this.map.unproject(projected, zoom);
    return Number.isFinite(centre.lat) && Number.isFinite(centre.lng) ? centre : target;
  }

  private _setTilesFailing(failing: boolean): void {
    if (this._released || this._tilesFailing === failing) return;
    this._tilesFailing = failing;
    this._events.onTilesFailing(failing);
  }

  invalidateSize(): void {
    this._asProgram(() => this.map.invalidateSize({ pan: false }));
  }

  private _asProgram(move: () => void): void {
    this._programmaticMoves += 1;
    try {
      move();
    } finally {
      this._programmaticMoves -= 1;
    }
  }

  // ---- offer markers ----

  /**
   * One marker per record with a finite point, in the cluster group. Markers whose key stays are
   * kept as they are; only those that come or go are added to or taken from the group.
   */
  setOffers(records: readonly PositionRecord[], labels: ReadonlyMap<string, string>): void {
    if (this._released) return;
    const next = new Map<string, MarkerEntry>();
    const added: L.Marker[] = [];
    for (const record of records) {
      const point = _safeLatLngOrNull(record.latitude, record.longitude);
      if (point === null) continue;
      const key = _markerKey(record);
      if (next.has(key)) continue;
      const label = labels.get(record.offer.id) ?? '—';
      const existing = this._entries.get(key);
      if (existing) {
        this._refreshEntry(existing, record.offer, label);
        next.set(key, existing);
        continue;
      }
      const entry = this._newEntry(point, record.offer, label);
      next.set(key, entry);
      added.push(entry.marker);
    }
    const removed: L.Marker[] = [];
    for (const [key, entry] of this._entries) {
      if (next.get(key) !== entry) removed.push(entry.marker);
    }
    this._entries = next;
    this._scheduleClearance();
    if (this._adding) {
      // Markers of an unfinished chunked add cannot be taken out one by one: start over.
      this._offerGroup.clearLayers();
      this._addToGroup([...next.values()].map((entry) => entry.marker));
      return;
    }
    if (removed.length > 0) this._offerGroup.removeLayers(removed);
    if (added.length > 0) this._addToGroup(added);
  }

  /** The cluster group holding the offer markers. */
  get offerGroup(): MarkerClusterGroup {
    return this._offerGroup;
  }

  private _addToGroup(markers: L.Marker[]): void {
    this._adding = true;
    this._offerGroup.addLayers(markers);
  }

  private _newEntry(point: MapPoint, offer: Offer, label: string): MarkerEntry {
    const entry: MarkerEntry = {
      offer,
      label,
      element: null,
      marker: L.marker([point.lat, point.lng], {
        keyboard: false,
        // Taps on the marker stay on it: the map's own tap (which closes the menu) is not fired.
        bubblingMouseEvents: false,
        icon: new OfferMarkerIcon(() => this._elementOf(entry).root),
      }),
    };
    entry.marker.on('click', (event: L.LeafletMouseEvent) => this._onMarkerTap(entry, event.originalEvent));
    return entry;
  }

  /** Same key, so same place: only the chip's text or the offer's content may have changed. */
  private _refreshEntry(entry: MarkerEntry, offer: Offer, label: string): void {
    const shown = entry.marker.getElement() != null;
    if (entry.offer !== offer) {
      entry.offer = offer;
      entry.label = label;
      entry.element = null;
      // Redrawn now when on the map, otherwise when the group next draws it.
      if (shown) entry.marker.setIcon(entry.marker.options.icon as L.DivIcon);
      return;
    }
    if (entry.label === label) return;
    entry.label = label;
    if (entry.element) {
      setMarkerDistance(entry.element, entry.offer, label);
      if (shown) this._fitChipSoon(entry.element);
    }
  }

  private _elementOf(entry: MarkerEntry): OfferMarkerElement {
    if (!entry.element) entry.element = buildOfferMarkerElement(entry.offer, entry.label);
    this._fitChipSoon(entry.element);
    return entry.element;
  }

  /** The group draws markers one by one: their chips are measured together, once they are all in the page. */
  private _fitChipSoon(element: OfferMarkerElement): void {
    this._chipsToFit.push(element);
    if (this._chipsToFit.length > 1) return;
    queueMicrotask(() => {
      const elements = this._chipsToFit;
      this._chipsToFit = [];
      if (!this._released) fitMarkerChips(elements);
    });
  }

  private _onMarkerTap(entry: MarkerEntry, original: MouseEvent): void {
    const hit = markerPartOf(original.target);
    if (!hit) return;
    if (hit.part === 'chip') {
      this._events.onOpenOffer(entry.offer);
      return;
    }
    // A click from the keyboard carries no position: use the face's centre.
    let { clientX, clientY } = original;
    if (original.detail === 0) {
      const box = hit.element.getBoundingClientRect();
      clientX = box.left + box.width / 2;
      clientY = box.top + box.height / 2;
    }
    this._events.onAvatarTap(entry.offer.user.id, clientX, clientY);
  }

  // ---- member's marker ----

  /** Places the member's marker, or hides it when there is no point. */
  setUserPoint(point: MapPoint | null): void {
    if (point === null) {
      if (this._userShown) this._userMarker.remove();
      this._userShown = false;
      return;
    }
    this._userMarker.setLatLng([point.lat, point.lng]);
    if (!this._userShown) {
      this._userMarker.addTo(this.map);
      this._userShown = true;
    }
  }

  release(): void {
    if (this._released) return;
    this._released = true;
    if (this._clearanceTimer !== null) clearTimeout(this._clearanceTimer);
    this._entries.clear();
    try {
      // Also stops a chunked add still waiting for its next chunk.
      this._offerGroup.clearLayers();
      this.map.off();
      this.map.remove();
    } catch (error) {
      console.debug('[ExplorerMap] releasing the map failed', error);
    }
  }
}
