// The offers the explorer map shows: the last answer for a box of the view, kept while the next comes.
import type { MapBox } from '@/data/models/MapOffers';
import type { Offer } from '@/data/models/Offer';

export interface MapOffersStateFields {
  /** The last answer's offers (every kind the backend sent; the screen filters). */
  offers: readonly Offer[];
  /** A box is being asked for; the offers above stay shown meanwhile. */
  isLoading: boolean;
  /** The last answer was cut: the map says to zoom in. */
  isTruncated: boolean;
  /** Why the last ask failed; cleared by the next answer. */
  errorMessage: string | null;
  /** The box of the offers shown. */
  loadedBox: MapBox | null;
}

export type MapOffersStateChanges = Partial<MapOffersStateFields>;

const initialFields: MapOffersStateFields = {
  offers: [],
  isLoading: false,
  isTruncated: false,
  errorMessage: null,
  loadedBox: null,
};

export class MapOffersState implements MapOffersStateFields {
  declare readonly offers: readonly Offer[];
  declare readonly isLoading: boolean;
  declare readonly isTruncated: boolean;
  declare readonly errorMessage: string | null;
  declare readonly loadedBox: MapBox | null;

  /** `fields` over `base`; undefined fields keep the base's, null clears. */
  constructor(fields: MapOffersStateChanges = {}, base: MapOffersStateFields = initialFields) {
    Object.assign(this, base);
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined) (this as Record<string, unknown>)[key] = value;
    }
    Object.freeze(this);
  }

  static readonly initial = new MapOffersState();

  copyWith(changes: MapOffersStateChanges): MapOffersState {
    return new MapOffersState(changes, this);
  }
}
