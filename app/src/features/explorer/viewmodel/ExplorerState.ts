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

const initialFields: ExplorerStateFields = {
  zoneFilterOn: false,
  isTracking: false,
  isBusy: false,
  errorMessage: null,
  liveLatitude: null,
  liveLongitude: null,
  heading: null,
  recenterCounter: 0,
  lastSyncTime: null,
  lastSyncedLatitude: null,
  lastSyncedLongitude: null,
  isSyncInFlight: false,
  pendingSyncPosition: null,
};

export class ExplorerState implements ExplorerStateFields {
  declare readonly zoneFilterOn: boolean;
  declare readonly isTracking: boolean;
  declare readonly isBusy: boolean;
  declare readonly errorMessage: string | null;
  declare readonly liveLatitude: number | null;
  declare readonly liveLongitude: number | null;
  declare readonly heading: number | null;
  declare readonly recenterCounter: number;
  declare readonly lastSyncTime: number | null;
  declare readonly lastSyncedLatitude: number | null;
  declare readonly lastSyncedLongitude: number | null;
  declare readonly isSyncInFlight: boolean;
  declare readonly pendingSyncPosition: SyncPosition | null;

  /** `fields` over `base` (the initial values unless given); undefined fields keep the base's. */
  constructor(fields: ExplorerStateChanges = {}, base: ExplorerStateFields = initialFields) {
    Object.assign(this, base);
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  static readonly initial = new ExplorerState();

  copyWith(changes: ExplorerStateChanges): ExplorerState {
    return new ExplorerState(changes, this);
  }
}
