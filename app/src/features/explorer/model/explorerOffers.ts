// Which offers the map shows, and the label of the member's zone.
import type { Offer } from '@/data/models/Offer';
import { isActiveOffer } from '@/features/home/public/filterOffers';

/** The member's place as the zone filter reads it; null when nobody is signed in. */
export interface MemberZone {
  readonly cityId: string;
  readonly areaId: string;
}

/** Active offers; with the zone filter on, only those of the member's city and area (both must match). */
export function _filteredOffers(
  offers: readonly Offer[],
  zoneFilterOn: boolean,
  member: MemberZone | null,
): readonly Offer[] {
  const active = offers.filter(isActiveOffer);
  if (!zoneFilterOn || member === null) return active;
  // A member without a city or an area has no zone: nothing matches.
  if (member.cityId === '' || member.areaId === '') return [];
  return active.filter((offer) => offer.city.id === member.cityId && offer.area.id === member.areaId);
}

/** "Ma zone : Abidjan - Cocody", blank names left out; "Ma zone" when none remains. */
export function zoneLabel(cityName: string | null, areaName: string | null): string {
  const names = [cityName, areaName].map((name) => (name ?? '').trim()).filter((name) => name !== '');
  return names.length > 0 ? `Ma zone : ${names.join(' - ')}` : 'Ma zone';
}
