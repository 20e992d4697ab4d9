// The feed's list: active offers, searched by food names and description, ordered by the chosen chip.
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import { foldText } from '@/core/utils/foldText';
import { parseIsoDateTime } from '@/data/models/isoDateTime';
import type { Offer } from '@/data/models/Offer';

/** The chips that order the loaded offers. */
export const offerFilters = ['Tous', 'Près de moi', 'Récent'] as const;
export type OfferFilter = (typeof offerFilters)[number];

/** The fourth chip lists what the backend finds compatible with the signed-in member's offers. */
export const compatibleChip = 'Compatibles';
export type FeedChip = OfferFilter | typeof compatibleChip;
export const feedChips: readonly FeedChip[] = [...offerFilters, compatibleChip];

/** The member's stored position; either coordinate may be missing. */
export interface MemberPosition {
  readonly latitude: number | null;
  readonly longitude: number | null;
}

const noPosition: MemberPosition = { latitude: null, longitude: null };

export function isActiveOffer(offer: Offer): boolean {
  return offer.status.toLowerCase() === 'active';
}

function matchesQuery(offer: Offer, query: string): boolean {
  return (
    offer.foodOffer.name.toLowerCase().includes(query) ||
    offer.foodWanted.name.toLowerCase().includes(query) ||
    offer.description.toLowerCase().includes(query)
  );
}

function byCreationDescending(offers: Offer[]): Offer[] {
  // Plain text order: the backend's ISO 8601 texts sort as time; a missing one is '' and goes last.
  return offers.sort((a, b) => {
    const left = a.createdAt ?? '';
    const right = b.createdAt ?? '';
    return left < right ? 1 : left > right ? -1 : 0;
  });
}

function byDistanceAscending(offers: Offer[], member: MemberPosition): Offer[] {
  // One distance per offer, then a sort on the numbers: no haversine inside the comparator.
  const keyed = offers.map((offer) => ({
    offer,
    meters: DistanceHelper.distanceInMeters(
      member.latitude,
      member.longitude,
      offer.user.latitude,
      offer.user.longitude,
    ),
  }));
  // Infinity - Infinity is NaN: compare rather than subtract, so unknown distances stay last.
  keyed.sort((a, b) => (a.meters < b.meters ? -1 : a.meters > b.meters ? 1 : 0));
  return keyed.map((entry) => entry.offer);
}

/**
 * The offers the feed shows, computed afresh. `query` is expected trimmed and lower-cased already.
 * Never reorders `offers` itself.
 */
export function _filteredOffers(
  offers: readonly Offer[],
  filter: OfferFilter,
  query: string,
  member: MemberPosition = noPosition,
): readonly Offer[] {
  const kept = offers.filter((offer) => isActiveOffer(offer) && (query === '' || matchesQuery(offer, query)));
  switch (filter) {
    case 'Récent':
      return byCreationDescending(kept);
    case 'Près de moi':
      return byDistanceAscending(kept, member);
    default:
      return kept;
  }
}

interface CacheKey {
  readonly offers: readonly Offer[];
  readonly length: number;
  readonly filter: OfferFilter;
  readonly query: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
}

function sameKey(a: CacheKey, b: CacheKey): boolean {
  return (
    a.offers === b.offers &&
    a.length === b.length &&
    a.filter === b.filter &&
    a.query === b.query &&
    Object.is(a.latitude, b.latitude) &&
    Object.is(a.longitude, b.longitude)
  );
}

/** The last result of `_filteredOffers` and its key: redraws that change nothing in the key reuse it. */
export class FilteredOffersCache {
  private _key: CacheKey | null = null;
  private _result: readonly Offer[] = [];

  get(
    offers: readonly Offer[],
    filter: OfferFilter,
    query: string,
    member: MemberPosition = noPosition,
  ): readonly Offer[] {
    const key: CacheKey = {
      offers,
      length: offers.length,
      filter,
      query,
      latitude: member.latitude,
      longitude: member.longitude,
    };
    if (this._key !== null && sameKey(this._key, key)) return this._result;
    this._result = _filteredOffers(offers, filter, query, member);
    this._key = key;
    return this._result;
  }

  /** Dropped when the filter or the query changes. */
  clear(): void {
    this._key = null;
    this._result = [];
  }
}

/**
 * Whether the offer holds `query` (folded by `foldText`) in its foods, description or places: the
 * same fields and the same indifference to accents as the backend's search.
 */
export function matchesFoldedQuery(offer: Offer, foldedQuery: string): boolean {
  if (foldedQuery === '') return true;
  return [
    offer.foodOffer.name,
    offer.foodWanted.name,
    offer.description,
    offer.city.name,
    offer.area.name,
  ].some((field) => foldText(field).includes(foldedQuery));
}

/** How far back the greeting looks for neighbours who share. */
export const neighbourWindowMs = 7 * 24 * 3_600_000;

/**
 * Distinct authors of the active offers loaded that were published in the last seven days (the
 * member's own included); blank ids, and offers without a readable date, count as none.
 */
export function _neighborsSharingCount(offers: readonly Offer[], now: number = Date.now()): number {
  const authors = new Set<string>();
  for (const offer of offers) {
    if (offer.user.id === '' || !isActiveOffer(offer)) continue;
    const published = offer.createdAt === null ? null : parseIsoDateTime(offer.createdAt);
    if (published === null || now - published.getTime() > neighbourWindowMs) continue;
    authors.add(offer.user.id);
  }
  return authors.size;
}
