// The Leaflet side of the explorer map: the map view, its tiles, the offer markers (only those near
// the viewport are in the page) and the member's marker. Camera rules live in ExplorerMapController.
import L from 'leaflet';
import { AppConfig } from '@/core/config';
import type { Offer } from '@/data/models/Offer';
import {
  _isCameraHealthy,
  type CameraReading,
  initialMapCenter,
  initialMapZoom,
  maxMapZoom,
  minMapZoom,
} from '@/features/explorer/model/mapCamera';
import { _safeLatLngOrNull, type MapPoint } from '@/features/explorer/model/mapCoords';
import { _declutter } from '@/features/explorer/model/mapDeclutter';
import { _markerKey, type PositionRecord } from '@/features/explorer/model/mapPositions';
import {
  buildOfferMarkerElement,
  fitMarkerChips,
  markerPartOf,
  type OfferMarkerElement,
  offerMarkerHeight,
  offerMarkerWidth,
  setMarkerDistance,
  setMarkerHiddenCount,
} from './offerMarkerElement';

export const mapBackground = '#C9EDD8';
export const mapAttribution = '© OpenStreetMap · © CARTO';
export const userMarkerSize = 72;

export interface ExplorerLeafletMapEvents {
  readonly onOpenOffer: (offer: Offer) => void;
  /** A tap on an author's face, at its position on the screen. */
  readonly onAvatarTap: (authorId: string, clientX: number, clientY: number) => void;
  readonly onMapTap: () => void;
  /** The member moved the camera (drag, pinch, wheel, keys). */
  readonly onGestureMove: () => void;
  /** The view reported a centre, zoom or size that is not finite. */
  readonly onUnhealthy: () => void;
}

interface MarkerEntry {
  readonly key: string;
  readonly point: MapPoint;
  readonly offer: Offer;
  label: string;
  /** Built the first time the marker is shown. */
  marker: L.Marker | null;
  element: OfferMarkerElement | null;
  shown: boolean;
  /** Drawn at this zoom (not covered by an earlier marker), and how many it stands for. */
  drawn: boolean;
  hiddenCount: number;
}

/** How far around the viewport markers stay in the page, as a share of its size. */
const cullPadding = 0.6;

export class ExplorerLeafletMap {
  readonly map: L.Map;
  private readonly _events: ExplorerLeafletMapEvents;
  private _entries = new Map<string, MarkerEntry>();
  private _declutteredAt: number | null = null;
  private readonly _userMarker: L.Marker;
  private _userShown = false;
  private _programmaticMoves = 0;
  private _released = false;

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

    L.tileLayer(AppConfig.tileUrlTemplate, {
      subdomains: [...AppConfig.tileSubdomains],
      tileSize: 256,
      detectRetina: false,
      minNativeZoom: 0,
      maxNativeZoom: 20,
      minZoom: 0,
      maxZoom: 20,
      // Browsers cannot set a User-Agent on images: the tile host sees our origin instead.
      referrerPolicy: 'strict-origin-when-cross-origin',
      crossOrigin: false,
    }).addTo(this.map);

    L.control
      .attribution({ position: 'bottomright', prefix: false })
      .addAttribution(mapAttribution)
      .addTo(this.map);

    this.map.createPane('member').style.zIndex = '650';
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
    this.map.on('dragstart', () => this._events.onGestureMove());
    this.map.on('zoomstart movestart', () => {
      if (this._programmaticMoves === 0) this._events.onGestureMove();
    });
    this.map.on('move zoom moveend zoomend resize viewreset', () => {
      if (!this._released && !this.isHealthy()) this._events.onUnhealthy();
    });
    this.map.on('moveend zoomend resize viewreset', () => this._cull());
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

