// What the explorer screen hands the map layer on every redraw (the map chunk is loaded lazily).
import type { MapBox } from '@/data/models/MapOffers';
import type { Offer } from '@/data/models/Offer';

export interface ExplorerMapInputs {
  /** The offers to show (already filtered: active, and the member's zone when the filter is on). */
  readonly offers: readonly Offer[];
  /** The live position when present, else the signed-in member's stored one; each finite or null. */
  readonly userLatitude: number | null;
  readonly userLongitude: number | null;
  readonly zoneFilterOn: boolean;
  readonly zoneLabel: string;
  readonly isTracking: boolean;
  readonly isBusy: boolean;
  /** Only while tracking; 0..360. */
  readonly heading: number | null;
  /** Increased by one each time the map must move to the member. */
  readonly recenterCounter: number;
  /** The explorer tab is the one shown: the map re-measures itself when this turns true. */
  readonly isVisible: boolean;
  readonly onToggleTracking: () => void;
  readonly onLocateAndRecenter: () => void;
  readonly onToggleZone: () => void;
  readonly onOpenOffer: (offer: Offer) => void;
  /** The camera came to rest showing this box (after a pan, a zoom, a resize). */
  readonly onViewChanged: (view: MapBox) => void;
}
