// What the explorer map receives, for tests: no offers, no position, nothing running.
import type { ExplorerMapInputs } from './ExplorerMapInputs';

export function makeMapInputs(over: Partial<ExplorerMapInputs> = {}): ExplorerMapInputs {
  return {
    offers: [],
    userLatitude: null,
    userLongitude: null,
    zoneFilterOn: false,
    zoneLabel: 'Ma zone',
    isTracking: false,
    isBusy: false,
    heading: null,
    recenterCounter: 0,
    isVisible: true,
    onToggleTracking: () => {},
    onLocateAndRecenter: () => {},
    onToggleZone: () => {},
    onOpenOffer: () => {},
    onViewChanged: () => {},
    ...over,
  };
}
