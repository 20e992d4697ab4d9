// The device position for the explorer: once on opening, on request, live while tracking, and its
// throttled sync to the backend. One per home shell, so it keeps running while other tabs are shown.
import {
  type DevicePosition,
  type GeolocationPlatform,
  isPermissionGranted,
  type PositionSubscription,
} from '@/core/platform/geolocation/GeolocationPlatform';
import { ApiException, errorText } from '@/core/services/ApiException';
import { ViewModel } from '@/core/viewmodel/ViewModel';
import type { Offer } from '@/data/models/Offer';
import { MapOfferRepository } from '@/data/repositories/MapOfferRepository';
import type { AuthViewModel } from '@/features/auth/public';
import { ExplorerState, type ExplorerStateChanges, type SyncPosition } from './ExplorerState';
import { type MapOffersSource, MapOffersViewModel } from './MapOffersViewModel';

export const servicesDisabledText = 'Activez la localisation dans les paramètres.';
export const permissionRefusedText = 'Autorisation de localisation refusée.';
export const positionFailedPrefix = "Impossible d'obtenir la position: ";
export const liveFailedPrefix = 'Position temps réel indisponible: ';

/** Live readings reach the backend at most this often… */
export const syncMinIntervalMs = 25_000;
/** …and only after a move of at least this many metres. */
export const syncMinDistanceMeters = 40;
const maxAcceptableAccuracyMeters = 80;

