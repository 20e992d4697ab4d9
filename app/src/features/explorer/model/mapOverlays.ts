// Rules of the panels drawn over the explorer map: where the context menu opens, what its tiles and
// the search results read, and which offers a search shows.
import { DistanceHelper } from '@/core/utils/DistanceHelper';
import type { Offer } from '@/data/models/Offer';
import { finiteOrNull, type MaybeCoord } from './mapCoords';

export const contextMenuWidth = 240;
export const contextMenuMaxHeight = 360;
const contextMenuGap = 8;

export interface OverlayPoint {
  readonly x: number;
  readonly y: number;
}

/** Top-left corner of the context menu opened at `anchor`, in the overlay's own coordinates. */
export function _contextMenuPlacement(
  anchor: OverlayPoint,
  overlayWidth: number,
  overlayHeight: number,
): { readonly left: number; readonly top: number } {
  const maxLeft = overlayWidth - contextMenuWidth - contextMenuGap;
  const maxTop = overlayHeight - contextMenuMaxHeight - contextMenuGap;
  // Bounds that cross on a small overlay: the lower one wins.
  const left = Math.max(contextMenuGap, Math.min(anchor.x - (contextMenuWidth + contextMenuGap), maxLeft));
  const top = Math.max(contextMenuGap, Math.min(anchor.y, maxTop));
  return { left, top };
}

/** "1 OFFRE ACTIVE", "2 OFFRES ACTIVES" (none reads in the singular, as French counts). */
export function _activeOffersCountText(count: number): string {
  return count > 1 ? `${count} OFFRES ACTIVES` : `${count} OFFRE ACTIVE`;
}

/** Where a member who refused the position gives it back: the browser's site settings, or the phone's. */
export function _locationPermissionHint(isNative: boolean): string {
  return isNative
    ? 'Pour l’autoriser : Paramètres du téléphone › Applications › Sowen › Autorisations › Position.'
    : 'Pour l’autoriser dans Chrome sur Android : touchez l’icône à gauche de l’adresse, puis Autorisations › Position › Autoriser, et rechargez la page.';
}

/** The offers of one author among those on the map, in their order. */
export function _offersOfAuthor(offers: readonly Offer[], authorId: string): Offer[] {
  return offers.filter((offer) => offer.user.id === authorId);
}

export function _contextMenuTileTitle(offer: Offer): string {
  const name = offer.foodOffer.name.trim();
  if (name !== '') return name;
  const description = offer.description.trim();
  return description !== '' ? description : 'Échange proposé';
}

/** The member-to-author distance with its space ("1,5 km"), or null when either position is missing. */
export function _memberDistanceText(
  memberLatitude: MaybeCoord,
  memberLongitude: MaybeCoord,
  offer: Offer,
): string | null {
  return DistanceHelper.distanceBetween(
    finiteOrNull(memberLatitude),
    finiteOrNull(memberLongitude),
    finiteOrNull(offer.user.latitude),
    finiteOrNull(offer.user.longitude),
  );
}

export function _isActiveOffer(offer: Offer): boolean {
  return offer.status.toLowerCase() === 'active';
}

/** Whether `offer` answers the search box's text (any part of a food name or of the description). */
export function _matchesOfferSearch(offer: Offer, text: string): boolean {
  const query = text.trim().toLowerCase();
  if (query === '') return true;
  return (
    offer.foodOffer.name.toLowerCase().includes(query) ||
    offer.foodWanted.name.toLowerCase().includes(query) ||
    offer.description.toLowerCase().includes(query)
  );
}

export function _searchOffers(offers: readonly Offer[], text: string): Offer[] {
  return offers.filter((offer) => _matchesOfferSearch(offer, text));
}

/** "Abidjan - Cocody", the one present, or "Lieu non renseigné". */
export function _placeLine(offer: Offer): string {
  const parts = [offer.city.name.trim(), offer.area.name.trim()].filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' - ') : 'Lieu non renseigné';
}