  /** Moves without animation; throws what Leaflet throws. */
  moveTo(point: MapPoint, zoom: number): void {
    this._asProgram(() => this.map.setView([point.lat, point.lng], zoom, { animate: false }));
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

  /** One marker per record with a finite point; markers whose key stays are kept. */
  setOffers(records: readonly PositionRecord[], labels: ReadonlyMap<string, string>): void {
    const next = new Map<string, MarkerEntry>();
    for (const record of records) {
      const point = _safeLatLngOrNull(record.latitude, record.longitude);
      if (point === null) continue;
      const key = _markerKey(record);
      if (next.has(key)) continue;
      const label = labels.get(record.offer.id) ?? '—';
      const existing = this._entries.get(key);
      if (existing && existing.offer === record.offer) {
        if (existing.label !== label) {
          existing.label = label;
          if (existing.element) {
            setMarkerDistance(existing.element, existing.offer, label);
            if (existing.shown) fitMarkerChips([existing.element]);
          }
        }
        next.set(key, existing);
        continue;
      }
      next.set(key, {
        key,
        point,
        offer: record.offer,
        label,
        marker: null,
        element: null,
        shown: false,
        drawn: true,
        hiddenCount: 0,
      });
    }
    for (const [key, entry] of this._entries) {
      if (next.get(key) !== entry) this._dropEntry(entry);
    }
    this._entries = next;
    this._declutteredAt = null;
    this._cull();
  }

  /** Offer markers in the page now. */
  get shownMarkerCount(): number {
    let count = 0;
    for (const entry of this._entries.values()) if (entry.shown) count += 1;
    return count;
  }

  private _markerOf(entry: MarkerEntry): { marker: L.Marker; element: OfferMarkerElement } {
    if (entry.marker && entry.element) return { marker: entry.marker, element: entry.element };
    const { offer, point } = entry;
    const element = buildOfferMarkerElement(offer, entry.label);
    const marker = L.marker([point.lat, point.lng], {
      keyboard: false,
      // Taps on the marker stay on it: the map's own tap (which closes the menu) is not fired.
      bubblingMouseEvents: false,
      icon: L.divIcon({
        html: element.root,
        className: 'explorer-offer-marker',
        iconSize: [offerMarkerWidth, offerMarkerHeight],
        iconAnchor: [offerMarkerWidth / 2, offerMarkerHeight],
      }),
    });
    marker.on('click', (event: L.LeafletMouseEvent) => this._onMarkerTap(entry, event.originalEvent));
    entry.marker = marker;
    entry.element = element;
    return { marker, element };
  }

  private _onMarkerTap(entry: MarkerEntry, original: MouseEvent): void {
    const hit = markerPartOf(original.target);
    if (!hit) return;
    if (hit.part === 'chip') {
      this._events.onOpenOffer(entry.offer);
      return;
    }
    if (hit.part === 'more') {
      // The member asked to see the crowded spot: closer, on that marker.
      this.map.setView([entry.point.lat, entry.point.lng], Math.min(maxMapZoom, this.map.getZoom() + 2));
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

  private _dropEntry(entry: MarkerEntry): void {
    if (entry.shown) entry.marker?.remove();
    entry.marker?.off();
    entry.shown = false;
  }

  /** Which markers are drawn at the current zoom; unchanged while the camera only pans. */
  private _declutterForZoom(): void {
    const zoom = this.map.getZoom();
    if (this._declutteredAt === zoom) return;
    this._declutteredAt = zoom;
    const entries = [...this._entries.values()];
    if (zoom >= maxMapZoom) {
      for (const entry of entries) {
        entry.drawn = true;
        entry.hiddenCount = 0;
      }
      return;
    }
    const points = entries.map((entry) => this.map.project([entry.point.lat, entry.point.lng], zoom));
    const { representative, hiddenCount } = _declutter(points);
    entries.forEach((entry, index) => {
      entry.drawn = representative[index] === index;
      entry.hiddenCount = hiddenCount.get(index) ?? 0;
    });
  }

  /** Keeps in the page only the drawn markers near the viewport. */
  private _cull(): void {
    if (this._released) return;
    const size = this.map.getSize();
    if (!(size.x > 0 && size.y > 0)) return;
    this._declutterForZoom();
    const bounds = this.map.getBounds().pad(cullPadding);
    const added: OfferMarkerElement[] = [];
    for (const entry of this._entries.values()) {
      const inside = entry.drawn && bounds.contains([entry.point.lat, entry.point.lng]);
      if (inside) {
        const { marker, element } = this._markerOf(entry);
        setMarkerHiddenCount(element, entry.hiddenCount);
        if (!entry.shown) {
          marker.addTo(this.map);
          entry.shown = true;
          added.push(element);
        }
      } else if (entry.shown) {
        entry.marker?.remove();
        entry.shown = false;
      }
    }
    if (added.length > 0) fitMarkerChips(added);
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
    for (const entry of this._entries.values()) entry.marker?.off();
    this._entries.clear();
    try {
      this.map.off();
      this.map.remove();
    } catch (error) {
      console.debug('[ExplorerMap] releasing the map failed', error);
    }
  }
}
