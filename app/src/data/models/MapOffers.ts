// The offers of a map box, and whether the backend cut the answer (the box holds more than it sent).
import { type Json, readBool, readObjectList } from './json';
import { Offer } from './Offer';

/** A box of the map in degrees, south ≤ north and west ≤ east. */
export interface MapBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

export class MapOffers {
  constructor(
    readonly offers: readonly Offer[],
    /** The box holds more offers than these: the map says to zoom in. */
    readonly isTruncated: boolean,
  ) {}
}

export function _parseMapOffers(response: Json): MapOffers {
  return new MapOffers(
    readObjectList(response, 'data', Offer.fromJson),
    readBool(response, 'truncated', false),
  );
}
