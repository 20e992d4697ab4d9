// The explorer map's camera and member-marker rules, over whichever Leaflet map is current
// (a hard reset makes a new one). Plain TypeScript: the component only hands it inputs and a map.
import type { Offer } from '@/data/models/Offer';
import type { ExplorerMapInputs } from '@/features/explorer/model/ExplorerMapInputs';
import {
  _fitCameraToPoints,
  focusZoom,
  initialMapCenter,
  initialMapZoom,
} from '@/features/explorer/model/mapCamera';
import {
  _isFiniteCoord,
  _isValidLatLon,
  _safeLatLng,
  _safeLatLngOrNull,
  type MapPoint,
} from '@/features/explorer/model/mapCoords';
import {
  _distanceLabels,
  _offersChanged,
  type PositionRecord,
  PositionsCache,
} from '@/features/explorer/model/mapPositions';
import { UserMarkerAnimation, type UserPose } from '@/features/explorer/model/userMarkerAnimation';
import type { ExplorerLeafletMap } from './ExplorerLeafletMap';

export interface ExplorerMapControllerHost {
  readonly closeContextMenu: () => void;
  /** Drops the current map view and builds a new one (the map generation goes up). */
  readonly requestNewMap: () => void;
}

const poseOf = (inputs: ExplorerMapInputs): UserPose => ({
  latitude: inputs.userLatitude,
  longitude: inputs.userLongitude,
  heading: inputs.heading,
});

export class ExplorerMapController {
  /** The member marker's content, kept across map generations (drawn into by a portal). */
  readonly userMarkerContent: HTMLDivElement;
  private _inputs: ExplorerMapInputs;
  private readonly _host: ExplorerMapControllerHost;
  private _map: ExplorerLeafletMap | null = null;
  private readonly _positions = new PositionsCache();
  private _drawnPositions: readonly PositionRecord[] | null = null;
  private readonly _userAnim: UserMarkerAnimation;
  private _animFrame: number | null = null;
  private readonly _frames = new Set<number>();
  private _resetPending = false;
  private _disposed = false;
  /**
   * The camera no longer follows the offers: it showed the first that came, or the member moved it, or
   * it went to the member. Each pan brings other offers; refitting to them would move the camera again.
   */
  private _cameraSettled = false;

  constructor(inputs: ExplorerMapInputs, host: ExplorerMapControllerHost) {
    this._inputs = inputs;
    this._host = host;
    this._userAnim = new UserMarkerAnimation(poseOf(inputs));
    this.userMarkerContent = document.createElement('div');
  }

  get inputs(): ExplorerMapInputs {
    return this._inputs;
  }

  get map(): ExplorerLeafletMap | null {
    return this._map;
  }

  /** A new map view is ready: draw everything on it and fit the data. */
  attach(map: ExplorerLeafletMap): void {
    this._map = map;
    this._drawnPositions = null;
    // A zoom ends with a moveend too; the first fit below reports the opening view.
    map.map?.on('moveend resize', this._reportView);
    map.map?.on('dragstart', this._noteMemberMove);
    this._drawOffers();
    this._drawUser(performance.now());
    this._fitMapToData();
  }

  detach(map: ExplorerLeafletMap): void {
    map.map?.off('moveend resize', this._reportView);
    map.map?.off('dragstart', this._noteMemberMove);
    if (this._map === map) this._map = null;
  }

  /** The camera came to rest: the screen asks for the offers of the box it shows. */
  readonly _reportView = (): void => {
    const map = this._map;
    if (this._disposed || !map?.isSized()) return;
    try {
      const bounds = map.map.getBounds();
      this._inputs.onViewChanged({
        south: bounds.getSouth(),
        west: bounds.getWest(),
        north: bounds.getNorth(),
        east: bounds.getEast(),
      });
    } catch {
      // A view without a centre yet: its first move reports it.
    }
  };

  /** New inputs from the explorer screen, handled in a fixed order. */
  update(inputs: ExplorerMapInputs): void {
    const previous = this._inputs;
    if (inputs === previous) return;
    this._inputs = inputs;
    if (!this._cameraSettled && _offersChanged(previous.offers, inputs.offers)) {
      this._afterNextFrame(() => {
        if (!this._cameraSettled) this._fitMapToData();
      });
    }
    if (inputs.recenterCounter !== previous.recenterCounter)
      this._afterNextFrame(() => this._recenterOnUser());
    this._syncUserAnimation();
    this._drawOffers();
    if (inputs.isTracking !== previous.isTracking) this._drawUser(performance.now());
    // A hidden tab may have changed size meanwhile.
    if (inputs.isVisible && !previous.isVisible) this._map?.invalidateSize();
  }

