// The explorer's screen state: zone filter, tracking, the live position and its sync to the backend.

export interface SyncPosition {
  readonly latitude: number;
  readonly longitude: number;
}

export interface ExplorerStateFields {
  zoneFilterOn: boolean;
  isTracking: boolean;
  /** A locate request or the start of tracking is running. */
  isBusy: boolean;
  /** The red banner's text. */
  errorMessage: string | null;
  /** The last usable device position; each finite or null. */
  liveLatitude: number | null;
  liveLongitude: number | null;
  /** Degrees, 0 to 360. */
  heading: number | null;
  /** Increased by one each time the map must move to the member. */
  recenterCounter: number;
  /** The last position the backend accepted, and when (milliseconds of the view model's clock). */
  lastSyncTime: number | null;
  lastSyncedLatitude: number | null;
  lastSyncedLongitude: number | null;
  isSyncInFlight: boolean;
  /** The one position waiting to be sent; a newer one replaces it. */
  pendingSyncPosition: SyncPosition | null;
}

/** `undefined` keeps a field, `null` clears it. The banner's text too stays until a step clears it. */
export type ExplorerStateChanges = Partial<ExplorerStateFields>;

export class ExplorerState implements ExplorerStateFields {
  readonly zoneFilterOn: boolean;
  readonly isTracking: boolean;
  readonly isBusy: boolean;
  readonly errorMessage: string | null;
  readonly liveLatitude: number | null;
  readonly liveLongitude: number | null;
  readonly heading: number | null;
  readonly recenterCounter: number;
  readonly lastSyncTime: number | null;
  readonly lastSyncedLatitude: number | null;
  readonly lastSyncedLongitude: number | null;
  readonly isSyncInFlight: boolean;
  readonly pendingSyncPosition: SyncPosition | null;

  constructor(fields: Partial<ExplorerStateFields> = {}) {
    this.zoneFilterOn = fields.zoneFilterOn ?? false;
    this.isTracking = fields.isTracking ?? false;
    this.isBusy = fields.isBusy ?? false;
    this.errorMessage = fields.errorMessage ?? null;
    this.liveLatitude = fields.liveLatitude ?? null;
    this.liveLongitude = fields.liveLongitude ?? null;
    this.heading = fields.heading ?? null;
    this.recenterCounter = fields.recenterCounter ?? 0;
    this.lastSyncTime = fields.lastSyncTime ?? null;
    this.lastSyncedLatitude = fields.lastSyncedLatitude ?? null;
    this.lastSyncedLongitude = fields.lastSyncedLongitude ?? null;
    this.isSyncInFlight = fields.isSyncInFlight ?? false;
    this.pendingSyncPosition = fields.pendingSyncPosition ?? null;
    Object.freeze(this);
  }

  static readonly initial = new ExplorerState();

  copyWith(changes: ExplorerStateChanges): ExplorerState {
    const next: Partial<ExplorerStateFields> = { ...this };
    for (const [key, value] of Object.entries(changes)) {
      if (value !== undefined) (next as Record<string, unknown>)[key] = value;
    }
    return new ExplorerState(next);
  }
}
