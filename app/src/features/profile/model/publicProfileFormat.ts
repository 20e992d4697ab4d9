// Texts of another member's public profile: name, place line, counters, about text and active offers.

import { frenchCount } from '@/core/utils/frenchPlural';
import type { Offer } from '@/data/models/Offer';
import type { User } from '@/data/models/User';

/** 10 points per accepted exchange, within 0 to 100. */
export function noteScore(exchangesAccepted: number | null | undefined): number {
  return Math.min(100, Math.max(0, 10 * (exchangesAccepted ?? 0)));
}

/** "2 échanges réussis", then the share once the backend gives it: "2 échanges réussis · 75 % d’avis positifs". */
export function trustLine(goodCount: number, goodShare: number | null): string {
  const count = frenchCount(goodCount, 'échange réussi', 'échanges réussis');
  if (goodShare === null) return count;
  return `${count} · ${Math.round(goodShare * 100)}\u202f% d’avis positifs`;
}

const defaultBio = "Salut, j'utilise Sowen. Bienvenue sur mon profil ! 😊";

export function _bioDisplay(bio: string | null | undefined): string {
  const text = bio?.trim() ?? '';
  return text === '' ? defaultBio : text;
}

/** First name then last name, trimmed; the display name, or "Utilisateur". */
export function publicNameLine(user: User): string {
  const name = [user.fName.trim(), user.lName.trim()].filter((part) => part !== '').join(' ');
  if (name !== '') return name;
  return user.displayName !== '' ? user.displayName : 'Utilisateur';
}

/** "Abidjan, Cocody": city first; "Localisation indisponible" when neither is known. */
export function publicLocationLine(
  cityName: string | null | undefined,
  areaName: string | null | undefined,
): string {
  const parts = [cityName?.trim() ?? '', areaName?.trim() ?? ''].filter((part) => part !== '');
  return parts.length === 0 ? 'Localisation indisponible' : parts.join(', ');
}

/** The offers the profile lists: status "active" in any case, but not padded with blanks. */
export function isListedActive(offer: Offer): boolean {
  return offer.status.toLowerCase() === 'active';
}

/** What the empty offers card says, given the member's counter. */
export function emptyActiveOffersText(activeCount: number | null | undefined): string {
  const count = activeCount ?? 0;
  return count < 1
    ? 'Aucune offre active pour le moment.'
    : `${frenchCount(count, 'offre active', 'offres actives')} en cours de chargement.`;
}

/** The italic line of an active offer: its description, else the food wanted, else "Offre en ligne". */
export function activeOfferSubtitle(offer: Offer): string {
  const description = offer.description.trim();
  if (description !== '') return description;
  const wanted = offer.foodWanted.name.trim();
  return wanted !== '' ? wanted : 'Offre en ligne';
}

export function activeOfferTitle(offer: Offer): string {
  const name = offer.foodOffer.name.trim();
  return name === '' ? 'Offre' : name;
}