  /** The positions of the current inputs (the last ones when nothing changed). */
  positions(): readonly PositionRecord[] {
    const { offers, userLatitude, userLongitude } = this._inputs;
    return this._positions._positionsForBuild(offers, userLatitude, userLongitude);
  }

  /** The member dragged the camera themselves. */
  readonly _noteMemberMove = (): void => {
    this._cameraSettled = true;
  };

  openOffer(offer: Offer): void {
    this._inputs.onOpenOffer(offer);
  }

  // ---- camera ----

  _isCameraSized(): boolean {
    return this._map?.isSized() ?? false;
  }

  _safeMove(point: MapPoint, zoom: number): void {
    if (this._disposed) return;
    if (!_isFiniteCoord(point.lat) || !_isFiniteCoord(point.lng) || !Number.isFinite(zoom)) return;
    if (!this._isCameraSized()) {
      this._afterNextFrame(() => this._safeMove(point, zoom));
      return;
    }
    const map = this._map;
    if (!map) return;
    try {
      map.moveTo(point, zoom);
    } catch (error) {
      console.debug('[ExplorerMap] move failed, back to the default view', error);
      try {
        map.moveTo(initialMapCenter, initialMapZoom);
      } catch {
        // Nothing more to try; the health check resets the view if it is broken.
      }
    }
  }

  _fitMapToData(): void {
    if (this._disposed || !this._map) return;
    const { userLatitude, userLongitude } = this._inputs;
    const points: MapPoint[] = [];
    for (const record of this.positions()) {
      const point = _safeLatLngOrNull(record.latitude, record.longitude);
      if (point) points.push(point);
    }
    if (points.length > 0) this._cameraSettled = true;
    if (_isValidLatLon(userLatitude, userLongitude)) points.push(_safeLatLng(userLatitude, userLongitude));
    const { center, zoom } = _fitCameraToPoints(points);
    this._safeMove(center, zoom);
  }

  _recenterOnUser(): void {
    if (this._disposed) return;
    this._host.closeContextMenu();
    const { userLatitude, userLongitude } = this._inputs;
    if (_isValidLatLon(userLatitude, userLongitude)) {
      this._cameraSettled = true;
      this._safeMove(_safeLatLng(userLatitude, userLongitude), focusZoom);
    } else {
      this._fitMapToData();
    }
  }

  _resetMapHard(): void {
    if (this._resetPending || this._disposed) return;
    this._resetPending = true;
    this._afterNextFrame(
      () => {
        if (!this._disposed) this._host.requestNewMap();
        this._resetPending = false;
      },
      () => {
        this._resetPending = false;
      },
    );
  }

  // ---- markers ----

  private _drawOffers(): void {
    const map = this._map;
    if (!map) return;
    const positions = this.positions();
    if (positions === this._drawnPositions) return;
    const { userLatitude, userLongitude } = this._inputs;
    const labels = _distanceLabels(
      positions.map((record) => record.offer),
      userLatitude,
      userLongitude,
    );
    map.setOffers(positions, labels);
    this._drawnPositions = positions;
  }

  _syncUserAnimation(): void {
    const now = performance.now();
    if (!this._userAnim._syncUserAnimation(poseOf(this._inputs), now)) return;
    this._drawUser(now);
    if (this._userAnim.isRunning) this._startUserTicks();
  }

  private _startUserTicks(): void {
    if (this._animFrame !== null || this._disposed) return;
    const tick = (now: number) => {
      this._animFrame = null;
      if (this._disposed) return;
      this._drawUser(now);
      if (this._userAnim.isRunning) this._animFrame = requestAnimationFrame(tick);
    };
    this._animFrame = requestAnimationFrame(tick);
  }

  /** Only the member's marker is redrawn on each tick. */
  private _drawUser(now: number): void {
    const pose = this._userAnim.poseAt(now);
    this._map?.setUserPoint(_safeLatLngOrNull(pose.latitude, pose.longitude));
    const heading = this._inputs.isTracking ? (pose.heading ?? 0) : 0;
    this.userMarkerContent.style.transform = heading === 0 ? '' : `rotate(${heading}deg)`;
  }

  // ---- frames ----

  private _afterNextFrame(run: () => void, onCancelled?: () => void): void {
    if (this._disposed) {
      onCancelled?.();
      return;
    }
    const id = requestAnimationFrame(() => {
      this._frames.delete(id);
      if (this._disposed) onCancelled?.();
      else run();
    });
    this._frames.add(id);
  }

  /** (Re)starts after `dispose`: a component may be mounted, unmounted and mounted again. */
  start(): void {
    this._disposed = false;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    for (const id of this._frames) cancelAnimationFrame(id);
    this._frames.clear();
    if (this._animFrame !== null) cancelAnimationFrame(this._animFrame);
    this._animFrame = null;
    this._map = null;
  }
}
