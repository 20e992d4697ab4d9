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
import { _markerKey, type PositionRecord } from '@/features/explorer/model/mapPositions';
import {
  buildOfferMarkerElement,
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
  readonly marker: L.Marker;
  readonly element: OfferMarkerElement;
  readonly offer: Offer;
  label: string;
  shown: boolean;
}

/** How far around the viewport markers stay in the page, as a share of its size. */
const cullPadding = 0.6;

export class ExplorerLeafletMap {
  readonly map: L.Map;
  private readonly _events: ExplorerLeafletMapEvents;
  private readonly _entries = new Map<string, MarkerEntry>();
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

  /** Shows one marker per record with a finite point; markers whose key stays are kept. */
  setOffers(records: readonly PositionRecord[], labels: ReadonlyMap<string, string>): void {
    const keep = new Set<string>();
    for (const record of records) {
      const point = _safeLatLngOrNull(record.latitude, record.longitude);
      if (point === null) continue;
      const key = _markerKey(record);
      if (keep.has(key)) continue;
      keep.add(key);
      const label = labels.get(record.offer.id) ?? '—';
      const existing = this._entries.get(key);
      if (existing && existing.offer === record.offer) {
        if (existing.label !== label) {
          existing.label = label;
          setMarkerDistance(existing.element, existing.offer, label);
          if (existing.shown) fitMarkerChips([existing.element]);
        }
        continue;
      }
      if (existing) this._removeEntry(key, existing);
      this._entries.set(key, this._createEntry(record, point, label));
    }
    for (const [key, entry] of this._entries) if (!keep.has(key)) this._removeEntry(key, entry);
    this._cull();
  }

  /** Offer markers in the page now (those near the viewport). */
  get shownMarkerCount(): number {
    let count = 0;
    for (const entry of this._entries.values()) if (entry.shown) count += 1;
    return count;
  }

  private _createEntry(record: PositionRecord, point: MapPoint, label: string): MarkerEntry {
    const { offer } = record;
    const element = buildOfferMarkerElement(offer, label);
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
    marker.on('click', (event: L.LeafletMouseEvent) => {
      const hit = markerPartOf(event.originalEvent.target);
      if (!hit) return;
      if (hit.part === 'chip') {
        this._events.onOpenOffer(offer);
        return;
      }
      const original = event.originalEvent;
      // A click from the keyboard carries no position: use the face's centre.
      let { clientX, clientY } = original;
      if (original.detail === 0) {
        const box = hit.element.getBoundingClientRect();
        clientX = box.left + box.width / 2;
        clientY = box.top + box.height / 2;
      }
      this._events.onAvatarTap(offer.user.id, clientX, clientY);
    });
    return { marker, element, offer, label, shown: false };
  }

  private _removeEntry(key: string, entry: MarkerEntry): void {
    if (entry.shown) entry.marker.remove();
    entry.marker.off();
    this._entries.delete(key);
  }

  /** Keeps in the page only the markers near the viewport. */
  private _cull(): void {
    if (this._released) return;
    const size = this.map.getSize();
    if (!(size.x > 0 && size.y > 0)) return;
    const bounds = this.map.getBounds().pad(cullPadding);
    const added: OfferMarkerElement[] = [];
    for (const entry of this._entries.values()) {
      const inside = bounds.contains(entry.marker.getLatLng());
      if (inside && !entry.shown) {
        entry.marker.addTo(this.map);
        entry.shown = true;
        added.push(entry.element);
      } else if (!inside && entry.shown) {
        entry.marker.remove();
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
    for (const entry of this._entries.values()) entry.marker.off();
    this._entries.clear();
    try {
      this.map.off();
      this.map.remove();
    } catch (error) {
      console.debug('[ExplorerMap] releasing the map failed', error);
    }
  }
}
