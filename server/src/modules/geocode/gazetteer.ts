// Reverse geocoding from our own data: the seeded areas' centres and the towns of Côte d'Ivoire.
import { and, between, eq } from 'drizzle-orm';
import type { Database } from '../../db';
import { areas, cities } from '../../db/schema';
import { TOWNS } from '../../db/seed/data/towns';
import { normalizeName } from '../../lib/text';

/** The fields of a device geocoder's place mark; null where our gazetteer knows nothing. */
export interface Placemark {
  name: string | null;
  street: string | null;
  isoCountryCode: string | null;
  country: string | null;
  postalCode: string | null;
  administrativeArea: string | null;
  subAdministrativeArea: string | null;
  locality: string | null;
  subLocality: string | null;
  thoroughfare: string | null;
  subThoroughfare: string | null;
}

// An area centre stands for its neighbourhood only nearby; a town for its whole surroundings.
export const AREA_RADIUS_KM = 3;
export const TOWN_RADIUS_KM = 50;
// The profile editor takes a fourth place mark's name for the district: never send that many.
export const MAX_PLACEMARKS = 3;

// Côte d'Ivoire's bounding box, with a small margin for the border towns.
const COUNTRY_BOX = { south: 4.2, north: 10.8, west: -8.7, east: -2.4 };

const EARTH_RADIUS_KM = 6371;

export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function placemark(fields: Partial<Placemark>): Placemark {
  return {
    name: null,
    street: null,
    isoCountryCode: 'CI',
    country: "Côte d'Ivoire",
    postalCode: null,
    administrativeArea: null,
    subAdministrativeArea: null,
    locality: null,
    subLocality: null,
    thoroughfare: null,
    subThoroughfare: null,
    ...fields,
  };
}

interface Candidate {
  distance: number;
  place: Placemark;
}

async function nearbyAreas(db: Database, latitude: number, longitude: number): Promise<Candidate[]> {
  // A coarse box first, so that only the few areas around the point are measured.
  const dLat = AREA_RADIUS_KM / 111;
  const dLon = AREA_RADIUS_KM / (111 * Math.max(0.1, Math.cos((latitude * Math.PI) / 180)));
  const rows = await db
    .select({
      name: areas.name,
      kind: areas.kind,
      commune: areas.commune,
      latitude: areas.latitude,
      longitude: areas.longitude,
      city: cities.name,
      region: cities.region,
      district: cities.district,
    })
    .from(areas)
    .innerJoin(cities, eq(cities.id, areas.cityId))
    .where(
      and(
        between(areas.latitude, latitude - dLat, latitude + dLat),
        between(areas.longitude, longitude - dLon, longitude + dLon),
      ),
    );
  return rows.map((area) => ({
    distance: distanceKm(latitude, longitude, area.latitude, area.longitude),
    place: placemark({
      name: area.name,
      subLocality: area.name,
      locality: area.city,
      subAdministrativeArea: area.commune ?? (area.kind === 'commune' ? area.name : area.region),
      administrativeArea: area.district ?? area.region,
    }),
  }));
}

function nearbyTowns(latitude: number, longitude: number): Candidate[] {
  return TOWNS.map((town) => ({
    distance: distanceKm(latitude, longitude, town.latitude, town.longitude),
    place: placemark({
      name: town.name,
      locality: town.name,
      subAdministrativeArea: town.region,
      administrativeArea: town.district,
    }),
  }));
}

/** Place marks around the point, nearest first; empty far from any known place or outside the country. */
export async function reverseGeocode(
  db: Database,
  latitude: number,
  longitude: number,
): Promise<Placemark[]> {
  const box = COUNTRY_BOX;
  if (latitude < box.south || latitude > box.north || longitude < box.west || longitude > box.east) return [];

  const candidates = [
    ...(await nearbyAreas(db, latitude, longitude)).filter((c) => c.distance <= AREA_RADIUS_KM),
    ...nearbyTowns(latitude, longitude).filter((c) => c.distance <= TOWN_RADIUS_KM),
  ].sort((a, b) => a.distance - b.distance);

  // A commune and the town of the same name sit on one spot: keep the nearer (the area, more precise).
  const seen = new Set<string>();
  const result: Placemark[] = [];
  for (const { place } of candidates) {
    const key = normalizeName(place.name ?? '');
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(place);
    if (result.length === MAX_PLACEMARKS) break;
  }
  return result;
}