export function _sanitizeCoord(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export function _sanitizeHeading(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= 360 ? value : null;
}

export function _isAccuracyAcceptable(meters: number | null | undefined): boolean {
  return (
    typeof meters === 'number' &&
    Number.isFinite(meters) &&
    meters > 0 &&
    meters <= maxAcceptableAccuracyMeters
  );
}

const failureText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export interface ExplorerViewModelDeps {
  readonly geolocation: GeolocationPlatform;
  readonly auth: Pick<AuthViewModel, 'syncCurrentUserLocation'>;
  readonly now?: () => number;
  /** Where the map's offers come from (the backend's map box by default). */
  readonly mapOffers?: MapOffersSource;
  readonly mapOffersDebounceMs?: number;
  /** Where an offer asked by id comes from (a tapped alert). */
  readonly offerSource?: OfferByIdSource;
}

export interface OfferByIdSource {
  getOffer(offerId: string): Promise<Offer>;
}

type PermissionOutcome = 'granted' | 'servicesOff' | 'refused';

export class ExplorerViewModel extends ViewModel<ExplorerState> {
  private readonly _geolocation: GeolocationPlatform;
  private readonly _auth: Pick<AuthViewModel, 'syncCurrentUserLocation'>;
  private readonly _now: () => number;
  private _positionSubscription: PositionSubscription | null = null;
  private _hydrationStarted = false;
  /** The offers of the box the map shows; lives and goes with this view model. */
  readonly mapOffers: MapOffersViewModel;

  private readonly _offerSource: OfferByIdSource;
  private _requestedOfferId: string | null = null;

  constructor({
    geolocation,
    auth,
    now = Date.now,
    mapOffers,
    mapOffersDebounceMs,
    offerSource,
  }: ExplorerViewModelDeps) {
    super(ExplorerState.initial);
    const repository = new MapOfferRepository();
    this._offerSource = offerSource ?? repository;
    this.mapOffers = new MapOffersViewModel({
      source: mapOffers ?? repository,
      ...(mapOffersDebounceMs === undefined ? {} : { debounceMs: mapOffersDebounceMs }),
    });
    this._geolocation = geolocation;
    this._auth = auth;
    this._now = now;
  }

  private _update(changes: ExplorerStateChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /** "The screen is still shown". */
  private get _isShown(): boolean {
    return !this.isDisposed;
  }

  /** A tapped alert: the offer to open in the map's sheet once the map shows. */
  requestOffer(offerId: string): void {
    this._requestedOfferId = offerId;
  }

  /** The offer asked by `requestOffer`, read once; null when none, or when it is gone (said in the banner). */
  async takeRequestedOffer(): Promise<Offer | null> {
    const offerId = this._requestedOfferId;
    this._requestedOfferId = null;
    if (offerId === null) return null;
    try {
      const offer = await this._offerSource.getOffer(offerId);
      return this._isShown ? offer : null;
    } catch (error) {
      if (this._isShown) {
        this._update({ errorMessage: error instanceof ApiException ? errorText(error) : failureText(error) });
      }
      return null;
    }
  }

  toggleZoneFilter(): void {
    this._update({ zoneFilterOn: !this.state.zoneFilterOn });
  }

  /** Once per view model, silent: no busy flag, no message; any failure just ends it. */
  async _hydrateCurrentLocationOnOpen(): Promise<void> {
    if (this._hydrationStarted) return;
    this._hydrationStarted = true;
    try {
      if ((await this._askPermission()) !== 'granted' || !this._isShown) return;
      const position = await this._geolocation.getCurrentPosition({ highAccuracy: true });
      if (!this._isShown) return;
      const live = this._liveFields(position);
      if (live.liveLatitude === null || live.liveLongitude === null) return;
      this._update({ ...live, recenterCounter: this.state.recenterCounter + 1 });
      this._flushPendingLocationSync();
    } catch {
      // Silent by design: the member did not ask for anything yet.
    }
  }

  async _locateAndRecenterOnUser(): Promise<void> {
    try {
      const position = await this._requestPosition();
      if (position === null) return;
      this._update({
        ...this._liveFields(position),
        recenterCounter: this.state.recenterCounter + 1,
        isBusy: false,
        errorMessage: null,
      });
      this._flushPendingLocationSync();
    } catch (error) {
      this._fail(positionFailedPrefix, error);
    }
  }

  async _toggleLiveLocation(): Promise<void> {
    if (this.state.isTracking) {
      await this._positionSubscription?.cancel();
      this._flushPendingLocationSync();
      if (!this._isShown) return;
      this._positionSubscription = null;
      this._update({ isTracking: false, isBusy: false, errorMessage: null, heading: null });
      return;
    }

    try {
      const position = await this._requestPosition();
      if (position === null) return;
      const previous = this._positionSubscription;
      this._positionSubscription = null;
      await previous?.cancel();
      // Checked right before subscribing: a stream opened after disposal would never be closed.
      if (!this._isShown) return;
      this._positionSubscription = this._geolocation.watchPosition(
        (reading) => this._onLivePosition(reading),
        (error) => this._onLivePositionError(error),
      );
      this._update({
        ...this._liveFields(position),
        isTracking: true,
        isBusy: false,
        errorMessage: null,
      });
      this._flushPendingLocationSync();
    } catch (error) {
      this._fail(positionFailedPrefix, error, { isTracking: false });
    }
  }

  /** Removal: the live stream stops. */
  override dispose(): void {
    const subscription = this._positionSubscription;
    this._positionSubscription = null;
    this.mapOffers.dispose();
    super.dispose();
    void subscription?.cancel().catch(() => undefined);
  }

  private _onLivePosition(position: DevicePosition): void {
    if (!this._isShown) return;
    const latitude = _sanitizeCoord(position.latitude);
    const longitude = _sanitizeCoord(position.longitude);
    const counts = latitude !== null && longitude !== null && _isAccuracyAcceptable(position.accuracy);
    this._update({ ...this._liveFields(position), errorMessage: null });
    if (counts) this._enqueueLocationSync(latitude, longitude);
  }

  // The stream stays open: it is cancelled the next time tracking starts, or at removal.
  private _onLivePositionError(error: Error): void {
    if (this._isShown) this._fail(liveFailedPrefix, error, { isTracking: false });
  }

  /** The live coordinates as read (a non-finite one becomes none); the heading only when usable. */
  private _liveFields(position: DevicePosition) {
    return {
      liveLatitude: _sanitizeCoord(position.latitude),
      liveLongitude: _sanitizeCoord(position.longitude),
      heading: _sanitizeHeading(position.heading) ?? undefined,
    };
  }

  private async _askPermission(): Promise<PermissionOutcome> {
    if (!(await this._geolocation.isLocationServiceEnabled())) return 'servicesOff';
    if (!this._isShown) return 'refused';
    let permission = await this._geolocation.checkPermission();
    if (permission === 'denied' && this._isShown) permission = await this._geolocation.requestPermission();
    return isPermissionGranted(permission) ? 'granted' : 'refused';
  }

  /**
   * The first steps of locating and of starting tracking: busy, services, permission, one reading at
   * high accuracy. Null when it stopped (a refusal is then in the banner, or the screen is gone).
   */
  private async _requestPosition(): Promise<DevicePosition | null> {
    this._update({ isBusy: true, errorMessage: null });
    const outcome = await this._askPermission();
    if (!this._isShown) return null;
    if (outcome !== 'granted') {
      const errorMessage = outcome === 'servicesOff' ? servicesDisabledText : permissionRefusedText;
      this._update({ isBusy: false, errorMessage });
      return null;
    }
    const position = await this._geolocation.getCurrentPosition({ highAccuracy: true });
    return this._isShown ? position : null;
  }

  private _fail(prefix: string, error: unknown, changes: ExplorerStateChanges = {}): void {
    this._update({ ...changes, isBusy: false, errorMessage: prefix + failureText(error) });
  }

  // ---- position sync: one slot, one send at a time, the newest position wins ----

  private _enqueueLocationSync(latitude: number, longitude: number, force = false): void {
    this._update({ pendingSyncPosition: { latitude, longitude } });
    void this._drainLocationSyncQueue(force);
  }

  private async _drainLocationSyncQueue(force: boolean): Promise<void> {
    if (this.state.isSyncInFlight) return;
    let forced = force;
    while (this._isShown) {
      const pending = this.state.pendingSyncPosition;
      if (pending === null || !this._shouldSyncLocationNow(forced, pending)) return;
      this._update({ pendingSyncPosition: null, isSyncInFlight: true });
      let saved: boolean;
      try {
        saved = await this._auth.syncCurrentUserLocation(pending.latitude, pending.longitude);
      } catch {
        saved = false;
      }
      this._update({ isSyncInFlight: false });
      if (!saved) {
        // Retried at the next enqueue, unless a newer position took the slot meanwhile.
        if (this.state.pendingSyncPosition === null) {
          this._update({ pendingSyncPosition: pending });
        }
        return;
      }
      this._update({
        lastSyncTime: this._now(),
        lastSyncedLatitude: pending.latitude,
        lastSyncedLongitude: pending.longitude,
      });
      // A position that arrived meanwhile is judged by the normal rules.
      forced = false;
    }
  }

  private _shouldSyncLocationNow(force: boolean, position: SyncPosition): boolean {
    if (force) return true;
    const { lastSyncTime, lastSyncedLatitude, lastSyncedLongitude } = this.state;
    if (lastSyncTime === null || lastSyncedLatitude === null || lastSyncedLongitude === null) return true;
    if (this._now() - lastSyncTime < syncMinIntervalMs) return false;
    const moved = this._geolocation.distanceBetween(
      lastSyncedLatitude,
      lastSyncedLongitude,
      position.latitude,
      position.longitude,
    );
    return moved >= syncMinDistanceMeters;
  }

  /** A forced send of the live position (opening, locating, tracking switched on or off). */
  private _flushPendingLocationSync(): void {
    const { liveLatitude, liveLongitude } = this.state;
    if (liveLatitude !== null && liveLongitude !== null)
      this._enqueueLocationSync(liveLatitude, liveLongitude, true);
  }
}
