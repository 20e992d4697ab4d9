// Great-circle distance between the member and an offer's author, and the short text shown for it.

type Coordinate = number | null | undefined;

const earthRadiusMeters = 6_371_000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function isNumber(value: Coordinate): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

// Math.round sends -0.5 up to -0; halves go away from zero here.
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

export const DistanceHelper = {
  /** Haversine metres; positive infinity when any coordinate is missing. */
  distanceInMeters(lat1: Coordinate, lon1: Coordinate, lat2: Coordinate, lon2: Coordinate): number {
    if (!isNumber(lat1) || !isNumber(lon1) || !isNumber(lat2) || !isNumber(lon2)) {
      return Number.POSITIVE_INFINITY;
    }
    const phi1 = toRadians(lat1);
    const phi2 = toRadians(lat2);
    const dPhi = toRadians(lat2 - lat1);
    const dLambda = toRadians(lon2 - lon1);
    const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    return 2 * earthRadiusMeters * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  },

  /** "850 m", "1,5 km", "12 km"; null when there is no distance to show. */
  formatDistance(meters: number): string | null {
    if (Number.isNaN(meters) || meters < 0 || meters === Number.POSITIVE_INFINITY) return null;
    // The metre form is chosen before rounding, so 999.5 reads "1000 m".
    if (meters < 1000) return `${roundHalfAwayFromZero(meters)} m`;
    const km = meters / 1000;
    if (km < 10) return `${km.toFixed(1).replace('.', ',')} km`;
    return `${roundHalfAwayFromZero(km)} km`;
  },

  distanceBetween(lat1: Coordinate, lon1: Coordinate, lat2: Coordinate, lon2: Coordinate): string | null {
    return DistanceHelper.formatDistance(DistanceHelper.distanceInMeters(lat1, lon1, lat2, lon2));
  },
} as const;
